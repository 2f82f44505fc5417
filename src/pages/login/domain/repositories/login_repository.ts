import type { Result } from '../../../../shared/domain/model/result'
import type { UserResponse } from '../../../../shared/domain/model/user_response'

export interface LoginRepository {
  /** The password first, then the user name. Never throws. */
  login(password: string, username: string): Promise<Result<UserResponse>>
}
