/*
 * Runs a request and folds its outcome into a Result. A response that arrives becomes a
 * ResponseBase whatever its status, so a returned 500 counts as success here; a thrown error goes
 * through classify and becomes an AppException naming the endpoint.
 */
import { AppException } from '../err/http_exception'
import { ResponseBase } from '../domain/model/response_base'
import { Result } from '../domain/model/result'
import { HttpClientError, SocketError, type HttpResponse } from '../../platform/http_client'

/** Turns one HTTP request's outcome, including every error it can throw, into a Result. Never throws. */
export async function handleException(
  request: () => Promise<HttpResponse>,
  endpoint: string,
  libraryName = 'fetch',
): Promise<Result<ResponseBase>> {
  try {
    // Awaiting inside the try matters: a promise returned unawaited would reject past the catch.
    const response = await request()
    return Result.success(
      new ResponseBase({ statusCode: response.status, statusMesanje: response.statusText, data: response.data }),
    )
  } catch (error) {
    return Result.failure(classify(error, endpoint, libraryName))
  }
}

function classify(error: unknown, endpoint: string, libraryName: string): AppException {
  if (error instanceof SocketError) {
    return new AppException({
      message: 'Unable to connect to the server.',
      statusCode: 0,
      identifier: `Socket Exception ${error.message}\n at  ${endpoint}`,
    })
  }
  if (error instanceof HttpClientError) {
    // An error carrying a 403 response keeps 403; without a response the status is 0.
    return new AppException({
      message: error.clientMessage ?? `Error ${libraryName}`,
      statusCode: error.response?.status ?? 0,
      identifier: `Socket Exception ${error.error === undefined ? 'null' : String(error.error)}\n at  ${endpoint}`,
    })
  }
  return new AppException({
    message: 'An unexpected error occurred',
    statusCode: 0,
    identifier: `Unexpected Exception: ${String(error)}\n at ${endpoint}`,
  })
}
