import { AppException } from '../../../../shared/err/http_exception'
import { Result } from '../../../../shared/domain/model/result'
import { UserResponse } from '../../../../shared/domain/model/user_response'
import { asJsonObject } from '../../../../shared/helper/json_kinds'
import { appConfig as defaultAppConfig, type AppConfig } from '../../../../shared/config/app_config'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { createWebHttpClient, type HttpClient } from '../../../../platform/http'
import { checkConnections } from './check_connections'

/** A sign-in that hangs must end as a failure the subscriber can retry. */
export const LOGIN_TIMEOUT_MS = 30_000

export interface LoginDatasource {
  /** The password first, then the user name. Never throws. */
  login(password: string, username: string): Promise<Result<UserResponse>>
  /** Whether one more connection is allowed; shows its own messages while `isShown()` holds. */
  checkConnections(isShown: () => boolean, username: string): Promise<boolean>
}

export class LoginRemoteDatasource implements LoginDatasource {
  constructor(
    private readonly network: NetworkService,
    private readonly config: AppConfig = defaultAppConfig,
    // The account API wants a client of its own for every request.
    private readonly newClient: () => HttpClient = () => createWebHttpClient(),
  ) {}

  async login(password: string, username: string): Promise<Result<UserResponse>> {
    const response = await this.network.get(
      'player_api.php',
      [
        ['username', username],
        ['password', password],
      ],
      { timeoutMs: LOGIN_TIMEOUT_MS },
    )
    return response.when({
      failure: (e) => Result.failure(e),
      success: (r) => {
        try {
          return Result.success(decodeAccount(r.data))
        } catch (e) {
          return Result.failure(new AppException({ message: String(e), statusCode: 0, identifier: '' }))
        }
      },
    })
  }

  checkConnections(isShown: () => boolean, username: string): Promise<boolean> {
    return checkConnections(this.config, isShown, username, { client: this.newClient() })
  }
}

// The panel answers a wrong code or its own trouble with an object lacking "user_info" ({} or
// {"error": ...}, often with status 500); only an answer carrying an account signs in.
function decodeAccount(data: unknown): UserResponse {
  const account = UserResponse.fromJson(asJsonObject(data, 'player_api.php'))
  if (!account.userInfo) throw new TypeError("The panel's answer holds no 'user_info'")
  return account
}
