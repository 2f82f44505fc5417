/*
 * Sets one stream format on every channel, opens the first card, and compares what the video
 * element really decoded with what the screen tells the viewer. Formats must be set before the
 * channel is opened. Decoded byte counts tell picture from sound, canvas brightness shows that
 * frames are not just black, and a frequency analyser tells which sound track is heard. The groups
 * run from fully playable streams through those lacking sound or picture to one where nothing
 * plays.
 */
import type { Page } from '@playwright/test'
import { DEMO_CODE, openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'
import type { ProviderControl } from './support/provider_control.ts'

const SHOTS = 'test-results/screens'

/** Every channel plays the format, so whichever card comes first opens it. */
async function everyChannelPlays(provider: ProviderControl, format: string) {
  // The channel ids come from the provider's own list, so no id is written into the tests.
  const urls = await provider.urls()
  const query = new URLSearchParams({ username: DEMO_CODE, password: DEMO_CODE, action: 'get_live_streams' })
  const channels = (await (await fetch(`${urls.panel}player_api.php?${query}`)).json()) as { stream_id: number }[]
  // Builds one entry per channel: ids 7 and 9 with 'hevc-aac' become { 7: 'hevc-aac', 9:
  // 'hevc-aac' }.
  await provider.setStreamFormats(Object.fromEntries(channels.map((c) => [c.stream_id, format])))
}

async function openFirstChannel(page: Page) {
  await openAndSignIn(page)
  const grid = await showChannels(page)
  await grid.getByRole('button').first().click()
  await expect(page.getByTestId('video-exo')).toBeVisible()
}

/**
 * Picture and sound are running totals of decoded bytes, so 0 means that nothing of that kind was
 * decoded. Brightness is a mean from 0 to 255.
 */
interface Decoded {
  time: number
  picture: number
  sound: number
  brightness: number
}

/** What the <video> has decoded and shows, after the stream has been playing a while. */
async function decoded(page: Page): Promise<Decoded> {
  const video = page.locator('video')
  // Waiting for playback to pass 1.5 seconds gives the decoders time to raise their counters
  // before they are read.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(1.5)
  // This function runs inside the page, so it cannot use variables of the test and must return
  // plain data.
  return video.evaluate((v: HTMLVideoElement & Record<string, number>) => {
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 18
    const context = canvas.getContext('2d')!
    let brightness = 0
    // Without a picture the video's width is 0; drawing is skipped and brightness stays 0.
    if (v.videoWidth) {
      context.drawImage(v, 0, 0, 32, 18)
      const { data } = context.getImageData(0, 0, 32, 18)
      // Each pixel takes four bytes, and alpha is left out. The 32 by 18 canvas has 576 pixels, so
      // one with red 30, green 60 and blue 90 averages 60 and adds 60/576 to the mean.
      for (let i = 0; i < data.length; i += 4)
        brightness += (data[i]! + data[i + 1]! + data[i + 2]!) / 3 / (data.length / 4)
    }
    return {
      time: v.currentTime,
      picture: v.webkitVideoDecodedByteCount ?? 0,
      sound: v.webkitAudioDecodedByteCount ?? 0,
      brightness,
    }
  })
}

/** The loudest frequency of what the <video> sends to the speakers; the first call starts listening. */
async function loudestHz(page: Page): Promise<number> {
  await page.locator('video').evaluate(async (v: HTMLVideoElement) => {
    const w = window as unknown as { __analyser?: AnalyserNode }
    // A media element can be given only one source node, so the analyser is kept on window and
    // later calls reuse it.
    if (w.__analyser) return
    const context = new AudioContext()
    const analyser = context.createAnalyser()
    // A size of 4096 yields 2048 frequency bins.
    analyser.fftSize = 4096
    context.createMediaElementSource(v).connect(analyser)
    // Once the element feeds the audio graph its sound no longer goes out directly, so the graph
    // must pass it on to the output.
    analyser.connect(context.destination)
    await context.resume()
    w.__analyser = analyser
  })
  // Lets the analyser fill with current sound before it is read.
  await page.waitForTimeout(700)
  return page.evaluate(() => {
    const analyser = (window as unknown as { __analyser: AnalyserNode }).__analyser
    const bins = new Float32Array(analyser.frequencyBinCount)
    analyser.getFloatFrequencyData(bins)
    // The index of the strongest bin times the bin width gives the frequency. At 48000 Hz a bin is
    // about 11.7 Hz wide, so a 440 Hz tone peaks near bin 38, read as about 445 Hz; hence the
    // callers' tolerance of 30. Complete silence gives bin 0, thus 0 Hz.
    const loudest = bins.indexOf(Math.max(...bins))
    return (loudest * analyser.context.sampleRate) / analyser.fftSize
  })
}

const audioOnlyLook = (page: Page) => page.getByRole('img', { name: /solo audio$/ })
/**
 * The text must start with one of the two phrases, so other status elements are not counted as
 * notices.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: /^Sin (sonido|imagen)/ })

test.describe('stream formats', () => {
  test('H.264 with AAC plays picture and sound, with no notice', async ({ page }) => {
    // No format is set here, so this covers what the provider streams by default.
    await openFirstChannel(page)
    const seen = await decoded(page)
    expect(seen.picture).toBeGreaterThan(0)
    expect(seen.sound).toBeGreaterThan(0)
    await expect(notice(page)).toHaveCount(0)
    await expect(audioOnlyLook(page)).toHaveCount(0)
  })

  for (const format of ['h264-mp3', 'h264-mp2']) {
    test(`${format}: picture and sound`, async ({ page, provider }) => {
      await everyChannelPlays(provider, format)
      await openFirstChannel(page)
      const seen = await decoded(page)
      // Comparing one array makes a failure show which of the three conditions broke.
      expect([seen.picture > 0, seen.sound > 0, seen.brightness > 20]).toEqual([true, true, true])
      await expect(notice(page)).toHaveCount(0)
    })
  }

  // The -atsc and -dvb variants of a codec must lead to the same notice text.
  for (const { format, codec } of [
    { format: 'ac3-atsc', codec: 'AC-3' },
    { format: 'eac3-atsc', codec: 'E-AC-3' },
    { format: 'ac3-dvb', codec: 'AC-3' },
    { format: 'eac3-dvb', codec: 'E-AC-3' },
  ]) {
    test(`${format}: the picture without sound, and a notice naming ${codec}`, async ({ page, provider }) => {
      await everyChannelPlays(provider, format)
      await openFirstChannel(page)
      await expect(notice(page)).toHaveText(`Sin sonido: este dispositivo no reproduce el audio ${codec}`)
      const seen = await decoded(page)
      // Sound must be exactly 0 while the picture advances, which confirms that the notice matches
      // what was decoded.
      expect([seen.picture > 0, seen.sound, seen.brightness > 20]).toEqual([true, 0, true])
      await expect(audioOnlyLook(page)).toHaveCount(0)
      await page.screenshot({ path: `${SHOTS}/format-${format}.png` })
    })
  }

  for (const { format, codec } of [
    { format: 'hevc-aac', codec: 'HEVC' },
    { format: 'mpeg2-mp2', codec: 'MPEG-2' },
  ]) {
    test(`${format}: this device cannot show the picture, so the sound plays with the channel's look`, async ({
      page,
      provider,
    }) => {
      await everyChannelPlays(provider, format)
      await openFirstChannel(page)
      await expect(notice(page)).toHaveText(`Sin imagen: este dispositivo no reproduce el vídeo ${codec}`)
      await expect(audioOnlyLook(page)).toBeVisible()
      const seen = await decoded(page)
      // The reverse of the missing-sound case: no picture bytes at all, but sound is decoded.
      expect([seen.picture, seen.sound > 0]).toEqual([0, true])
      await page.screenshot({ path: `${SHOTS}/format-${format}.png` })
    })
  }

  test('a radio channel shows its logo and name as "solo audio" and plays its sound', async ({ page, provider }) => {
    await everyChannelPlays(provider, 'audio-aac')
    await openFirstChannel(page)
    await expect(audioOnlyLook(page)).toBeVisible()
    await expect(audioOnlyLook(page).getByText('Solo audio')).toBeVisible()
    const seen = await decoded(page)
    expect(seen.sound).toBeGreaterThan(0)
    // A stream that has no picture by nature gets the audio-only look without a notice, unlike one
    // whose picture cannot be decoded.
    await expect(notice(page)).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/format-radio.png` })
  })

  test('a stream with nothing this device plays names its formats', async ({ page, provider }) => {
    await everyChannelPlays(provider, 'hevc-ac3')
    await openFirstChannel(page)
    await expect(
      page.getByText('Este dispositivo no puede reproducir este canal (vídeo HEVC, audio AC-3)'),
    ).toBeVisible({
      timeout: 10_000,
    })
    // The message naming the formats must replace the general opening error, not appear beside it.
    await expect(page.getByText('No se pudo abrir el canal')).toHaveCount(0)
  })

  test('two sound tracks: the first plays, the viewer can switch by language', async ({ page, provider }) => {
    await everyChannelPlays(provider, 'two-aac')
    await openFirstChannel(page)
    const before = await decoded(page)
    expect(before.sound).toBeGreaterThan(0)
    // generate.sh gives the Spanish track a 440 Hz tone and the English one 880 Hz.
    await expect.poll(async () => Math.abs((await loudestHz(page)) - 440) < 30, { timeout: 5_000 }).toBe(true)
    // Turns the phone's 412 by 915 view to landscape, so the click below lands near its horizontal
    // middle.
    await page.setViewportSize({ width: 915, height: 412 })
    await page.mouse.click(457, 150)
    const tracks = page.getByRole('group', { name: 'Idioma del audio' })
    await expect(tracks.getByRole('button', { name: 'Español' })).toHaveAttribute('aria-pressed', 'true')
    await tracks.getByRole('button', { name: 'Inglés' }).click()
    await expect(tracks.getByRole('button', { name: 'Inglés' })).toHaveAttribute('aria-pressed', 'true')
    await expect(tracks.getByRole('button', { name: 'Español' })).toHaveAttribute('aria-pressed', 'false')
    // The change is read from the stream's next tables, on the same connection.
    await expect.poll(async () => Math.abs((await loudestHz(page)) - 880) < 30, { timeout: 5_000 }).toBe(true)
    const sound = () =>
      page.locator('video').evaluate((v: HTMLVideoElement & Record<string, number>) => v.webkitAudioDecodedByteCount)
    // The counter is read after the switch and must still grow, showing that sound decoding goes
    // on with the new track.
    const at = await sound()
    await expect.poll(sound, { timeout: 5_000 }).toBeGreaterThan(at)
    expect((await provider.requests({ server: 'streams', event: 'stream-open' })).length).toBe(1)
    await page.screenshot({ path: `${SHOTS}/format-two-tracks.png` })
  })
})
