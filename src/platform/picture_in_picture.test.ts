/*
 * Drives picture-in-picture through doubles of the document, video and navigator. The document
 * double holds the shared state: entering and leaving change its floating element, which active()
 * reads, and hide() changes its visibility and fires the event that follow() listens for. Tests
 * that depend on deferred work wait one timer turn before they assert.
 */
import { createWebPictureInPicture } from './picture_in_picture'

/** A document and video with the floating-window API doubled: happy-dom has none. */
function doubles({ enabled = true, refuse = false } = {}) {
  // Real event targets, so the listeners added by the code run when a test dispatches an event.
  const doc = new EventTarget() as EventTarget & {
    pictureInPictureEnabled: boolean
    pictureInPictureElement: Element | null
    visibilityState: DocumentVisibilityState
    exitPictureInPicture: () => Promise<void>
  }
  const video = new EventTarget() as EventTarget & { requestPictureInPicture: () => Promise<unknown> }
  doc.pictureInPictureEnabled = enabled
  doc.pictureInPictureElement = null
  doc.visibilityState = 'visible'
  video.requestPictureInPicture = async () => {
    // Throws before the floating element is set, so a refused entry leaves active() false.
    if (refuse) throw new DOMException('no user gesture', 'NotAllowedError')
    doc.pictureInPictureElement = video as unknown as Element
  }
  doc.exitPictureInPicture = async () => {
    // The element is cleared before the leave event fires, so listeners already see the window as
    // gone.
    doc.pictureInPictureElement = null
    video.dispatchEvent(new Event('leavepictureinpicture'))
  }
  const handlers = new Map<string, unknown>()
  // Keeps the latest handler for each action; a withdrawn one stays in the map as null, which
  // tells it apart from one never set.
  const nav = { mediaSession: { setActionHandler: (a: string, h: unknown) => handlers.set(a, h) } }
  const pip = createWebPictureInPicture(doc as unknown as Document, nav as unknown as Navigator)
  const hide = () => {
    // The state must change before the event is dispatched, because the listener reads it during
    // the dispatch.
    doc.visibilityState = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc, video: video as unknown as HTMLVideoElement, pip, hide, handlers }
}

/**
 * Timers of equal delay run in order, so this one fires after the zero-delay check that the leave
 * listener queued earlier.
 */
const tick = () => new Promise((done) => setTimeout(done, 0))

describe('picture-in-picture', () => {
  it('toggles the floating window, and does nothing where the browser has none', async () => {
    const on = doubles()
    await on.pip.toggle(on.video)
    expect(on.pip.active(on.video)).toBe(true)
    await on.pip.toggle(on.video)
    expect(on.pip.active(on.video)).toBe(false)

    const off = doubles({ enabled: false })
    expect(off.pip.available(off.video)).toBe(false)
    await off.pip.toggle(off.video)
    // The double's request would still succeed if called, so false here proves that toggle stopped
    // at the availability check.
    expect(off.pip.active(off.video)).toBe(false)
  })

  it.each([
    { name: 'floats a playing video when the app is left', playing: true, refuse: false, floats: true },
    { name: 'leaves a video that is not playing', playing: false, refuse: false, floats: false },
    { name: 'takes a refusal quietly', playing: true, refuse: true, floats: false },
  ])('$name', async ({ playing, refuse, floats }) => {
    const { pip, video, hide } = doubles({ refuse })
    pip.follow(
      video,
      () => playing,
      () => undefined,
    )
    hide()
    await tick()
    expect(pip.active(video)).toBe(floats)
  })

  it('offers Chrome the automatic entry while followed, and withdraws it after', () => {
    const { pip, video, handlers } = doubles()
    const stop = pip.follow(
      video,
      () => true,
      () => undefined,
    )
    expect(handlers.get('enterpictureinpicture')).toEqual(expect.any(Function))
    stop()
    expect(handlers.get('enterpictureinpicture')).toBeNull()
  })

  it.each([
    { name: 'closing the window while away ends watching', hidden: true, closes: 1 },
    { name: 'coming back to the app keeps watching', hidden: false, closes: 0 },
  ])('$name', async ({ hidden, closes }) => {
    const { pip, video, doc, hide } = doubles()
    const closed = vi.fn()
    pip.follow(video, () => true, closed)
    // Floating comes before hiding, so the hidden listener finds the video already active and does
    // not request it again.
    await pip.toggle(video)
    if (hidden) hide()
    // In the hidden row the deferred check finds the page hidden and calls closed once; in the
    // other row the page is still visible and the count stays 0.
    await doc.exitPictureInPicture()
    await tick()
    expect(closed).toHaveBeenCalledTimes(closes)
  })
})
