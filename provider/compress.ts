import { gzipSync } from 'node:zlib'
import type { Catalogue } from './catalogue.ts'

const compressed = new WeakMap<Buffer, Buffer>()

/** The big lists are the same buffer on every request: compress each once. */
export function gzipped(bytes: Buffer): Buffer {
  let out = compressed.get(bytes)
  if (!out) {
    out = gzipSync(bytes, { level: 6 })
    compressed.set(bytes, out)
  }
  return out
}

/** Builds what a catalogue's first requests would otherwise wait for: its lists, plain and compressed. */
export function prepare(catalogue: Catalogue): void {
  gzipped(catalogue.channelsJson)
  gzipped(catalogue.categoriesJson)
}
