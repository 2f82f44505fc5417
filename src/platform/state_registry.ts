// The application's reactive state container: services, repositories and screen state live in
// named cells owned by one registry, so screens never build services themselves.

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown }

export interface CellOptions {
  /** Discarded once nothing watches it; computed afresh at the next watch. */
  readonly autoDispose?: boolean
}

interface CellDef {
  readonly name: string
  readonly autoDispose: boolean
  /** Set for cells made by a family, so the family forgets the argument when the cell goes. */
  readonly forget?: () => void
}

export interface ValueCell<T> extends CellDef {
  readonly kind: 'value'
  readonly compute: (ref: Ref) => T
}
export interface StateCell<T> extends CellDef {
  readonly kind: 'state'
  readonly compute: (ref: Ref) => T
}
export interface AsyncCell<T> extends CellDef {
  readonly kind: 'async'
  readonly compute: (ref: Ref) => Promise<T>
}
export type Cell<T> = ValueCell<T> | StateCell<T> | AsyncCell<T>

/** What reading or watching a cell gives: the value itself, or the state of an async cell. */
export type CellValue<C> =
  C extends AsyncCell<infer T> ? AsyncState<T> : C extends ValueCell<infer T> | StateCell<infer T> ? T : never

/** Handed to a computation: `watch` makes it recompute when the other cell changes, `read` does not. */
export interface Ref {
  watch<C extends Cell<unknown>>(cell: C): CellValue<C>
  read<C extends Cell<unknown>>(cell: C): CellValue<C>
  /** Watches an async cell and awaits its value (rejects with its error). */
  watchFuture<T>(cell: AsyncCell<T>): Promise<T>
  readFuture<T>(cell: AsyncCell<T>): Promise<T>
  /** Replaces a state cell's value, as `StateRegistry.update` does (say, to announce a write). */
  update<T>(cell: StateCell<T>, change: (previous: T) => T): void
}

export function valueCell<T>(name: string, compute: (ref: Ref) => T, options: CellOptions = {}): ValueCell<T> {
  return { kind: 'value', name, compute, autoDispose: options.autoDispose ?? false }
}

export function stateCell<T>(name: string, initial: T | ((ref: Ref) => T), options: CellOptions = {}): StateCell<T> {
  const compute = typeof initial === 'function' ? (initial as (ref: Ref) => T) : () => initial
  return { kind: 'state', name, compute, autoDispose: options.autoDispose ?? false }
}

export function asyncCell<T>(name: string, compute: (ref: Ref) => Promise<T>, options: CellOptions = {}): AsyncCell<T> {
  return { kind: 'async', name, compute, autoDispose: options.autoDispose ?? false }
}

/**
 * One cell per argument, made on first use. A Map keys objects by identity and text by value,
 * which is exactly the rule the callers rely on.
 */
export function cellFamily<A, C extends Cell<unknown>>(name: string, build: (arg: A) => C): (arg: A) => C {
  const cells = new Map<A, C>()
  return (arg: A) => {
    let cell = cells.get(arg)
    if (!cell) {
      const made = build(arg)
      cell = { ...made, name: `${name}(${describe(arg)})`, forget: () => cells.delete(arg) }
      cells.set(arg, cell)
    }
    return cell
  }
}

function describe(arg: unknown): string {
  return typeof arg === 'string' || typeof arg === 'number' ? JSON.stringify(arg) : typeof arg
}

interface Node {
  readonly cell: Cell<unknown>
  hasValue: boolean
  value: unknown
  /** For async cells: the promise of the computation in flight or finished. */
  future?: Promise<unknown>
  generation: number
  readonly listeners: Set<() => void>
  /** Cells whose computation watches this one. */
  readonly dependents: Set<Node>
  /** Cells this one's current computation watches. */
  readonly dependencies: Set<Node>
  disposed: boolean
}

const LOADING: AsyncState<never> = Object.freeze({ status: 'loading' })

/** Replaces a cell's computation in one registry: how tests hand in fakes of platform services. */
export interface Override {
  readonly cell: Cell<unknown>
  readonly compute: (ref: Ref) => unknown
}

export function overrideWithValue<T>(cell: ValueCell<T> | StateCell<T>, value: T): Override {
  return { cell, compute: () => value }
}

export function overrideWith<T>(cell: Cell<T>, compute: Cell<T>['compute']): Override {
  return { cell, compute }
}

export class StateRegistry {
  private readonly nodes = new Map<Cell<unknown>, Node>()
  private readonly overrides: Map<Cell<unknown>, (ref: Ref) => unknown>

  constructor(overrides: readonly Override[] = []) {
    this.overrides = new Map(overrides.map((o) => [o.cell, o.compute]))
  }

  read<C extends Cell<unknown>>(cell: C): CellValue<C> {
    return this.valueOf(this.used(this.ensure(cell))) as CellValue<C>
  }

  /**
   * What a screen about to watch the cell draws. Unlike `read`, it does not mark an unwatched
   * self-disposing cell for disposal: React subscribes only after it has committed.
   */
  snapshot<C extends Cell<unknown>>(cell: C): CellValue<C> {
    return this.valueOf(this.ensure(cell)) as CellValue<C>
  }

  /** The value an async cell settles on; starts the computation if none is kept. */
  readFuture<T>(cell: AsyncCell<T>): Promise<T> {
    const node = this.used(this.ensure(cell))
    return node.future as Promise<T>
  }

