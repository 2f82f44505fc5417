// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { control, startTestProvider } from '../../../../../provider/testing'
import type { RunningProvider } from '../../../../../provider/server'
import type { Fault } from '../../../../../provider/control_types'
import { createWebHttpClient } from '../../../../platform/http'
import { DEFAULT_APP_CONFIG } from '../../../../shared/config/app_config'
import { DioNetworkService } from '../../../../shared/data/remote/dio_network_service'
import type { Result } from '../../../../shared/domain/model/result'
import type { AppException } from '../../../../shared/err/http_exception'
import { CategoriasRemoteDatasource } from '../../../categoria_canales_remote_service/data/datasource/categorias_remote_datasource'
import { CanalesRemoteDatasource } from './canales_remote_datasource'

/**
 * One server is shared by all the tests here, which is why a reset is posted before each of them.
 */
let provider: RunningProvider
beforeAll(async () => {
  provider = await startTestProvider()
})
afterAll(() => provider.close())
beforeEach(() => control(provider, 'POST', '/reset'))

/**
 * Serves as both user name and password.
 */
const CODE = '1234567890'
/**
 * The default is evaluated at each call, not when the module loads. provider is assigned in
 * beforeAll, so this may be called only from inside a test or a later hook.
 */
const network = (panelApiBaseUrl = provider.urls.panel) =>
  new DioNetworkService(createWebHttpClient(), { ...DEFAULT_APP_CONFIG, panelApiBaseUrl })
/**
 * An omitted panel arrives in network as undefined, which selects its default, the test server.
 */
const sources = (panel?: string) => ({
  canales: new CanalesRemoteDatasource(network(panel)),
  categorias: new CategoriasRemoteDatasource(network(panel)),
})

/**
 * Gives undefined for a success, so toMatchObject on the return value fails when a call that
 * should have failed went through.
 */
function failureOf(result: Result<unknown>): AppException | undefined {
  return result.when<AppException | undefined>({ failure: (e) => e, success: () => undefined })
}

/**
 * A fault applies to one action, so a test that needs both datasources to fail sets two.
 */
const fault = (action: string, f: Omit<Fault, 'action'>) =>
  control(provider, 'POST', '/faults', { server: 'panel', action, ...f })

describe('downloading the catalogue', () => {
  it('keeps the panel order of channels and categories', async () => {
    const { canales, categorias } = sources()
    const channels = (await canales.getCanales(CODE, CODE)).valueOrUndefined()!
    // Taken from the running server's state rather than written out, so the test follows whatever
    // catalogue is served. Comparing whole arrays of ids checks order and completeness together.
    const expected = provider.state.catalogue.channels
    expect(channels.map((c) => c.streamId)).toEqual(expected.map((c) => c.stream_id))
    expect(channels[0]).toMatchObject({ streamName: expected[0]!.name, categoryId: expected[0]!.category_id })
    const categories = (await categorias.getCategoria(CODE, CODE)).valueOrUndefined()!
    expect(categories.map((c) => c.categoryId)).toEqual(provider.state.catalogue.categories.map((c) => c.category_id))
  })

  it.each([
    { name: 'with the credentials', password: CODE, username: CODE, query: `username=${CODE}&password=${CODE}` },
    { name: 'with empty credentials', password: '', username: '', query: 'username=&password=' },
  ])('sends user name, password and action in that order, $name', async ({ password, username, query }) => {
    const { canales, categorias } = sources()
    await canales.getCanales(password, username)
    await categorias.getCategoria(password, username)
    const sent = (await control(provider, 'GET', '/requests?server=panel')) as { path: string; query: string }[]
    // The calls above are awaited one after the other, which fixes the order of the recorded
    // requests. Comparing the full string catches a reordered parameter as well as an empty one
    // that was dropped instead of sent as a bare key.
    expect(sent.map((r) => `${r.path}?${r.query}`)).toEqual([
      `/player_api.php?${query}&action=get_live_streams`,
      `/player_api.php?${query}&action=get_live_categories`,
    ])
  })
})

describe('a panel answer that is not a list of records', () => {
  it.each([
    { name: 'an empty list', f: { json: [] }, channels: [], categories: [] },
    { name: 'an object', f: { json: { error: 'x' } }, message: /is not a subtype of type 'List'/, status: 0 },
    { name: 'a list holding a number', f: { json: [{}, 3] }, message: /not a subtype of type 'Map'/, status: 0 },
    { name: 'a status 500 with an object', f: { status: 500, json: {} }, message: /'List'/, status: 0 },
    { name: 'malformed JSON', f: { body: 'malformed-json' as const }, message: /not valid JSON/, status: 200 },
  ])('$name', async ({ f, channels, categories, message, status }) => {
    // Both actions get the same answer because the two datasources are expected to react to it
    // alike.
    await fault('get_live_streams', f)
    await fault('get_live_categories', f)
    const { canales, categorias } = sources()
    const results = [await canales.getCanales(CODE, CODE), await categorias.getCategoria(CODE, CODE)]
    // Only the row that expects success has channels. Its empty array is truthy, so that row does
    // enter this branch.
    if (channels) {
      expect(results.map((r) => r.valueOrUndefined())).toEqual([channels, categories])
      return
    }
    // The status is 0 when the JSON could be parsed but had the wrong shape, even if the server
    // answered 500. Malformed JSON keeps the 200 of the response it came in.
    for (const result of results)
      expect(failureOf(result)).toMatchObject({ message: expect.stringMatching(message!), statusCode: status })
  })

  it.each([
    {
      name: 'a channel name that is a number',
      action: 'get_live_streams',
      json: [
        { stream_id: 1, name: 'a' },
        { stream_id: 2, name: 42 },
      ],
    },
    { name: 'a numeric category id', action: 'get_live_categories', json: [{ category_id: '1' }, { category_id: 3 }] },
  ])('fails the whole list on $name', async ({ action, json }) => {
    // The first record has the right type in the tested field and the second does not, so a
    // partial list would show as a success here.
    await fault(action, { json })
    const { canales, categorias } = sources()
    const result =
      action === 'get_live_streams' ? await canales.getCanales(CODE, CODE) : await categorias.getCategoria(CODE, CODE)
    // The server did answer, but the conversion to model objects failed, so the failure carries
    // status 0 and an empty identifier.
    expect(failureOf(result)).toMatchObject({ statusCode: 0, identifier: '' })
    // The message starts with the error's type name, which tells a wrongly typed value from a
    // connection failure.
    expect(failureOf(result)?.message).toMatch(/^TypeError: /)
  })

  it('passes on the client failure when nothing answers', async () => {
    // Points at a local port where no listener is expected, so the client fails before there is
    // any answer to decode.
    const { canales } = sources('http://127.0.0.1:9/')
    expect(failureOf(await canales.getCanales(CODE, CODE))).toMatchObject({
      message: 'Unable to connect to the server.',
      statusCode: 0,
    })
  })
})
