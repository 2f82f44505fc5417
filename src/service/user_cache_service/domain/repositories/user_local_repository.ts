import type { Result } from '../../../../shared/domain/model/result'
import type { UserResponse } from '../../../../shared/domain/model/user_response'

export interface UserRepository {
  /** Throws when the stored text is not a valid record. */
  fetchUser(): Promise<Result<UserResponse>>
  saveUser(user: UserResponse): Promise<boolean>
  hasUser(): Promise<boolean>
  deleteUser(): Promise<boolean>
}
