// Shared by the benchmark files in bench/: each default-exports an async function returning rows.

export type Statistic = 'median' | 'p95' | 'max'

export interface BenchRow {
  name: string
  /** One figure per run, in `unit`. */
  samples: number[]
  unit?: string
  note?: string
  /** The statistic the goal is about; the limit, the ratio and the slowed figure are given for it. */
  stat?: Statistic
  /** What the platform does at best for the same work, measured in the same run, in `unit`. */
  limit?: number[]
  /** The same figure with Chromium's CPU four times slower, as on a mid-range phone. */
  slowed?: number[]
  /** The limit measured with the same slowdown. */
  slowedLimit?: number[]
  goal?: string
}

export type Bench = () => Promise<BenchRow[]>

export interface MeasureOptions {
  iterations?: number
  /** Runs first and not counted: JIT, caches and sockets warm up. */
  warmup?: number
  note?: string
}

/** Times `run` in milliseconds, `iterations` times after `warmup` uncounted runs. */
export async function measure(
  name: string,
  run: () => unknown,
  { iterations = 10, warmup = 1, note }: MeasureOptions = {},
): Promise<BenchRow> {
  for (let i = 0; i < warmup; i++) await run()
  const samples: number[] = []
  for (let i = 0; i < iterations; i++) {
    const started = performance.now()
    await run()
    samples.push(performance.now() - started)
  }
  return { name, samples, unit: 'ms', note }
}

export interface BenchSummary {
  name: string
  n: number
  min: number
  median: number
  p95: number
  max: number
  unit: string
  note: string
  stat: Statistic
  /** At `stat`; absent when the row has no such figure. */
  limit?: number
  ratio?: number
  slowed?: number
  slowedLimit?: number
  goal?: string
}

export function summarize(row: BenchRow): BenchSummary {
  const stat = row.stat ?? 'median'
  const sorted = [...row.samples].sort((a, b) => a - b)
  const figure = statistic(sorted, stat)
  const limit = row.limit && statistic(row.limit, stat)
  return {
    name: row.name,
    n: sorted.length,
    min: sorted[0] ?? NaN,
    median: statistic(sorted, 'median'),
    p95: statistic(sorted, 'p95'),
    max: sorted.at(-1) ?? NaN,
    unit: row.unit ?? 'ms',
    note: row.note ?? '',
    stat,
    limit,
    ratio: limit === undefined ? undefined : figure / limit,
    slowed: row.slowed && statistic(row.slowed, stat),
    slowedLimit: row.slowedLimit && statistic(row.slowedLimit, stat),
    goal: row.goal,
  }
}

/** The nearest-rank statistic of the samples. */
export function statistic(samples: readonly number[], stat: Statistic): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN
  return stat === 'max' ? (sorted.at(-1) ?? NaN) : at(stat === 'p95' ? 0.95 : 0.5)
}
