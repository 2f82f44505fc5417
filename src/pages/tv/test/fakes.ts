// Fakes of the stores and platform pieces the playback code reads, for tests.
import type { Override } from '../../../platform/state_registry'
import { overrideWithValue } from '../../../platform/state_registry'
import type { VideoPlayer, VideoPlayers, VideoStatus } from '../../../platform/video_player'
import type { SystemUi } from '../../../platform/system_ui'
import { Result } from '../../../shared/domain/model/result'
import { UserInfo, UserResponse } from '../../../shared/domain/model/user_response'
import { AppException } from '../../../shared/err/http_exception'
import type { UserRepository } from '../../../service/user_cache_service/domain/repositories/user_local_repository'
import { userLocalRepositoryProvider } from '../../../service/user_cache_service/domain/providers/user_local_provider'

export function accountOf(username: string | undefined, password: string | undefined): UserResponse {
  return new UserResponse(new UserInfo({ username, password }))
}

/**
 * Covers three situations for code that loads the account: one is held, none is (undefined), or
 * the stored one cannot be read ('undecodable').
 */
export function userRepositoryHolding(account: UserResponse | undefined | 'undecodable'): UserRepository {
  return {
    async fetchUser() {
      // Thrown inside an async method, so the caller gets a rejected promise, not the
      // Result.failure that a missing account gives.
      if (account === 'undecodable') throw new SyntaxError('Unexpected token')
      return account
        ? Result.success(account)
        : Result.failure(new AppException({ message: 'User not found', statusCode: 404, identifier: '1' }))
    },
    // Says yes without storing: fetchUser keeps answering with the account given at the start,
    // even after deleteUser.
    saveUser: async () => true,
    // Also true for 'undecodable': something is stored, though fetchUser cannot read it.
    hasUser: async () => account !== undefined,
    deleteUser: async () => true,
  }
}

export function withAccount(account: UserResponse | undefined | 'undecodable'): Override {
  return overrideWithValue(userLocalRepositoryProvider, userRepositoryHolding(account))
}

export interface FakePlayer extends VideoPlayer {
  status: VideoStatus
  readonly address: string
  readonly calls: string[]
  /** Completes a pending initialise: true shows the first frame, false fails it. */
  open(ok: boolean): void
}

/** Players that record their calls and open only when the test says so. */
export function fakePlayers(): VideoPlayers & { made: FakePlayer[] } {
  const made: FakePlayer[] = []
  return {
    made,
    create(address) {
      const calls: string[] = []
      let settle: ((ok: boolean) => void) | undefined
      const listeners = new Set<() => void>()
      const player: FakePlayer = {
        address: address.href,
        calls,
        status: 'idle' as VideoStatus,
        muted: false,
        initialize() {
          // Recorded before the status check, so calls shows an attempt on a released player too,
          // although it is refused.
          calls.push('initialize')
          if (player.status === 'released') return Promise.reject(new Error('released'))
          player.status = 'opening'
          // Stays pending until open or release settles it, so a test can act while the channel is
          // still opening.
          return new Promise<void>((resolve, reject) => {
            settle = (ok) => (ok ? resolve() : reject(new Error('NetworkError HttpStatusCodeInvalid 404')))
          })
        },
        async play() {
          calls.push('play')
        },
        async pause() {
          calls.push('pause')
        },
        async release() {
          calls.push('release')
          // A pending initialize fails on release, so its caller is not left waiting for ever; if
          // it has already settled, this changes nothing.
          if (player.status !== 'released') settle?.(false)
          player.status = 'released'
        },
        unmute() {},
        subscribe(listener) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
        open(ok) {
          // Status first, then the promise, then the listeners: a listener sees the new status at
          // once, while code awaiting initialize continues only after the listeners have run.
          player.status = ok ? 'playing' : 'failed'
          settle?.(ok)
          for (const l of listeners) l()
        },
      }
      made.push(player)
      return player
    },
  }
}

export function recordingSystemUi(): SystemUi & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    setStatusBarColor: () => undefined,
    // Modes and orientations go into one list, so a test can check their order; the status bar and
    // screen calls leave no trace.
    setUiMode: (mode) => void calls.push(`mode:${mode}`),
    setOrientations: (o) => void calls.push(`orientation:${o}`),
    keepScreenOn: () => undefined,
  }
}

/** A player is alive until it has been released. */
export function alive(players: { made: FakePlayer[] }): FakePlayer[] {
  // Judged by the recorded call rather than the status, so the order of creation is kept and a
  // player counts as gone as soon as release is called.
  return players.made.filter((p) => !p.calls.includes('release'))
}
