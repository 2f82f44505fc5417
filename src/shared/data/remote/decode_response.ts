import { AppException } from '../../err/http_exception'
import { Result } from '../../domain/model/result'
import type { ResponseBase } from '../../domain/model/response_base'

/**
 * The panel data-source boundary: a transport failure passes through unchanged, anything thrown
 * while decoding becomes a failure with the error's text, status 0 and an empty identifier.
 */
export async function decodeResponse<T>(
  request: Promise<Result<ResponseBase>>,
  decode: (data: unknown) => T,
): Promise<Result<T>> {
  let response: Result<ResponseBase>
  try {
    response = await request
  } catch (error) {
    return Result.failure(decodingFailure(error))
  }
  return response.when({
    failure: (e) => Result.failure<T>(e),
    success: (r) => {
      try {
        return Result.success(decode(r.data))
      } catch (error) {
        return Result.failure<T>(decodingFailure(error))
      }
    },
  })
}

function decodingFailure(error: unknown): AppException {
  return new AppException({ message: String(error), statusCode: 0, identifier: '' })
}
