/*
 * Drives the snackbar host through its service on a fake clock, covering queueing, clearing and
 * the longer stay of a message with a button. The host must be rendered first: its mount effect
 * attaches the handle the service calls, and without that handle a message is dropped.
 */
import { act, render, screen } from '@testing-library/react'
import { SnackBarService, SnackbarHostView, SNACKBAR_ACTION_DURATION_MS, SNACKBAR_DURATION_MS } from './snackbar_show'

// Set before the render, so the host's timeouts run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('queues a second message until the first has hidden itself', () => {
  render(<SnackbarHostView />)
  act(() => {
    SnackBarService.showSnackbar('uno')
    SnackBarService.showSnackbar('dos')
  })
  expect(screen.getByRole('status')).toHaveTextContent('uno')
  act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS))
  expect(screen.getByRole('status')).toHaveTextContent('dos')
  // The second message's time starts when it reaches the front, so it gets a full 4000 ms of its
  // own.
  act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS))
  expect(screen.queryByRole('status')).toBeNull()
})

it('shows a new message at once after clearing', () => {
  render(<SnackbarHostView />)
  act(() => SnackBarService.showSnackbar('uno'))
  act(() => {
    // Clearing must come first; the other way round it would drop 'dos' as well.
    SnackBarService.clearSnackBars()
    SnackBarService.showSnackbar('dos')
  })
  expect(screen.getByRole('status')).toHaveTextContent('dos')
})

it('keeps a message with a button longer, and hides it when the button is pressed', () => {
  const pressed = vi.fn()
  render(<SnackbarHostView />)
  act(() => {
    SnackBarService.showSnackbar('uno', undefined, { label: 'Cerrar sesión', onPressed: pressed })
    SnackBarService.showSnackbar('dos')
  })
  act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS))
  expect(screen.getByRole('status')).toHaveTextContent('uno')
  // 4000 ms have passed, so the remaining 6000 complete the 10,000.
  act(() => vi.advanceTimersByTime(SNACKBAR_ACTION_DURATION_MS - SNACKBAR_DURATION_MS))
  expect(screen.getByRole('status')).toHaveTextContent('dos')

  act(() => SnackBarService.showSnackbar('tres', undefined, { label: 'Cerrar sesión', onPressed: pressed }))
  // Lets 'dos' run out, since 'tres' and its button wait behind it.
  act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS))
  act(() => screen.getByRole('button', { name: 'Cerrar sesión' }).click())
  expect(pressed).toHaveBeenCalledTimes(1)
  expect(screen.queryByRole('status')).toBeNull()
})
