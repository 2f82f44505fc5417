/* global process, console, URL */
// `npm run bench [-- name]`: runs every bench/*.bench.{mjs,ts} (or those whose name contains
// `name`) one after another, each in its own process, prints a table per file and keeps the
// figures in bench-results/.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('../', import.meta.url))
const benchDir = join(root, 'bench')
const resultsDir = join(root, 'bench-results')

if (process.argv[2] === '--one') {
  const { register } = await import('tsx/esm/api')
  register()
  const { summarize } = await import('../e2e/support/bench.ts')
  const file = process.argv[3]
  const run = (await import(pathToFileURL(file).href)).default
  if (typeof run !== 'function') throw new Error(`${file} must default-export an async function returning rows`)
  const summaries = (await run()).map(summarize)
  printTable(basename(file), summaries)
  mkdirSync(resultsDir, { recursive: true })
  writeFileSync(
    join(resultsDir, `${basename(file).replace(/\.bench\.\w+$/, '')}.json`),
    JSON.stringify(summaries, null, 2),
  )
  process.exit(0)
}

const filter = process.argv[2] ?? ''
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f) && f.includes(filter))
  .sort()
if (!files.length) {
  console.error(`no benchmark files${filter ? ` matching "${filter}"` : ''} in bench/`)
  process.exit(1)
}
let failed = 0
for (const file of files) {
  const result = spawnSync(process.execPath, [fileURLToPath(import.meta.url), '--one', join(benchDir, file)], {
    cwd: root,
    stdio: 'inherit',
  })
  if (result.status !== 0) {
    failed++
    console.error(`${file} failed (${result.signal ?? `exit ${result.status}`})`)
  }
}
process.exit(failed ? 1 : 0)

function printTable(title, rows) {
  const header = ['benchmark', 'n', 'min', 'median', 'p95', 'max', 'unit', 'note']
  const format = (v) => (typeof v === 'number' ? (v >= 100 ? v.toFixed(0) : v.toFixed(2)) : String(v))
  const body = rows.map((r) => [r.name, String(r.n), r.min, r.median, r.p95, r.max, r.unit, r.note].map(format))
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells) =>
    cells.map((c, i) => (i === 0 || i >= 6 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(`\n${title}`)
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of body) console.log(line(row))
}
