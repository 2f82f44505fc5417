import { createWebHttpClient, type HttpClient, type HttpResponse } from '../../../platform/http'
import type { AppConfig } from '../../config/app_config'
import { buildUrl } from './dio_network_service'
import type { QueryParameters } from './network_service'

/**
 * One account-API request on a client of its own: only 2xx is an answer, anything else is a
 * failure of the HTTP client carrying the answer. Throws HttpClientError or SocketError.
 */
export function accountApiGet(
  config: AppConfig,
  path: string,
  query: QueryParameters = [],
  options: { timeoutMs?: number; client?: HttpClient } = {},
): Promise<HttpResponse> {
  const client = options.client ?? createWebHttpClient()
  return client.get(buildUrl(config.accountApiBaseUrl, path, query), {
    headers: [
      ['Origin', config.accountApiBaseUrl],
      ['x-access-token', config.accountApiToken],
      ['Accept-Language', 'en'],
    ],
    validateStatus: (status) => status >= 200 && status < 300,
    timeoutMs: options.timeoutMs,
  })
}
