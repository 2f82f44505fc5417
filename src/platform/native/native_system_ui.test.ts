/*
 * Checks which plugin calls the system UI makes on the bridge, and that a failing plugin disturbs
 * nobody. The first table runs one action per row on a new recording double and compares the whole
 * list of calls, so a surplus call fails a row just as a missing one does. The second table swaps
 * in plugin functions that fail and watches the process for rejections left unhandled.
 */
import type { SystemUi } from '../system_ui'
import { bridgeCalls, bridgeDouble } from './capacitor_bridge_double'
import { createNativeSystemUi } from './native_system_ui'

describe('the Android system UI', () => {
  it.each([
    {
      name: 'a dark bar colour wants light icons',
      use: (ui: SystemUi) => ui.setStatusBarColor('#131316'),
      calls: [['systemBars.setStyle', [{ style: 'DARK' }]]],
    },
    {
      name: 'white wants dark icons',
      // The three-digit form is doubled to ffffff first. Its luminance is 1, and 1.05 squared is
      // about 1.10, far above the 0.15 limit.
      use: (ui: SystemUi) => ui.setStatusBarColor('#fff'),
      calls: [['systemBars.setStyle', [{ style: 'LIGHT' }]]],
    },
    {
      name: 'the brand orange wants dark icons',
      // Close to the limit: the luminance is about 0.348, and 0.398 squared is about 0.158, just
      // over 0.15. A small change to the formula can flip this row.
      use: (ui: SystemUi) => ui.setStatusBarColor('#F77E21'),
      calls: [['systemBars.setStyle', [{ style: 'LIGHT' }]]],
    },
    {
      name: 'the page background wants light icons',
      // Of eight digits only the first six are judged, so the trailing FF has no influence on the
      // tone.
      use: (ui: SystemUi) => ui.setStatusBarColor('#0B1728FF'),
      calls: [['systemBars.setStyle', [{ style: 'DARK' }]]],
    },
    {
      name: 'a colour that is not hex changes nothing',
      use: (ui: SystemUi) => ui.setStatusBarColor('rebeccapurple'),
      calls: [],
    },
    {
      name: 'immersive hides both bars',
      use: (ui: SystemUi) => ui.setUiMode('immersiveSticky'),
      calls: [['systemBars.hide', []]],
    },
    { name: 'manual shows them', use: (ui: SystemUi) => ui.setUiMode('manual'), calls: [['systemBars.show', []]] },
    {
      name: 'edge to edge shows them',
      use: (ui: SystemUi) => ui.setUiMode('edgeToEdge'),
      calls: [['systemBars.show', []]],
    },
    {
      name: 'portrait up is the upright portrait',
      use: (ui: SystemUi) => ui.setOrientations('portraitUp'),
      calls: [['screenOrientation.lock', [{ orientation: 'portrait-primary' }]]],
    },
    {
      name: 'portrait is either portrait',
      use: (ui: SystemUi) => ui.setOrientations('portrait'),
      calls: [['screenOrientation.lock', [{ orientation: 'portrait' }]]],
    },
    {
      name: 'landscape is either landscape',
      use: (ui: SystemUi) => ui.setOrientations('landscape'),
      calls: [['screenOrientation.lock', [{ orientation: 'landscape' }]]],
    },
    {
      name: 'the screen is kept on once however often it is asked',
      // The second call returns early because the flag is set before the plugin is asked, not when
      // it answers.
      use: (ui: SystemUi) => {
        ui.keepScreenOn()
        ui.keepScreenOn()
      },
      calls: [['keepAwake.keepAwake', []]],
    },
  ])('$name', ({ use, calls }) => {
    const bridge = bridgeDouble(true)
    use(createNativeSystemUi(bridge))
    expect(bridgeCalls(bridge)).toEqual(calls)
  })

  it.each([
    { name: 'rejects', fail: () => Promise.reject(new Error('not implemented on android')) },
    {
      name: 'throws at once',
      // Throws before a promise exists, so a catch on the promise alone would miss it; the try
      // block has to take it.
      fail: () => {
        throw new Error('plugin missing')
      },
    },
  ])('stays quiet when the plugin $name', async ({ fail }) => {
    // Plain functions: a recorded mock would observe the rejection itself and hide the fault.
    const bridge = {
      ...bridgeDouble(true),
      systemBars: { setStyle: fail, show: fail, hide: fail },
      screenOrientation: { lock: fail },
      keepAwake: { keepAwake: fail },
    }
    const unhandled: unknown[] = []
    const record = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', record)
    const ui = createNativeSystemUi(bridge)
    expect(() => {
      // The colour must be valid hex here, otherwise setStyle would not be reached and its failure
      // would go untested.
      ui.setStatusBarColor('#000000')
      ui.setUiMode('immersiveSticky')
      ui.setOrientations('landscape')
      ui.keepScreenOn()
    }).not.toThrow()
    // Node reports unhandled rejections after the pending microtasks have run, so a timer turn has
    // to pass before the list means anything.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', record)
    expect(unhandled).toEqual([])
  })
})
