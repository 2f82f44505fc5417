// @vitest-environment node
// The catalogue download runs in the database worker with fetch, inside the Android shell too,
// where native HTTP does not reach it. These runs give it the shell page's Origin against the
// stand-in's field answers: it works only while every request needs no preflight.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { control, startTestProvider } from '../../../../../provider/testing'
import type { RunningProvider } from '../../../../../provider/server'
import type { LoggedRequest } from '../../../../../provider/control_types'
import capacitorConfig from '../../../../../capacitor.config'
import { DEFAULT_APP_CONFIG } from '../../../../shared/config/app_config'
import { createMemoryDatabase } from '../../../../shared/data/local/memory_database'
import { catalogueTasks } from './catalogue_sync_task'
import { SYNC_CATALOGUE_TASK, type SyncCataloguePayload } from './sync_catalogue_request'

const SHELL_ORIGIN = `${capacitorConfig.server!.androidScheme}://${capacitorConfig.server!.hostname}`
// Headers the browser lets a page send cross-origin without asking a preflight first.
const SAFELISTED = new Set(['accept', 'accept-language', 'content-language'])
const CODE = '1234567890'

let provider: RunningProvider
beforeAll(async () => {
  provider = await startTestProvider()
})
afterAll(() => provider.close())
beforeEach(() => control(provider, 'POST', '/reset'))

/** The worker's fetch as the shell's WebView runs it: the page's Origin added, the answer kept. */
function shellFetch() {
  const sent: Headers[] = []
  const answers: Response[] = []
  const real = globalThis.fetch
  vi.stubGlobal('fetch', async (url: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers)
    sent.push(new Headers(headers))
    headers.set('origin', SHELL_ORIGIN)
    const answer = await real(url, { ...init, headers })
    answers.push(answer.clone())
    return answer
  })
  return { sent, answers }
}

async function runSync() {
  const db = createMemoryDatabase({ tasks: catalogueTasks })
  const payload: SyncCataloguePayload = {
    password: CODE,
    username: CODE,
    config: { ...DEFAULT_APP_CONFIG, panelApiBaseUrl: provider.urls.panel },
  }
  await db.runTask(SYNC_CATALOGUE_TASK, payload)
  return db
}

describe('the worker catalogue download in the Android shell origin', () => {
  it('is the shell page https://localhost', () => {
    expect(SHELL_ORIGIN).toBe('https://localhost')
  })

  it('sends only safelisted headers, so the browser asks no preflight', async () => {
    const { sent } = shellFetch()
    await runSync()
    expect(sent).toHaveLength(2)
    for (const headers of sent) expect([...headers.keys()].filter((name) => !SAFELISTED.has(name))).toEqual([])
  })

  it('gets answers the browser lets the shell page read, and fills both tables', async () => {
    const { answers } = shellFetch()
    const db = await runSync()
    expect(answers.map((a) => [a.status, a.headers.get('access-control-allow-origin')])).toEqual([
      [200, SHELL_ORIGIN],
      [200, SHELL_ORIGIN],
    ])
    expect(await db.fetchquery('canales')).toHaveLength(provider.state.catalogue.channels.length)
    expect(await db.fetchquery('categorias')).toHaveLength(provider.state.catalogue.categories.length)
    const log = (await control(provider, 'GET', '/requests?server=panel')) as LoggedRequest[]
    expect(log.map((r) => [r.method, r.headers.origin])).toEqual([
      ['GET', SHELL_ORIGIN],
      ['GET', SHELL_ORIGIN],
    ])
  })

  it('would be refused if it asked a preflight: the panel answers it without CORS headers', async () => {
    const preflight = await fetch(`${provider.urls.panel}player_api.php`, {
      method: 'OPTIONS',
      headers: {
        origin: SHELL_ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(preflight.status).toBe(200)
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
  })
})
