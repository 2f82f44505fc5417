/* global process, console, URL */
// `npm run bench [-- name]`: runs every bench/*.bench.{mjs,ts} (or those whose name contains
// `name`) one after another, each in its own process, prints a table per file and keeps the
// figures in bench-results/; then one table of the rows that have a goal, beside their limits.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('../', import.meta.url))
const benchDir = join(root, 'bench')
const resultsDir = join(root, 'bench-results')

// The parent loop below starts this same script again with --one and a file path. That child runs
// a single benchmark here and exits, so it never reaches the loop.
if (process.argv[2] === '--one') {
  const { register } = await import('tsx/esm/api')
  // The tsx loader has to be registered before the imports below, since they load TypeScript
  // files.
  register()
  const { summarize } = await import('../e2e/support/bench.ts')
  const file = process.argv[3]
  const run = (await import(pathToFileURL(file).href)).default
  if (typeof run !== 'function') throw new Error(`${file} must default-export an async function returning rows`)
  const summaries = (await run()).map(summarize)
  printTable(basename(file), summaries)
  mkdirSync(resultsDir, { recursive: true })
  // JSON drops undefined fields and turns NaN into null, which is why format shows null and NaN
  // alike as a dash.
  writeFileSync(
    join(resultsDir, `${basename(file).replace(/\.bench\.\w+$/, '')}.json`),
    JSON.stringify(summaries, null, 2),
  )
  // Ends the child even if the benchmark left a timer or socket open, which would otherwise keep
  // the parent waiting.
  process.exit(0)
}

/**
 * Without an argument the filter is empty, and every name includes the empty string, so all
 * benchmark files run.
 */
const filter = process.argv[2] ?? ''
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f) && f.includes(filter))
  .sort()
if (!files.length) {
  console.error(`no benchmark files${filter ? ` matching "${filter}"` : ''} in bench/`)
  process.exit(1)
}
let failed = 0
const goals = []
for (const file of files) {
  // spawnSync blocks until the child ends, so benchmarks never compete with each other for the
  // machine.
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--one', join(benchDir, file)], {
    cwd: root,
    stdio: 'inherit',
  })
  // A child killed by a signal has a null status, so it counts as failed too and its signal is
  // named.
  if (result.status !== 0) {
    failed++
    console.error(`${file} failed (${result.signal ?? `exit ${result.status}`})`)
    // Skips the results file, which could still hold figures from an earlier run.
    continue
  }
  // Must build the same name the child wrote: parse.bench.ts becomes parse.json.
  const saved = join(resultsDir, `${file.replace(/\.bench\.\w+$/, '')}.json`)
  goals.push(...JSON.parse(readFileSync(saved, 'utf8')).filter((r) => r.goal))
}
if (goals.length) printGoals(goals)
// The exit code reflects failed children; the goals table does not change it.
process.exit(failed ? 1 : 0)

function format(v) {
  if (v === undefined) return ''
  if (v === null) return '-'
  // From 100 up decimals are dropped: 250.4 prints as 250, while 12.3 prints as 12.30.
  return typeof v === 'number' ? (Number.isNaN(v) ? '-' : v >= 100 ? v.toFixed(0) : v.toFixed(2)) : String(v)
}

function printRows(title, header, body, leftAligned) {
  // Reads the length of each cell, so callers must pass strings; both run their rows through
  // format first.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells) =>
    cells.map((c, i) => (leftAligned.includes(i) ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(`\n${title}`)
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of body) console.log(line(row))
}

// The figures, their limits and the ratio at the statistic each goal is about.
function printGoals(rows) {
  const header = ['figure', 'at', 'measured', 'limit', 'ratio', '4×', '4× limit', 'unit', 'goal']
  const body = rows.map((r) =>
    [r.name, r.stat, r.stat === 'median' ? r.median : r.stat === 'p95' ? r.p95 : r.max, r.limit, r.ratio]
      .concat([r.slowed, r.slowedLimit, r.unit, r.goal])
      .map(format),
  )
  printRows('goals', header, body, [0, 1, 7, 8])
}

function printTable(title, rows) {
  const limits = rows.some((r) => r.limit !== undefined || r.slowed !== undefined)
  const extra = limits ? ['at', 'limit', 'ratio', '4×', '4× limit'] : []
  const header = ['benchmark', 'n', 'min', 'median', 'p95', 'max', ...extra, 'unit', 'note']
  // The count is made a string up front, otherwise format would print 50 as 50.00.
  const body = rows.map((r) =>
    [r.name, String(r.n), r.min, r.median, r.p95, r.max]
      .concat(
        limits
          ? [r.limit === undefined && r.slowed === undefined ? '' : r.stat, r.limit, r.ratio, r.slowed, r.slowedLimit]
          : [],
      )
      .concat([r.unit, r.note])
      .map(format),
  )
  // Name, unit and note are left-aligned; the last two are counted from the end because the limit
  // columns come and go.
  printRows(title, header, body, [0, header.length - 2, header.length - 1])
}
