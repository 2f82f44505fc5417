import type { IncomingMessage, ServerResponse } from 'node:http'
import type { CatalogueSize, Fault, FieldSettings, ProviderUrls, ServerName } from './control_types.ts'
import { prepare } from './compress.ts'
import type { ProviderState } from './state.ts'

/**
 * The tests' handle on the stand-in:
 *   POST /reset                      faults, connection counts, catalogue size and log back to the start
 *   POST /faults  (Fault | Fault[])  add faults; GET lists them; DELETE clears them
 *   POST /connections {username, active, max}
 *   POST /catalogue {size}           'default' or 'large'
 *   POST /field {kind?, channelsDelayMs?, keyframeIntervalS?}; GET gives the settings in force
 *   POST /silence {username}         the account's open streams stop sending, connected
 *   GET  /requests?server=&event=    the request log; DELETE clears it
 *   GET  /status                     addresses and catalogue size
 *   POST /stream-formats {"<streamId>": "<format>" | null}   a stream plays a format clip; GET lists them
 */
export async function controlRoute(
  req: IncomingMessage,
  res: ServerResponse,
  state: ProviderState,
  urls: ProviderUrls,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://control')
  const route = `${req.method} ${url.pathname}`
  const done = (status: number, value?: unknown) => {
    res.writeHead(status, value === undefined ? {} : { 'content-type': 'application/json' })
    res.end(value === undefined ? undefined : JSON.stringify(value))
  }
  try {
    switch (route) {
      case 'GET /status':
        return done(200, { urls, size: state.catalogue.size, channels: state.catalogue.channels.length })
      case 'POST /reset':
        state.reset()
        return done(204)
      case 'GET /faults':
        return done(200, state.listFaults())
      case 'POST /faults': {
        const body = (await readJson(req)) as Fault | Fault[]
        for (const fault of Array.isArray(body) ? body : [body]) state.addFault(fault)
        return done(204)
      }
      case 'DELETE /faults':
        state.clearFaults()
        return done(204)
      case 'POST /connections': {
        const { username, active, max } = (await readJson(req)) as { username: string; active: number; max: number }
        if (typeof username !== 'string' || !Number.isInteger(active) || !Number.isInteger(max)) {
          return done(400, { error: 'username (text), active and max (integers) are required' })
        }
        state.setConnections(username, { active, max })
        return done(204)
      }
      case 'POST /catalogue': {
        const { size } = (await readJson(req)) as { size: CatalogueSize }
        if (size !== 'default' && size !== 'large') return done(400, { error: "size is 'default' or 'large'" })
        state.setSize(size)
        // Built now, so the first catalogue request the app sends is not the slow one.
        prepare(state.catalogue)
        return done(204)
      }
      case 'POST /stream-formats':
        state.streamFormats.set(await readJson(req))
        return done(204)
      case 'GET /stream-formats':
        return done(200, state.streamFormats.list())
      case 'GET /field':
        return done(200, state.field)
      case 'POST /field': {
        const body = (await readJson(req)) as Partial<FieldSettings>
        const problem = fieldProblem(body)
        if (problem) return done(400, { error: problem })
        state.setField(body)
        return done(200, state.field)
      }
      case 'POST /silence': {
        const { username } = (await readJson(req)) as { username: string }
        if (typeof username !== 'string') return done(400, { error: 'username (text) is required' })
        return done(200, { silenced: state.silence(username) })
      }
      case 'GET /requests': {
        const server = url.searchParams.get('server') as ServerName | null
        const event = url.searchParams.get('event')
        return done(
          200,
          state.requests().filter((r) => (!server || r.server === server) && (!event || r.event === event)),
        )
      }
      case 'DELETE /requests':
        state.clearRequests()
        return done(204)
      default:
        return done(404, { error: `no control route ${route}` })
    }
  } catch (error) {
    return done(400, { error: String(error) })
  }
}

function fieldProblem(body: Partial<FieldSettings>): string | undefined {
  if (typeof body !== 'object' || body === null) return 'a JSON object is required'
  if (body.kind !== undefined && typeof body.kind !== 'boolean') return 'kind is true or false'
  if (body.channelsDelayMs !== undefined && !(Number.isInteger(body.channelsDelayMs) && body.channelsDelayMs >= 0))
    return 'channelsDelayMs is a whole number of milliseconds'
  if (body.keyframeIntervalS !== undefined && body.keyframeIntervalS !== 1 && body.keyframeIntervalS !== 2)
    return 'keyframeIntervalS is 1 or 2'
  return undefined
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return JSON.parse(Buffer.concat(chunks).toString('utf8'))
}
