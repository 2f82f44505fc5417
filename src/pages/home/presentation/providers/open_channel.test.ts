/*
 * Runs the open-channel flow against a real StateRegistry whose account, login datasource and
 * navigator are replaced. The outcome is read from two places: the usernames recorded at each
 * connection check, and the number of entries on the navigator, which starts with none. Several
 * cases hold the check open or change visibility during it, because the flow tests its conditions
 * again after waiting. The last cases enter through the favourites and search screens and look at
 * the selected channel afterwards.
 */
import { AppNavigator, navigatorProvider } from '../../../../core/router/navigator'
import { overrideWithValue, StateRegistry, type Override } from '../../../../platform/state_registry'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { UserResponse } from '../../../../shared/domain/model/user_response'
import { networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import type { LoginDatasource } from '../../../login/data/datasource/login_datasource'
import { loginDatasourceProvider } from '../../../login/domain/providers/login_remote_provider'
import { accountOf, withAccount } from '../../../tv/test/fakes'
import { openFavorite } from '../screen/favoritos'
import { openSearchResult } from '../screen/search'
import { canalProvider } from './canales_provider'
import { openChannel } from './open_channel'

/**
 * openChannel reads the network from the registry and uses it to look up the datasource, so both
 * overrides in setUp must be given this same object. It can be empty because the replaced
 * datasource never uses it.
 */
const network = {} as NetworkService
const canal = new Canal({ streamId: 215, streamName: '215.Canal' })

/**
 * Builds a fresh registry for each call, so the running flag of one test cannot block the next.
 * Without an `answer` every check is allowed.
 */
function setUp(account: Parameters<typeof withAccount>[0], answer: () => Promise<boolean> = async () => true) {
  const checks: string[] = []
  const datasource: LoginDatasource = {
    login: () => Promise.reject(new Error('not used')),
    // The name is recorded before the answer is given, which lets a test wait until a check is
    // pending. The visibility callback is ignored here, so a stop after the wait comes from
    // openChannel itself.
    checkConnections: (_isShown, username) => {
      checks.push(username)
      return answer()
    },
  }
  const navigator = new AppNavigator(undefined)
  const overrides: Override[] = [
    withAccount(account),
    overrideWithValue(networkServiceProvider, network),
    overrideWithValue(loginDatasourceProvider(network), datasource),
    overrideWithValue(navigatorProvider, navigator),
  ]
  return { registry: new StateRegistry(overrides), checks, navigator }
}

const shown = { isShown: () => true }

describe('opening a channel', () => {
  // Rows with empty `checks` end before the connection is asked for, so their `allowed: true` has
  // no effect. In the last row the account exists but has no userInfo: the name falls back to ''
  // and the flow still goes on to push the player.
  it.each([
    {
      name: 'an allowed connection pushes the player',
      account: accountOf('ana', 'pw'),
      allowed: true,
      checks: ['ana'],
      pushed: 1,
    },
    { name: 'the limit pushes nothing', account: accountOf('ana', 'pw'), allowed: false, checks: ['ana'], pushed: 0 },
    { name: 'no stored account asks nothing', account: undefined, allowed: true, checks: [], pushed: 0 },
    {
      name: 'an undecodable account ends quietly',
      account: 'undecodable' as const,
      allowed: true,
      checks: [],
      pushed: 0,
    },
    {
      name: 'an account without user info asks with an empty name',
      account: new UserResponse(),
      allowed: true,
      checks: [''],
      pushed: 1,
    },
  ])('$name', async ({ account, allowed, checks, pushed }) => {
    const setup = setUp(account, async () => allowed)
    await openChannel(setup.registry, canal, shown)
    expect(setup.checks).toEqual(checks)
    expect(setup.navigator.entries()).toHaveLength(pushed)
  })

  it('ignores a second tap while the first flow runs, and takes taps again afterwards', async () => {
    // The real resolver is stored only when checkConnections runs. Calling `release` before that
    // would hit this placeholder and leave the flow waiting for good, hence the waitFor on
    // `checks` before each release.
    let release: (ok: boolean) => void = () => undefined
    const setup = setUp(accountOf('ana', 'pw'), () => new Promise((resolve) => (release = resolve)))
    const first = openChannel(setup.registry, canal, shown)
    await vi.waitFor(() => expect(setup.checks).toHaveLength(1))
    // The first flow set the guard before its first await, so this call returns at once. Without
    // the guard it would wait on a check of its own that nobody answers.
    await openChannel(setup.registry, canal, shown)
    release(true)
    await first
    expect(setup.checks).toEqual(['ana'])
    expect(setup.navigator.entries()).toHaveLength(1)
    // The guard is cleared in a finally block, so a third tap starts a new check. By then
    // `release` belongs to that second check; answering false ends it with no push.
    const again = openChannel(setup.registry, canal, shown)
    await vi.waitFor(() => expect(setup.checks).toHaveLength(2))
    release(false)
    await again
    expect(setup.checks).toEqual(['ana', 'ana'])
  })

  it('stops without a word when the card left the screen during a wait', async () => {
    let visible = true
    // The card disappears while the check runs and the answer is still true, so only the
    // visibility test after the await can stop the push.
    const setup = setUp(accountOf('ana', 'pw'), async () => {
      visible = false
      return true
    })
    await openChannel(setup.registry, canal, { isShown: () => visible })
    expect(setup.navigator.entries()).toHaveLength(0)
  })

  it('runs the screen’s own step once the account was read, found or not', async () => {
    const steps: string[] = []
    // With no account the flow ends early, yet the step must have run once, because it comes
    // before the account is examined.
    const setup = setUp(undefined)
    await openChannel(setup.registry, canal, shown, { afterAccountRead: () => steps.push('select') })
    expect(steps).toEqual(['select'])
  })

  it.each([
    { name: 'a favourite', open: openFavorite },
    { name: 'a search result', open: openSearchResult },
  ])('$name refused at the connection limit leaves no channel for the next player', async ({ open }) => {
    const setup = setUp(accountOf('ana', 'pw'), async () => false)
    open(setup.registry, canal, shown)
    await vi.waitFor(() => expect(setup.checks).toEqual(['ana']))
    // `open` is not awaited here, and the name is recorded before the refusal is handled. A timer
    // turn lets the rest of the flow's promise steps run first.
    await new Promise((r) => setTimeout(r, 0))
    // What the next player's first drawing watches.
    setup.registry.listen(canalProvider, () => undefined)
    // No channel at all and a channel without a number both pass; 215 would mean the refused
    // channel stayed selected.
    expect(setup.registry.read(canalProvider)?.streamId).toBeUndefined()
  })
})
