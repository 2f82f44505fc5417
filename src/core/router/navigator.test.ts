/*
 * Checks that the navigator's in-memory stack and the browser history stay in step through
 * replacement, push, pop and the back gesture. Each test attaches a navigator to a fake history
 * and a fake window, which share one event target for popstate. Going back is asynchronous, as in
 * a browser, so tests that go back must await settle before they look at the stack or the
 * position.
 */
import { AppNavigator } from './navigator'

function fakeHistory() {
  const entries: unknown[] = [null]
  let index = 0
  const target = new EventTarget()
  const history = {
    get length() {
      return entries.length
    },
    pushState(state: unknown) {
      // Everything after the current position is dropped before the new state is added, as a
      // browser discards forward entries on a push. With index 0 and two entries, the second is
      // replaced and the length stays 2.
      entries.splice(index + 1, entries.length, state)
      index++
    },
    replaceState(state: unknown) {
      entries[index] = state
    },
    go(delta: number) {
      index += delta
      // The position moves at once but popstate arrives later, so code that expects the event
      // during the call would fail here too.
      queueMicrotask(() => target.dispatchEvent(new Event('popstate')))
    },
    back() {
      this.go(-1)
    },
  }
  return { history: history as unknown as History, win: target as unknown as Window, position: () => index }
}

const routes = { '/': () => 'splash', '/login': () => 'login', '/home': () => 'home' }
/**
 * A zero timeout runs after the queued microtasks, so a pending popstate has been delivered by the
 * time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

it('replaces the whole stack so nothing is left to go back to', () => {
  const { history, win } = fakeHistory()
  const navigator = new AppNavigator(history)
  navigator.attach(routes, '/', win)
  navigator.replaceAll('/login')
  expect(navigator.entries().map((e) => e.name)).toEqual(['/login'])
  // The splash was the sole entry, so replaceAll rewrites its history entry instead of adding one.
  expect(history.length).toBe(1)
})

it('pops a pushed page on the back gesture and tells it it was removed', async () => {
  const { history, win } = fakeHistory()
  const navigator = new AppNavigator(history)
  navigator.attach(routes, '/home', win)
  const removed = vi.fn()
  const key = navigator.push(() => 'player', removed)
  expect(navigator.isShown(key)).toBe(true)
  // This goes straight to the history, as the browser's back button does, so the navigator learns
  // of it through popstate alone.
  history.back()
  await settle()
  expect(removed).toHaveBeenCalledOnce()
  expect(navigator.isShown(key)).toBe(false)
  expect(navigator.entries().map((e) => e.name)).toEqual(['/home'])
})

it('a programmatic pop goes back through history, so history and stack stay in step', async () => {
  const { history, win, position } = fakeHistory()
  const navigator = new AppNavigator(history)
  navigator.attach(routes, '/home', win)
  navigator.push(() => 'player')
  navigator.pop()
  await settle()
  // Position 0 shows that pop moved the history itself; removing the page from the stack alone
  // would leave it at 1.
  expect(position()).toBe(0)
  expect(navigator.entries()).toHaveLength(1)
})

it('a replacement while a page is pushed folds its history entry back', async () => {
  const { history, win, position } = fakeHistory()
  const navigator = new AppNavigator(history)
  navigator.attach(routes, '/home', win)
  const removed = vi.fn()
  navigator.push(() => 'player', removed)
  navigator.replaceAll('/login')
  await settle()
  // The popstate caused by folding back must be absorbed by the navigator, not taken as a second
  // removal.
  expect(removed).toHaveBeenCalledOnce()
  expect(position()).toBe(0)
  expect(navigator.entries().map((e) => e.name)).toEqual(['/login'])
})
