/*
 * Renders the two channel cards, CardCanalTv and CardCanalStream, and drives them with raw pointer
 * and click events. A click must open the channel, while a hold of LONG_PRESS_MS must toggle the
 * favourite and open nothing. Most cases go through renderCard, which places the card over an
 * in-memory favourites store and fake sound players. Both keep logs, so a case can check which
 * writes and sounds a gesture caused as well as what the card shows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { soundPlayersProvider, type SoundPlayers } from '../../../../platform/sound_player'
import { overrideWithValue, StateRegistry } from '../../../../platform/state_registry'
import { StateScope } from '../../../../platform/state_scope'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { Result } from '../../../../shared/domain/model/result'
import { canalesFavoritosLocalProvider } from '../../../../service/canales_favoritos_local_service/domain/providers/canales_favoritos_local_provider'
import type { CanalesFavoritosLocalRepository } from '../../../../service/canales_favoritos_local_service/domain/repositories/canales_favoritos_local_repository'
import { CardCanalStream } from '../../../tv/presentation/widgets/card_canal_stream'
import { CardCanalTv } from './card_canal_tv'
import { LONG_PRESS_MS } from './card_gestures'

/**
 * The name carries its number before the dot: the caption drops it, while the logo of CardCanalTv
 * keeps it.
 */
const ESPN = new Canal({ streamId: 12, streamName: '12.ESPN HD' })

/**
 * Writes really change the stored rows, so a later read agrees with the toggle. The log shows
 * which write was made and reveals a toggle that ran twice.
 */
function favouritesStore(initial: Canal[]) {
  let stored = [...initial]
  const calls: string[] = []
  const repository: CanalesFavoritosLocalRepository = {
    getCanales: async () => Result.success([...stored]),
    insertCanales: async (canales) => {
      calls.push(`insert ${canales.map((c) => c.streamId).join()}`)
      stored = [...stored, ...canales]
      return Result.success(true)
    },
    deleteCanalesId: async (id) => {
      calls.push(`delete ${id}`)
      stored = stored.filter((c) => String(c.streamId) !== id)
      return Result.success(true)
    },
  }
  return { repository, calls }
}

/**
 * With `loads` false every load rejects. A path is logged on play, not on load, so an empty log
 * means silence.
 */
function sounds(loads: boolean) {
  const played: string[] = []
  const players: SoundPlayers = {
    create: (path) => ({
      load: () => (loads ? Promise.resolve() : Promise.reject(new Error('no sound'))),
      play: () => void played.push(path),
      release: () => undefined,
    }),
  }
  return { players, played }
}

/**
 * Hands back the logs of both fakes; the registry stays private because these cases judge only the
 * card and its effects.
 */
function renderCard(card: React.ReactNode, favourites: Canal[], soundLoads = true) {
  const store = favouritesStore(favourites)
  const sound = sounds(soundLoads)
  const registry = new StateRegistry([
    overrideWithValue(canalesFavoritosLocalProvider, store.repository),
    overrideWithValue(soundPlayersProvider, sound.players),
  ])
  render(<StateScope registry={registry}>{card}</StateScope>)
  return { ...store, played: sound.played }
}

/**
 * Fake time covers the hold alone. Real timers are back before the caller's waitFor, which polls
 * with them.
 */
async function longPress(element: HTMLElement) {
  vi.useFakeTimers()
  try {
    fireEvent.pointerDown(element, { button: 0, clientX: 5, clientY: 5 })
    // The async form also runs promise work that the hold's timer starts, inside act so that React
    // applies the resulting state.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS))
    fireEvent.pointerUp(element)
    // A mouse sends a click after the release even when the press was long; the card has to ignore
    // this one.
    fireEvent.click(element)
  } finally {
    vi.useRealTimers()
  }
}

