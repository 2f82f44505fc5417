/*
 * Keeps one signed-in user as JSON text under a single storage key. Saving overwrites the previous
 * user, and reading turns the text back into a user record. A missing entry is an expected outcome
 * and comes back as a failure result, whereas malformed text or a storage error rejects the
 * promise, so callers of fetchUser have both to handle.
 */
import { AppException } from '../../../../shared/err/http_exception'
import { Result } from '../../../../shared/domain/model/result'
import { UserResponse } from '../../../../shared/domain/model/user_response'
import { asJsonObject } from '../../../../shared/helper/json_kinds'
import type { StorageService } from '../../../../shared/data/local/storage_service'

export const USER_KEY = 'user'

export interface UserDataSource {
  fetchUser(): Promise<Result<UserResponse>>
  saveUser(user: UserResponse): Promise<boolean>
  hasUser(): Promise<boolean>
  deleteUser(): Promise<boolean>
}

export class UserLocalDatasource implements UserDataSource {
  constructor(private readonly storage: StorageService) {}

  async fetchUser(): Promise<Result<UserResponse>> {
    const stored = await this.storage.get(USER_KEY)
    // Only undefined means that nothing is stored; an empty string would go on to JSON.parse and
    // throw.
    if (stored === undefined) {
      return Result.failure(
        new AppException({ message: 'UserLocalDatasource', statusCode: 404, identifier: 'User not found' }),
      )
    }
    // A stored text that is not a record is thrown, not reported: the system never writes one.
    return Result.success(UserResponse.fromJson(asJsonObject(JSON.parse(stored), 'user')))
  }

  saveUser(user: UserResponse) {
    return this.storage.set(USER_KEY, JSON.stringify(user.toJson()))
  }

  /**
   * Checks for the key alone, without reading or parsing the record.
   */
  hasUser() {
    return this.storage.has(USER_KEY)
  }

  deleteUser() {
    return this.storage.remove(USER_KEY)
  }
}
