// A long press can change what lies under the finger (a removed favourite closes the list up), so the
// click the browser sends on release would land on another card. It is swallowed before any card
// sees it; the next press or key clears the guard in case no click follows, as with a touch hold.
let armed = false
let installedOn: Window | undefined

/** Called when a long press fires: the click that ends this press reaches no control. */
export function swallowReleaseClick(win: Window = window): void {
  armed = true
  if (installedOn === win) return
  installedOn = win
  const disarm = () => (armed = false)
  win.addEventListener('pointerdown', disarm, true)
  win.addEventListener('keydown', disarm, true)
  win.addEventListener(
    'click',
    (event) => {
      if (!armed) return
      armed = false
      event.preventDefault()
      event.stopPropagation()
    },
    true,
  )
}
