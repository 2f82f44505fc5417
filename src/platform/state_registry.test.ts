/*
 * Exercises the registry through its public methods, with new cells in each case so that no value
 * carries over. Computations bump counters such as `made` and `runs`, which is how a case tells a
 * kept value from a recomputed one. Writes to state cells reach dependents and listeners before
 * `set` returns, so those cases assert at once. Async outcomes arrive in promise callbacks and
 * disposal waits for a zero timeout, so those cases await a future or `tick` before looking.
 */
import {
  asyncCell,
  cellFamily,
  overrideWithValue,
  stateCell,
  StateRegistry,
  valueCell,
  type StateCell,
} from './state_registry'

/**
 * Timers with the same delay fire in the order they were set, so disposals scheduled before this
 * call have run by the time it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('value and state cells', () => {
  it('computes a value cell once and keeps it', () => {
    let made = 0
    const service = valueCell('service', () => ({ id: ++made }))
    const registry = new StateRegistry()
    expect(registry.read(service)).toBe(registry.read(service))
    expect(made).toBe(1)
  })

  it('tells watchers of a state cell, and recomputes cells that watch it', () => {
    const count = stateCell('count', 1)
    const doubled = valueCell('doubled', (ref) => ref.watch(count) * 2)
    const registry = new StateRegistry()
    const seen: number[] = []
    // Subscribing computes `doubled` to 2 at once, and that run links it to `count`. The first
    // value is not announced, so `seen` ends up holding only the 10.
    registry.listen(doubled, () => seen.push(registry.read(doubled)))
    registry.set(count, 5)
    expect(registry.read(doubled)).toBe(10)
    expect(seen).toEqual([10])
  })

  it('does not recompute a cell that only read another', () => {
    const count = stateCell('count', 1)
    // `ref.read` leaves no link between the cells, so the later `set` finds no dependent to reset.
    const snapshot = valueCell('snapshot', (ref) => ref.read(count) * 2)
    const registry = new StateRegistry()
    expect(registry.read(snapshot)).toBe(2)
    registry.set(count, 5)
    expect(registry.read(snapshot)).toBe(2)
  })

  it('invalidating a state cell returns it to its initial value', () => {
    const index = stateCell('index', 2)
    const registry = new StateRegistry()
    registry.set(index, 4)
    // With no listener the value is only dropped here; the read below runs the initial computation
    // again and gives 2.
    registry.invalidate(index)
    expect(registry.read(index)).toBe(2)
  })

  it('lets a test override a cell', () => {
    const service = valueCell('service', () => 'real')
    // Overrides are looked up by the cell object, not by its name, so this must be the same
    // `service` that is read.
    const registry = new StateRegistry([overrideWithValue(service, 'fake')])
    expect(registry.read(service)).toBe('fake')
  })
})

describe('async cells', () => {
  it('goes from loading to data, and to error when the computation fails', async () => {
    const ok = asyncCell('ok', async () => 7)
    const bad = asyncCell('bad', async () => {
      throw new Error('boom')
    })
    const registry = new StateRegistry()
    expect(registry.read(ok)).toEqual({ status: 'loading' })
    // The registry attaches its own handler to this future before the test does, so the state is
    // already `data` when the await returns.
    await expect(registry.readFuture(ok)).resolves.toBe(7)
    expect(registry.read(ok)).toEqual({ status: 'data', value: 7 })
    await expect(registry.readFuture(bad)).rejects.toThrow('boom')
    expect(registry.read(bad)).toMatchObject({ status: 'error' })
  })

  it('computes once for any number of readers, and again after invalidate', async () => {
    let runs = 0
    const cell = asyncCell('cell', async () => ++runs)
    const registry = new StateRegistry()
    await Promise.all([registry.readFuture(cell), registry.readFuture(cell)])
    expect(runs).toBe(1)
    // Nothing watches the cell, so this starts no run; the next `readFuture` does, which makes it
    // number 2.
    registry.invalidate(cell)
    await expect(registry.readFuture(cell)).resolves.toBe(2)
  })

  it('refresh resolves to the new value and keeps the old one on screen meanwhile', async () => {
    let value = 'a'
    const cell = asyncCell('cell', async () => value)
    const registry = new StateRegistry()
    // The listener matters: a watched async cell keeps its old outcome while it recomputes,
    // whereas an unwatched one would be cleared and read as loading.
    registry.listen(cell, () => undefined)
    await registry.readFuture(cell)
    value = 'b'
    const next = registry.refresh(cell)
    expect(registry.read(cell)).toEqual({ status: 'data', value: 'a' })
    await expect(next).resolves.toBe('b')
    expect(registry.read(cell)).toEqual({ status: 'data', value: 'b' })
  })

  it('ignores the outcome of a computation that was replaced', async () => {
    const gates: Array<(v: string) => void> = []
    // The executor runs during the computation, so `gates[0]` belongs to the run begun by `listen`
    // and `gates[1]` to the one begun by `invalidate`.
    const cell = asyncCell('cell', () => new Promise<string>((resolve) => gates.push(resolve)))
    const registry = new StateRegistry()
    registry.listen(cell, () => undefined)
    registry.invalidate(cell)
    // The replaced run finishes last, the order in which it could overwrite the newer value. It
    // holds generation 1 while the node has moved on to 3, so `settle` drops it.
    gates[1]('new')
    gates[0]('old')
    await tick()
    expect(registry.read(cell)).toEqual({ status: 'data', value: 'new' })
  })

  it('recomputes when a watched future changes', async () => {
    const id = stateCell('id', 'x')
    const user = asyncCell('user', async (ref) => `user-${ref.watch(id)}`)
    const greeting = asyncCell('greeting', async (ref) => `hola ${await ref.watchFuture(user)}`)
    const registry = new StateRegistry()
    registry.listen(greeting, () => undefined)
    await expect(registry.readFuture(greeting)).resolves.toBe('hola user-x')
    // The write resets `user`, which in turn resets `greeting`, all before `set` returns, so the
    // next `readFuture` already gets the new promise.
    registry.set(id, 'y')
    await expect(registry.readFuture(greeting)).resolves.toBe('hola user-y')
  })
})

describe('families and self-disposing cells', () => {
  it('keys text arguments by value and objects by identity', () => {
    const family = cellFamily('family', (arg: unknown) => valueCell('member', () => ({ arg })))
    const key = { id: 1 }
    expect(family('a')).toBe(family('a'))
    expect(family(key)).toBe(family(key))
    expect(family({ id: 1 })).not.toBe(family(key))
  })

  it('discards a self-disposing cell once nothing watches it, and computes it afresh', async () => {
    let runs = 0
    const selected = stateCell('selected', () => `initial-${++runs}`, { autoDispose: true })
    const registry = new StateRegistry()
    const stop = registry.listen(selected, () => undefined)
    registry.set(selected, 'chosen')
    // This only schedules the disposal; the node stays until the timer finds it still unwatched.
    stop()
    await tick()
    expect(registry.has(selected)).toBe(false)
    expect(registry.read(selected)).toBe('initial-2')
  })

  // Both rows compute `initial-1` first, since `set` also fills the node before storing its value.
  // The later watch must therefore give `initial-2`, not the leftover value.
  it.each([
    { name: 'written', use: (r: StateRegistry, c: StateCell<string>) => r.set(c, 'chosen') },
    { name: 'read', use: (r: StateRegistry, c: StateCell<string>) => void r.read(c) },
  ])('discards a self-disposing cell $name while nothing watches it', async ({ use }) => {
    let runs = 0
    const selected = stateCell('selected', () => `initial-${++runs}`, { autoDispose: true })
    const registry = new StateRegistry()
    use(registry, selected)
    await tick()
    expect(registry.has(selected)).toBe(false)
    registry.listen(selected, () => undefined)
    expect(registry.read(selected)).toBe('initial-2')
  })

  it('keeps a self-disposing cell a screen drew until React subscribes, after committing', async () => {
    let requests = 0
    const guide = asyncCell('guide', async () => ++requests, { autoDispose: true })
    const registry = new StateRegistry()
    // `snapshot` starts the request without scheduling disposal. With `read` here, the first tick
    // would discard the node and `listen` would send a second request.
    registry.snapshot(guide)
    await tick()
    registry.listen(guide, () => undefined)
    await tick()
    expect(requests).toBe(1)
    expect(registry.read(guide)).toEqual({ status: 'data', value: 1 })
  })

  it('keeps a self-disposing cell whose watcher leaves and comes back in one pass', async () => {
    const selected = stateCell('selected', 'initial', { autoDispose: true })
    const registry = new StateRegistry()
    const first = registry.listen(selected, () => undefined)
    registry.set(selected, 'chosen')
    // The timer set here checks for listeners again when it fires, finds the second one and leaves
    // the node alone.
    first()
    registry.listen(selected, () => undefined)
    await tick()
    expect(registry.read(selected)).toBe('chosen')
  })

  it('keeps a self-disposing cell alive while another cell watches it', async () => {
    const source = stateCell('source', 1, { autoDispose: true })
    const view = valueCell('view', (ref) => ref.watch(source) + 1)
    const registry = new StateRegistry()
    registry.listen(view, () => undefined)
    // Recomputing `view` unlinks `source` for a moment and schedules its disposal, but the link is
    // back before the timer fires.
    registry.set(source, 10)
    await tick()
    expect(registry.read(view)).toBe(11)
    expect(registry.has(source)).toBe(true)
  })

  it('lets a family forget the argument of a discarded member', async () => {
    const made: string[] = []
    const family = cellFamily('guide', (arg: string) =>
      asyncCell('guide', async () => made.push(arg), { autoDispose: true }),
    )
    const registry = new StateRegistry()
    const first = family('7')
    // Subscribes and unsubscribes in one statement, leaving the cell due for disposal.
    registry.listen(first, () => undefined)()
    await tick()
    // Disposal also deletes the argument from the family's map, so the same text now builds a new
    // cell object.
    expect(family('7')).not.toBe(first)
  })
})
