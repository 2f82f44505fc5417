/*
 * Supplies what a home tab needs to render in a test without real services. The fake factories
 * return in-memory repositories, and those that accept 'fail' answer reads with a failed Result.
 * tabOverrides binds one fake to each provider, using an empty or failing default for whatever the
 * caller leaves out, and renderTab puts those overrides into a new StateRegistry around the tab.
 * Defaults are created on each call, so two tests share no rows unless they pass the same fake
 * themselves.
 */
import type { ReactNode } from 'react'
import { render } from '@testing-library/react'
import { StateRegistry, overrideWithValue, type Override } from '../../../../platform/state_registry'
import { StateScope } from '../../../../platform/state_scope'
import { soundPlayersProvider, type SoundPlayers } from '../../../../platform/sound_player'
import { Canal } from '../../../../shared/domain/model/canal_response'
import type { Categoria } from '../../../../shared/domain/model/categoria_response'
import type { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { Result } from '../../../../shared/domain/model/result'
import { AppException } from '../../../../shared/err/http_exception'
import type { UserResponse } from '../../../../shared/domain/model/user_response'
import { canalesLocalProvider } from '../../../../service/canales_local_service/domain/providers/canales_local_provider'
import type { CanalesLocalRepository } from '../../../../service/canales_local_service/domain/repositories/canales_local_repository'
import { categoriasLocalProvider } from '../../../../service/categoria_canales_local_service/domain/providers/categorias_local_provider'
import type { CategoriasLocalRepository } from '../../../../service/categoria_canales_local_service/domain/repositories/categorias_local_repository'
import { canalesFavoritosLocalProvider } from '../../../../service/canales_favoritos_local_service/domain/providers/canales_favoritos_local_provider'
import type { CanalesFavoritosLocalRepository } from '../../../../service/canales_favoritos_local_service/domain/repositories/canales_favoritos_local_repository'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import type { UserRepository } from '../../../../service/user_cache_service/domain/repositories/user_local_repository'
import { ultimoCanalRepositoryProvider } from '../../../../service/ultimo_canal_service/domain/providers/ultimo_canal_provider'
import type { UltimoCanalRepository } from '../../../../service/ultimo_canal_service/domain/repositories/ultimo_canal_repository'
import { epgCanalRemoteProvider } from '../../domain/providers/search_providers'

/**
 * A function rather than a constant, so each failure carries its own exception.
 */
export const storeFailure = () => new AppException({ message: 'no database', statusCode: 404, identifier: '1' })

/**
 * Name and category may be left out: canal(201) is a channel known by its number alone.
 */
export const canal = (streamId: number, streamName?: string, categoryId?: string) =>
  new Canal({ streamId, streamName, categoryId })

/** A channel table in memory; `rows` may be replaced to stand for a synchronisation. */
export function fakeCanales(rows: Canal[] | 'fail'): CanalesLocalRepository & { rows: Canal[] | 'fail' } {
  // The read methods go through `this.rows`, so a test can assign new rows after rendering and the
  // next read sees them. They must be called on the object; a detached method would lose `this`.
  return {
    rows,
    async getCanales() {
      // Copies the array so that a caller sorting it cannot reorder the table. The channels inside
      // are the same objects, which lets tests compare them by identity.
      return this.rows === 'fail' ? Result.failure(storeFailure()) : Result.success([...this.rows])
    },
    async getCanalesCategoria(categoryId: string) {
      const rows = this.rows
      return rows === 'fail'
        ? Result.failure(storeFailure())
        : Result.success(rows.filter((c) => c.categoryId === categoryId))
    },
    // A number that matches no row is a success holding undefined, not a failure.
    async getCanal(streamId: number) {
      const rows = this.rows
      return rows === 'fail'
        ? Result.failure(storeFailure())
        : Result.success(rows.find((c) => c.streamId === streamId))
    },
    // Writes report success and change nothing; the table changes only when a test assigns `rows`.
    insertCanales: async () => Result.success(true),
    deleteCanales: async () => Result.success(true),
    replaceCanales: async () => Result.success(true),
  }
}

export function fakeCategorias(rows: Categoria[] | 'fail'): CategoriasLocalRepository {
  // The rows are captured by the closure, so unlike the channel table this one offers no property
  // to replace them.
  return {
    getCategorias: async () => (rows === 'fail' ? Result.failure(storeFailure()) : Result.success([...rows])),
    insertCategorias: async () => Result.success(true),
    deleteCategorias: async () => Result.success(true),
    replaceCategorias: async () => Result.success(true),
  }
}

/** The favourites table: kept in stream-number order, like the real store. */
export function fakeFavoritos(initial: Canal[] | 'fail'): CanalesFavoritosLocalRepository {
  // Undefined marks a store that cannot be read, which differs from an empty array.
  let rows = initial === 'fail' ? undefined : [...initial]
  // Sorts a copy by number, so 30 inserted before 2 is still read as 2, 30. A channel without a
  // number counts as 0.
  const sorted = () => [...(rows ?? [])].sort((a, b) => (a.streamId ?? 0) - (b.streamId ?? 0))
  return {
    getCanales: async () => (rows ? Result.success(sorted()) : Result.failure(storeFailure())),
    insertCanales: async (added) => {
      // Duplicates are kept. On a store that began as 'fail' the first insert creates the rows,
      // and reads succeed from then on.
      rows = [...(rows ?? []), ...added]
      return Result.success(true)
    },
    deleteCanalesId: async (id) => {
      // The id arrives as text, hence the conversion. An unreadable store stays unreadable, though
      // the call still reports success.
      rows = rows?.filter((c) => String(c.streamId) !== id)
      return Result.success(true)
    },
  }
}

export function fakeUser(user: UserResponse | undefined | 'throws'): UserRepository {
  return {
    fetchUser: async () => {
      // Inside an async function this becomes a rejected promise, a different path for callers
      // than the failed Result returned when there is no account.
      if (user === 'throws') throw new SyntaxError('stored account does not decode')
      return user ? Result.success(user) : Result.failure(storeFailure())
    },
    saveUser: async () => true,
    // 'throws' also counts as having a user: an account is stored, it just cannot be decoded.
    hasUser: async () => user !== undefined,
    deleteUser: async () => true,
  }
}

/** The last-channel entry in memory: one account's stream number, or nothing. */
export function fakeUltimoCanal(entry?: { username: string; streamId: number }): UltimoCanalRepository {
  let stored = entry
  return {
    // Another account's entry reads as nothing.
    fetchUltimoCanal: async (username) => (stored?.username === username ? stored.streamId : undefined),
    saveUltimoCanal: async (username, streamId) => {
      // There is a single slot, so saving for one account drops the entry of another.
      stored = { username, streamId }
      return true
    },
    deleteUltimoCanal: async () => {
      stored = undefined
      return true
    },
  }
}

/**
 * Loading succeeds at once, so code that waits for a sound carries on.
 */
const silentSound: SoundPlayers = {
  create: () => ({ load: async () => {}, play: () => {}, release: () => {} }),
}

/** The fakes every tab needs so that nothing reaches a database, a server or a speaker. */
export function tabOverrides({
  canales = fakeCanales([]),
  categorias = fakeCategorias([]),
  favoritos = fakeFavoritos([]),
  user = fakeUser(undefined),
  guide = async () => Result.failure<EPGCanal>(storeFailure()),
  ultimo = fakeUltimoCanal(),
}: {
  canales?: CanalesLocalRepository
  categorias?: CategoriasLocalRepository
  favoritos?: CanalesFavoritosLocalRepository
  user?: UserRepository
  guide?: (streamId: string) => Promise<Result<EPGCanal>>
  ultimo?: UltimoCanalRepository
} = {}): Override[] {
  // The guide function is wrapped as the one method of the remote source, so a test can pass a
  // plain function and record the stream numbers it is asked for.
  return [
    overrideWithValue(canalesLocalProvider, canales),
    overrideWithValue(categoriasLocalProvider, categorias),
    overrideWithValue(canalesFavoritosLocalProvider, favoritos),
    overrideWithValue(userLocalRepositoryProvider, user),
    overrideWithValue(epgCanalRemoteProvider, { getEgoCanal: guide }),
    overrideWithValue(soundPlayersProvider, silentSound),
    overrideWithValue(ultimoCanalRepositoryProvider, ultimo),
  ]
}

export function renderTab(screen: ReactNode, overrides: Override[] = tabOverrides()) {
  // The registry is returned beside the Testing Library view, so a test can read or set state, or
  // unmount the tab and show it again over the same state.
  const registry = new StateRegistry(overrides)
  const view = render(<StateScope registry={registry}>{screen}</StateScope>)
  return { registry, ...view }
}
