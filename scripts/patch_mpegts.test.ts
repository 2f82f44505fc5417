// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
// @ts-expect-error: a plain .mjs install script, without types
import { MPEGTS_CHANGES, patchMpegts } from './patch_mpegts.mjs'

/**
 * The install script has no types, so the cast gives each change the three text fields these tests
 * rely on.
 */
const changes = MPEGTS_CHANGES as { name: string; find: string; replace: string }[]

describe('the mpegts.js patch', () => {
  it('is in the bundle the app imports', () => {
    const bundle = readFileSync(createRequire(import.meta.url).resolve('mpegts.js'), 'utf8')
    // Splitting on the replacement text gives two parts only when it occurs exactly once: a bundle
    // without the change gives one part, and a doubled change gives three.
    for (const change of changes) expect(bundle.split(change.replace), change.name).toHaveLength(2)
  })

  it('applies once and leaves an applied bundle alone', () => {
    // Each anchor appears once between filler text, so the whole list of changes can be applied
    // without the real bundle.
    const pristine = `a;${changes.map((c) => c.find).join(';')};b`
    const once = patchMpegts(pristine) as string
    expect(once).not.toBe(pristine)
    expect(patchMpegts(once)).toBe(once)
  })

  it('refuses a bundle it was not written for', () => {
    expect(() => patchMpegts('another version')).toThrow(/expected its anchor once, found 0/)
  })
})
