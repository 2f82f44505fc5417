/*
 * Draws a symbol as an empty span whose background colour shows through a mask made from the SVG.
 * The name picks the image from a fixed table, so an unknown name is a compile error. Because the
 * SVG supplies just the shape, one file serves every colour.
 */
import type { CSSProperties } from 'react'
import search from '@material-symbols/svg-400/rounded/search.svg'
import tv from '@material-symbols/svg-400/rounded/tv.svg'
import home from '@material-symbols/svg-400/rounded/home-fill.svg'
import favorite from '@material-symbols/svg-400/rounded/favorite-fill.svg'
import favoriteOutline from '@material-symbols/svg-400/rounded/favorite.svg'
import person from '@material-symbols/svg-400/outlined/person-fill.svg'
import personRounded from '@material-symbols/svg-400/rounded/person.svg'
import dialpad from '@material-symbols/svg-400/rounded/dialpad.svg'
import keyboard from '@material-symbols/svg-400/rounded/keyboard.svg'
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg'
import close from '@material-symbols/svg-400/rounded/close.svg'
import pictureInPicture from '@material-symbols/svg-400/rounded/picture_in_picture_alt.svg'

const icons = {
  search,
  tv,
  home,
  favorite,
  favoriteOutline,
  person,
  personRounded,
  dialpad,
  keyboard,
  arrowBack,
  close,
  pictureInPicture,
} as const

/**
 * Derived from the table, so a new icon needs just its import and its entry there.
 */
export type IconName = keyof typeof icons

/** A packaged Material symbol drawn in the current text colour (a CSS mask over the SVG). */
export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconName
  size?: number
  /**
   * When absent, the icon takes the text colour of the element around it.
   */
  color?: string
  /**
   * Spread last, so it wins over the size, colour and mask set by the component.
   */
  style?: CSSProperties
}) {
  // The quotes keep characters such as parentheses in the address from ending the CSS url early.
  const url = `url("${icons[name]}")`
  return (
    <span
      aria-hidden="true"
      className="icon"
      data-icon={name}
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        WebkitMask: `${url} center / contain no-repeat`,
        mask: `${url} center / contain no-repeat`,
        ...style,
      }}
    />
  )
}
