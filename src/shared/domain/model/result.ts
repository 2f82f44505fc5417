import type { AppException } from '../../err/http_exception'

export interface ResultHandlers<T, R> {
  failure: (error: AppException) => R
  success: (value: T) => R
}

/** Either a failure holding an AppException or a success holding a value; read with two handlers. */
export class Result<T> {
  private constructor(
    private readonly ok: boolean,
    private readonly payload: T | AppException,
  ) {
    Object.freeze(this)
  }

  static success<T>(value: T): Result<T> {
    return new Result<T>(true, value)
  }

  static failure<T = never>(error: AppException): Result<T> {
    return new Result<T>(false, error)
  }

  when<R>(handlers: ResultHandlers<T, R>): R {
    return this.ok ? handlers.success(this.payload as T) : handlers.failure(this.payload as AppException)
  }

  /** The value of a success, or undefined for a failure. */
  valueOrUndefined(): T | undefined {
    return this.when<T | undefined>({ failure: () => undefined, success: (v) => v })
  }
}
