import type { HttpClient, HttpRequest } from '../../../platform/http'
import { handleException } from '../../mixins/exception_handler_mixin'
import type { NetworkService, QueryParameters, RequestOptions } from './network_service'
import type { AppConfig } from '../../config/app_config'

// Only native HTTP sends the content type: from a page it would cost a preflight field panels
// refuse, so the web client leaves it off a GET (`sendsOnGet`).
export const headers: ReadonlyArray<readonly [string, string]> = [
  ['accept', 'application/json'],
  ['content-type', 'application/json'],
]

/** The panel client's options: every status is an answer, no time-outs. */
export function dioBaseOptiones(config: AppConfig) {
  return { baseUrl: config.panelApiBaseUrl, request: { headers } satisfies HttpRequest }
}

export function buildUrl(base: string, path: string, query: QueryParameters = []): string {
  const url = base + path
  if (query.length === 0) return url
  // URLSearchParams encodes each key and value as a query component, so "a b&c" arrives intact.
  const search = new URLSearchParams(query.map(([k, v]) => [k, String(v)]))
  return `${url}?${search.toString()}`
}

export class DioNetworkService implements NetworkService {
  private readonly options: ReturnType<typeof dioBaseOptiones>

  constructor(
    private readonly client: HttpClient,
    config: AppConfig,
  ) {
    this.options = dioBaseOptiones(config)
  }

  get(endpoint: string, queryParameters: QueryParameters = [], options: RequestOptions = {}) {
    const url = buildUrl(this.options.baseUrl, endpoint, queryParameters)
    return handleException(
      () => this.client.get(url, { ...this.options.request, timeoutMs: options.timeoutMs }),
      endpoint,
      this.client.libraryName,
    )
  }
}