  /** Subscribes to a cell; the listener runs after every change of its value. Returns the unsubscribe. */
  listen(cell: Cell<unknown>, listener: () => void): () => void {
    const node = this.ensure(cell)
    node.listeners.add(listener)
    let live = true
    return () => {
      if (!live) return
      live = false
      node.listeners.delete(listener)
      this.scheduleDisposal(node)
    }
  }

  set<T>(cell: StateCell<T>, value: T): void {
    const node = this.used(this.ensure(cell))
    if (node.hasValue && Object.is(node.value, value)) return
    node.value = value
    node.hasValue = true
    this.changed(node)
  }

  update<T>(cell: StateCell<T>, change: (previous: T) => T): void {
    this.set(cell, change(this.read(cell) as T))
  }

  /** Throws the value away; a watched cell is computed again at once, others at their next read. */
  invalidate(cell: Cell<unknown>): void {
    const node = this.nodes.get(cell)
    if (!node) return
    this.reset(node)
  }

  /** Invalidates and computes at once, resolving to the new value. */
  refresh<T>(cell: AsyncCell<T>): Promise<T>
  refresh<T>(cell: ValueCell<T> | StateCell<T>): T
  refresh(cell: Cell<unknown>): unknown {
    this.invalidate(cell)
    const node = this.used(this.ensure(cell))
    return cell.kind === 'async' ? node.future : node.value
  }

  /** Whether the registry currently keeps a node for the cell (for tests of disposal). */
  has(cell: Cell<unknown>): boolean {
    return this.nodes.has(cell)
  }

  private ensure(cell: Cell<unknown>): Node {
    let node = this.nodes.get(cell)
    if (!node) {
      node = {
        cell,
        hasValue: false,
        value: undefined,
        generation: 0,
        listeners: new Set(),
        dependents: new Set(),
        dependencies: new Set(),
        disposed: false,
      }
      this.nodes.set(cell, node)
    }
    if (!node.hasValue) this.compute(node)
    return node
  }

  // A self-disposing cell read or written while nothing watches it is discarded as well, so that
  // its value (a channel chosen by a flow that then stopped) never surfaces at the next watch.
  private used(node: Node): Node {
    if (node.listeners.size === 0 && node.dependents.size === 0) this.scheduleDisposal(node)
    return node
  }

  private valueOf(node: Node): unknown {
    return node.value
  }

  private compute(node: Node): void {
    const generation = ++node.generation
    this.unlinkDependencies(node)
    const ref = this.refFor(node, generation)
    const cell = node.cell
    const computation = this.overrides.get(cell) ?? cell.compute
    if (cell.kind !== 'async') {
      node.value = computation(ref)
      node.hasValue = true
      return
    }
    if (!node.hasValue || node.value === undefined) node.value = LOADING
    node.hasValue = true
    let future: Promise<unknown>
    try {
      future = computation(ref) as Promise<unknown>
    } catch (error) {
      future = Promise.reject(error)
    }
    node.future = future
    future.then(
      (value) => this.settle(node, generation, { status: 'data', value }),
      (error: unknown) => this.settle(node, generation, { status: 'error', error }),
    )
  }

  private settle(node: Node, generation: number, state: AsyncState<unknown>): void {
    if (node.disposed || node.generation !== generation) return
    node.value = state
    this.notify(node)
  }

  private refFor(node: Node, generation: number): Ref {
    const current = () => !node.disposed && node.generation === generation
    const watchNode = (cell: Cell<unknown>): Node => {
      const dep = this.ensure(cell)
      if (current()) {
        dep.dependents.add(node)
        node.dependencies.add(dep)
      }
      return dep
    }
    return {
      watch: <C extends Cell<unknown>>(cell: C) => this.valueOf(watchNode(cell)) as CellValue<C>,
      read: <C extends Cell<unknown>>(cell: C) => this.read(cell),
      watchFuture: <T>(cell: AsyncCell<T>) => watchNode(cell).future as Promise<T>,
      readFuture: <T>(cell: AsyncCell<T>) => this.readFuture(cell),
      update: <T>(cell: StateCell<T>, change: (previous: T) => T) => this.update(cell, change),
    }
  }

  private reset(node: Node): void {
    node.generation++
    this.unlinkDependencies(node)
    if (node.listeners.size > 0 || node.dependents.size > 0) {
      // An async cell keeps its previous outcome on screen while it computes again.
      if (node.cell.kind !== 'async') node.value = undefined
      this.compute(node)
      this.changed(node)
    } else {
      node.hasValue = false
      node.value = undefined
      node.future = undefined
    }
  }

  /** A value was replaced: dependents recompute, listeners hear of it. */
  private changed(node: Node): void {
    for (const dependent of [...node.dependents]) this.reset(dependent)
    this.notify(node)
  }

  private notify(node: Node): void {
    for (const listener of [...node.listeners]) listener()
  }

  private unlinkDependencies(node: Node): void {
    for (const dep of node.dependencies) {
      dep.dependents.delete(node)
      this.scheduleDisposal(dep)
    }
    node.dependencies.clear()
  }

  // Deferred, so that a screen that unsubscribes and subscribes again in one pass (a re-render,
  // React's double effects in development) keeps the value.
  private scheduleDisposal(node: Node): void {
    if (!node.cell.autoDispose) return
    setTimeout(() => {
      if (node.disposed || node.listeners.size > 0 || node.dependents.size > 0) return
      if (this.nodes.get(node.cell) !== node) return
      node.disposed = true
      this.nodes.delete(node.cell)
      node.cell.forget?.()
      this.unlinkDependencies(node)
    }, 0)
  }
}
