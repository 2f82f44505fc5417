/* global process, URL */
// Applies our change to mpegts.js 1.8.2 at install (run by "postinstall"). The package ships one
// minified line, so a line-based patch file would carry the whole 270 kB bundle twice; each change
// here is an exact text replacement that must match once, and a second run finds it applied.
//
// pmtFilter: the demuxer hands every program map section to `config.pmtFilter` and reads what it
// returns. The library keeps the first audio stream and ignores DVB-style AC-3 (stream type 0x06
// with a descriptor); our filter (src/platform/stream_formats.ts) keeps the playable picture and
// the chosen sound track and gives AC-3 its ATSC type, so refused codecs never reach MSE.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'

export const MPEGTS_CHANGES = [
  {
    name: 'pmtFilter',
    find: 't.prototype.parsePMT=function(e){var t=e[0];',
    replace:
      't.prototype.parsePMT=function(e){this.config_&&this.config_.pmtFilter&&(e=this.config_.pmtFilter(e));var t=e[0];',
  },
]

export function patchMpegts(text) {
  let out = text
  for (const change of MPEGTS_CHANGES) {
    if (out.split(change.replace).length === 2) continue
    const found = out.split(change.find).length - 1
    if (found !== 1) throw new Error(`mpegts.js change ${change.name}: expected its anchor once, found ${found}`)
    out = out.replace(change.find, change.replace)
  }
  return out
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const require = createRequire(import.meta.url)
  const file = require.resolve('mpegts.js')
  const version = JSON.parse(
    readFileSync(new URL('../node_modules/mpegts.js/package.json', import.meta.url), 'utf8'),
  ).version
  if (version !== '1.8.2') throw new Error(`patch_mpegts: written for mpegts.js 1.8.2, found ${version}`)
  const text = readFileSync(file, 'utf8')
  const patched = patchMpegts(text)
  if (patched !== text) writeFileSync(file, patched)
}
