/*
 * Hands sign-in calls from the domain's repository interface straight to the datasource, adding no
 * handling of its own.
 */
import type { LoginRepository } from '../../domain/repositories/login_repository'
import type { LoginDatasource } from '../datasource/login_datasource'

export class LoginRepositoryImpl implements LoginRepository {
  constructor(private readonly datasource: LoginDatasource) {}

  login(password: string, username: string) {
    return this.datasource.login(password, username)
  }
}
