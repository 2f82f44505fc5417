import type { Result } from '../../domain/model/result'
import type { ResponseBase } from '../../domain/model/response_base'

/** Query parameters in the order they are sent. */
export type QueryParameters = ReadonlyArray<readonly [string, string | number]>

/** The panel's HTTP client. */
export interface NetworkService {
  get(endpoint: string, queryParameters?: QueryParameters, options?: RequestOptions): Promise<Result<ResponseBase>>
}

export interface RequestOptions {
  /** Milliseconds; the panel client has none unless a caller asks for one. */
  readonly timeoutMs?: number
}
