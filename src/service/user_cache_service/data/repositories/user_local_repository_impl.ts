/*
 * Forwards user operations to the data source without catching anything, so a rejected promise
 * reaches the caller as it is. The arrow fields keep their instance when a method is passed around
 * on its own.
 */
import type { UserResponse } from '../../../../shared/domain/model/user_response'
import type { UserRepository } from '../../domain/repositories/user_local_repository'
import type { UserDataSource } from '../datasource/user_local_datasource'

export class UserRepositoryImpl implements UserRepository {
  constructor(private readonly dataSource: UserDataSource) {}
  fetchUser = () => this.dataSource.fetchUser()
  saveUser = (user: UserResponse) => this.dataSource.saveUser(user)
  hasUser = () => this.dataSource.hasUser()
  deleteUser = () => this.dataSource.deleteUser()
}
