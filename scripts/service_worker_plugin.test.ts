// @vitest-environment node
import { precacheEntries } from './service_worker_plugin'

/**
 * Entries are hashed from bytes, so text fixtures are encoded first.
 */
const bytes = (text: string) => new TextEncoder().encode(text)

describe('precacheEntries', () => {
  it('keeps what the shell needs offline and leaves out the worker itself, source maps and woff fallbacks', () => {
    const entries = precacheEntries(
      [
        'index.html',
        'sw.js',
        'assets/index-SGG46xVz.js',
        'assets/index-SGG46xVz.js.map',
        'assets/sqlite3-1OfyVWLO.wasm',
        'assets/rubik-latin-400-normal-abc.woff2',
        'assets/rubik-latin-400-normal-abc.woff',
        'manifest.webmanifest',
      ].map((file) => ({ file, bytes: bytes(file) })),
    )
    // The result is ordered by url and not by input order: index.html goes in first but comes out
    // after the assets. The woff2 font stays because its name does not end in ".woff".
    expect(entries.map((e) => e.url)).toEqual([
      '/assets/index-SGG46xVz.js',
      '/assets/rubik-latin-400-normal-abc.woff2',
      '/assets/sqlite3-1OfyVWLO.wasm',
      '/index.html',
      '/manifest.webmanifest',
    ])
  })

  it('gives a file without a hashed name a new revision when its content changes', () => {
    // A single input file gives a single entry, so index 0 is its revision. With the name held
    // constant, two revisions can differ only through the content.
    const revision = (content: string) => precacheEntries([{ file: 'index.html', bytes: bytes(content) }])[0].revision
    expect(revision('<p>one</p>')).toBe(revision('<p>one</p>'))
    expect(revision('<p>one</p>')).not.toBe(revision('<p>two</p>'))
  })
})
