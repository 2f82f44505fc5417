// @vitest-environment node
import { overrideWithValue, StateRegistry } from '../../../../platform/state_registry'
import type { NetworkService, QueryParameters } from '../../../../shared/data/remote/network_service'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { ResponseBase } from '../../../../shared/domain/model/response_base'
import { Result } from '../../../../shared/domain/model/result'
import { networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import { AppException } from '../../../../shared/err/http_exception'
import { accountOf, withAccount } from '../../../tv/test/fakes'
import { EpgCanalRemoteDatasource } from '../../data/datasource/search_datasource'
import { epgCanalProvider } from '../../presentation/providers/canales_provider'
import { epgCanalSearProvider } from '../../presentation/providers/search_provider'

/**
 * Builds a network service that gives a scripted answer and records the query of each request, so
 * tests can check both what was asked and how the answer was handled.
 */
function panelAnswering(answer: () => Result<ResponseBase>) {
  const calls: QueryParameters[] = []
  const network: NetworkService = {
    async get(_endpoint, query = []) {
      calls.push(query)
      // The answer is a function, so each request gets a freshly built Result.
      return answer()
    },
  }
  return { network, calls }
}

/**
 * Curried: the first call fixes the body and status, and the function it returns is the answer the
 * panel runs on each request.
 */
const ok =
  (data: unknown, statusCode = 200) =>
  () =>
    Result.success(new ResponseBase({ statusCode, data }))

describe('guide data source', () => {
  // An empty list and an absent or null one stay distinct: the first decodes to an empty array,
  // the others to undefined. The 404 row succeeds because the status plays no part in decoding.
  it.each([
    { name: 'an empty entry list', answer: ok({ epg_listings: [] }), listings: [] as string[] },
    { name: 'no entry list', answer: ok({}), listings: undefined },
    { name: 'a null entry list', answer: ok({ epg_listings: null }), listings: undefined },
    { name: 'a 404 with a guide body', answer: ok({ epg_listings: [{ title: 'VA==' }] }, 404), listings: ['VA=='] },
  ])('$name decodes', async ({ answer, listings }) => {
    const result = await new EpgCanalRemoteDatasource(panelAnswering(answer).network).getEgoCanal('1', 'p', 'u')
    const guide = result.valueOrUndefined()
    expect(guide).toBeInstanceOf(EPGCanal)
    // Optional chaining leaves an absent list undefined instead of turning it into an empty array.
    // The title is still base64 here; decoding it is left to the presentation step.
    expect(guide?.epgListings?.map((e) => e.title)).toEqual(listings)
  })

  // Each body makes the decoder throw, and the data source turns that into a failure. The patterns
  // check just the word that names the offending field or expected kind.
  it.each([
    { name: 'an entry with a numeric id', answer: ok({ epg_listings: [{ id: 5 }] }), message: /id/ },
    { name: 'an array body', answer: ok([]), message: /Map/ },
    { name: 'a text body', answer: ok('<html>'), message: /Map/ },
    { name: 'entries that are not a list', answer: ok({ epg_listings: {} }), message: /List/ },
    { name: 'an entry that is not an object', answer: ok({ epg_listings: [1] }), message: /Map/ },
  ])('$name fails with status 0', async ({ answer, message }) => {
    const result = await new EpgCanalRemoteDatasource(panelAnswering(answer).network).getEgoCanal('1', 'p', 'u')
    // A success maps to undefined, so a body that decodes by mistake fails the status check below.
    const error = result.when({ failure: (e) => e, success: () => undefined })
    expect(error?.statusCode).toBe(0)
    expect(error?.identifier).toBe('')
    expect(error?.message).toMatch(message)
  })

  it('passes a transport failure on unchanged and asks in the panel order', async () => {
    // The identifier differs from the empty one the data source gives to errors it builds itself,
    // so a rebuilt error could not pass for this one.
    const failure = new AppException({ message: 'Unable to connect to the server.', statusCode: 0, identifier: 'x' })
    const { network, calls } = panelAnswering(() => Result.failure(failure))
    const result = await new EpgCanalRemoteDatasource(network).getEgoCanal('215', 'pw', 'user')
    // Compares by identity: the very same error object must come out.
    expect(result.when({ failure: (e) => e, success: () => undefined })).toBe(failure)
    // The outer list holds the requests, so this also proves that exactly one was made; array
    // comparison makes the order of the pairs count.
    expect(calls).toEqual([
      [
        ['username', 'user'],
        ['password', 'pw'],
        ['action', 'get_short_epg'],
        ['stream_id', '215'],
      ],
    ])
  })
})

describe('guide cells', () => {
  // The network and the stored account are replaced, so the cells run without a server or real
  // storage. Each call makes a new registry, which keeps one test's cached guides out of the next.
  function registryWith(answer: () => Result<ResponseBase>, account = withAccount(accountOf('ana', 'secret'))) {
    const panel = panelAnswering(answer)
    return {
      registry: new StateRegistry([overrideWithValue(networkServiceProvider, panel.network), account]),
      calls: panel.calls,
    }
  }
  // Queries are lists of pairs, so a parameter is found by its key; the result is undefined when
  // it was not sent.
  const streamOf = (query: QueryParameters) => query.find(([k]) => k === 'stream_id')?.[1]

  it('keys by the record: the same object asks once, another object for the same channel asks again', async () => {
    const { registry, calls } = registryWith(ok({ epg_listings: [] }))
    const first = new Canal({ streamId: 7 })
    await registry.readFuture(epgCanalProvider(first))
    await registry.readFuture(epgCanalProvider(first))
    await registry.readFuture(epgCanalProvider(new Canal({ streamId: 7 })))
    // Three reads make two requests: the second read reuses the first object's cell, while the
    // third passes a new object with the same number and so gets a cell of its own.
    expect(calls.map(streamOf)).toEqual(['7', '7'])
  })

  // A missing number is still sent, as the text "null", so the request keeps all four parameters.
  it('asks for the stream "null" for a channel without a number, with the stored account', async () => {
    const { registry, calls } = registryWith(ok({}))
    await registry.readFuture(epgCanalProvider(new Canal({})))
    expect(calls[0]).toEqual([
      ['username', 'ana'],
      ['password', 'secret'],
      ['action', 'get_short_epg'],
      ['stream_id', 'null'],
    ])
  })

  it.each([
    {
      name: 'a failed request is an absent guide',
      // Only the status is given, since the cell drops the error and its details never reach the
      // reader.
      answer: () => Result.failure<ResponseBase>(new AppException({ statusCode: 0 })),
    },
    { name: 'an undecodable answer is an absent guide', answer: ok({ epg_listings: [{ id: 5 }] }) },
  ])('$name', async ({ answer }) => {
    const { registry } = registryWith(answer)
    expect(await registry.readFuture(epgCanalSearProvider('9'))).toBeUndefined()
    // The cell ends in the data state with no value, not in an error state, so a reader has to
    // handle undefined as an ordinary result.
    expect(registry.read(epgCanalSearProvider('9'))).toEqual({ status: 'data', value: undefined })
  })

  // No account and a broken one are treated differently: the first still sends the request with
  // empty texts, the second rejects the read.
  it('asks with empty credentials when no account is stored, and fails on an undecodable one', async () => {
    const none = registryWith(ok({}), withAccount(undefined))
    await none.registry.readFuture(epgCanalSearProvider('3'))
    // The first two pairs are the credentials; the rest of the query does not matter here.
    expect(none.calls[0].slice(0, 2)).toEqual([
      ['username', ''],
      ['password', ''],
    ])
    const broken = registryWith(ok({}), withAccount('undecodable'))
    // The SyntaxError reaches the caller, unlike a failed request, which ends as an absent guide.
    await expect(broken.registry.readFuture(epgCanalSearProvider('3'))).rejects.toThrow(SyntaxError)
  })
})
