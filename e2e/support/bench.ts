// Shared by the benchmark files in bench/: each default-exports an async function returning rows.

export interface BenchRow {
  name: string
  /** One figure per run, in `unit`. */
  samples: number[]
  unit?: string
  note?: string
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
}

export function summarize(row: BenchRow): BenchSummary {
  const sorted = [...row.samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN
  return {
    name: row.name,
    n: sorted.length,
    min: sorted[0] ?? NaN,
    median: at(0.5),
    p95: at(0.95),
    max: sorted.at(-1) ?? NaN,
    unit: row.unit ?? 'ms',
    note: row.note ?? '',
  }
}