describe('channel cards', () => {
  it('shows the number, the caption and the numbered logo, lazily', () => {
    renderCard(<CardCanalTv canal={ESPN} onTap={() => undefined} />, [])
    const card = screen.getByRole('button', { name: 'ESPN HD' })
    expect(card).toHaveTextContent('12')
    const logo = card.querySelector('img')
    expect(logo).toHaveAttribute('src', 'http://127.0.0.1:25490/img/canales/new/200x200/12.espn_hd.png')
    expect(logo).toHaveAttribute('loading', 'lazy')
  })

  it('a held logo is requested once the hold ends, and a logo already shown stays under a new hold', () => {
    const card = (holdLogo: boolean) => <CardCanalTv canal={ESPN} onTap={() => undefined} holdLogo={holdLogo} />
    // Kept across the rerenders so that the card stays mounted and only `holdLogo` changes.
    const registry = new StateRegistry()
    const { rerender } = render(<StateScope registry={registry}>{card(true)}</StateScope>)
    const logo = () => screen.getByRole('button', { name: 'ESPN HD' }).querySelector('img')
    expect(logo()).toBeNull()
    rerender(<StateScope registry={registry}>{card(false)}</StateScope>)
    const shown = logo()
    expect(shown).not.toBeNull()
    rerender(<StateScope registry={registry}>{card(true)}</StateScope>)
    // Identity matters here: the image must be the same element, not a new one with the same
    // source.
    expect(logo()).toBe(shown)
  })

  it('a tap opens at once, and the card shows it is opening until the flow ends', async () => {
    const taps: string[] = []
    let finish = () => {}
    renderCard(
      <CardCanalTv
        canal={ESPN}
        onTap={() => {
          taps.push('tap')
          // Hands the resolver to the test, which then decides when the opening ends.
          return new Promise<void>((resolve) => (finish = resolve))
        }}
      />,
      [],
    )
    const card = screen.getByRole('button', { name: 'ESPN HD' })
    fireEvent.click(card)
    expect(taps).toEqual(['tap'])
    expect(card).toHaveAttribute('aria-busy', 'true')
    expect(screen.getByRole('progressbar', { name: 'Abriendo canal' })).toBeInTheDocument()
    fireEvent.click(card)
    // Being busy does not block taps. The second call replaces `finish`, so the first promise is
    // never resolved, and the card must still become idle when the second one ends.
    expect(taps).toEqual(['tap', 'tap'])
    // The async act lets the promise's continuation run before the card is checked.
    await act(async () => finish())
    expect(card).toHaveAttribute('aria-busy', 'false')
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it.each([
    {
      name: 'adds a channel that is not a favourite, with the sound',
      favourites: [],
      withSound: true,
      call: 'insert 12',
      heart: true,
    },
    {
      name: 'removes a favourite, silently when no callback is given',
      favourites: [ESPN],
      withSound: false,
      call: 'delete 12',
      heart: false,
    },
  ])('long press $name', async ({ favourites, withSound, call, heart }) => {
    const changed: string[] = []
    const taps: string[] = []
    const { calls, played } = renderCard(
      <CardCanalTv
        canal={ESPN}
        onTap={() => void taps.push('tap')}
        onFavoriteChanged={withSound ? () => changed.push('changed') : undefined}
      />,
      favourites,
    )
    const card = screen.getByRole('button', { name: 'ESPN HD' })
    // A stored favourite must have reached the card before the hold, or the toggle would start
    // from the wrong state and insert instead of delete.
    await waitFor(() => expect(!!screen.queryByRole('img', { name: 'Favorito' })).toBe(favourites.length > 0))
    await longPress(card)
    await waitFor(() => expect(!!screen.queryByRole('img', { name: 'Favorito' })).toBe(heart))
    expect(calls).toEqual([call])
    // Sound depends on the callback: without onFavoriteChanged the favourite still changes, but
    // nothing is played.
    expect(played).toEqual(withSound ? ['assets/audio/favoritos_song.mp3'] : [])
    expect(changed).toEqual(withSound ? ['changed'] : [])
    // The click that longPress fires after the release must not have opened the channel.
    expect(taps).toEqual([])
  })

  it('a sound that cannot be loaded does not stop the toggle', async () => {
    const changed: string[] = []
    const { calls, played } = renderCard(
      <CardCanalStream
        canal={ESPN}
        onTap={() => undefined}
        onFavoriteChanged={() => changed.push('changed')}
        color="#000"
      />,
      [],
      false,
    )
    await longPress(screen.getByRole('button', { name: 'ESPN HD' }))
    // The callback is what signals that the toggle got past the rejected load.
    await waitFor(() => expect(changed).toEqual(['changed']))
    expect(calls).toEqual(['insert 12'])
    expect(played).toEqual([])
  })

  it('the strip card taps at once and uses the name-only logo', () => {
    const taps: string[] = []
    renderCard(
      <CardCanalStream
        canal={new Canal({ streamId: 345, streamName: 'Canal Uno' })}
        onTap={() => taps.push('tap')}
        onFavoriteChanged={() => undefined}
        color="#000"
      />,
      [],
    )
    const card = screen.getByRole('button', { name: 'Canal Uno' })
    fireEvent.click(card)
    expect(taps).toEqual(['tap'])
    // The file name comes from the name alone: stream number 345 appears nowhere in it.
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/\/canal_uno\.png$/)
  })

  it('after a hold that ends with no click, as a touch hold does, the next tap still opens', async () => {
    const taps: string[] = []
    renderCard(
      <CardCanalStream canal={ESPN} onTap={() => taps.push('tap')} onFavoriteChanged={() => undefined} color="#000" />,
      [],
    )
    const card = screen.getByRole('button', { name: 'ESPN HD' })
    vi.useFakeTimers()
    try {
      fireEvent.pointerDown(card, { button: 0, clientX: 5, clientY: 5 })
      await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS))
      // No click follows, so whatever the card keeps to ignore the click after a hold is still
      // pending.
      fireEvent.pointerUp(card)
    } finally {
      vi.useRealTimers()
    }
    // A new press starts a new gesture and has to clear that, or this tap would be swallowed.
    fireEvent.pointerDown(card, { button: 0, clientX: 5, clientY: 5 })
    fireEvent.pointerUp(card)
    fireEvent.click(card)
    expect(taps).toEqual(['tap'])
  })

  // The logo's file name is made from the channel name, so without one no image is rendered at
  // all.
  it('a channel without a name requests no logo', () => {
    renderCard(<CardCanalTv canal={new Canal({ streamId: 3 })} onTap={() => undefined} />, [])
    expect(document.querySelector('img')).toBeNull()
  })
})
