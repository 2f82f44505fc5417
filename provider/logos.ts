/*
 * Paints a channel logo into an RGB buffer and hands it to encodePng. The file name decides the
 * background colour, and the caption is shortened to a label whose letters come from the bitmaps
 * in GLYPHS. The label's length sets how large those letters are drawn inside the white frame.
 */
import { encodePng } from './png.ts'
import { hashText } from './random.ts'

const WIDTH = 160
const HEIGHT = 120

// 5×7 glyphs, one row per group, so a logo can carry the channel's initials.
const GLYPHS: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '+': '00000 00100 00100 11111 00100 00100 00000',
  '&': '01100 10010 10100 01000 10101 10010 01101',
}

/** Short initials for a caption: a short first word whole ("ESPN"), else the words' first letters. */
export function logoLabel(caption: string): string {
  // NFD splits an accented letter into the plain letter and a mark; the mark has no glyph and is
  // filtered out, so "Ñ" is drawn as "N". Words left with no drawable character are dropped.
  const words = caption
    .normalize('NFD')
    .toUpperCase()
    .split(/\s+/)
    .map((w) => [...w].filter((ch) => ch in GLYPHS).join(''))
    .filter((w) => w !== '')
  const first = words[0] ?? '?'
  // "Mar Azul" gives "MAR" and a lone "TV" stays "TV", but "La Costa Norte" gives "LCN" because
  // "LA" is too short to stand for several words.
  if (first.length <= 4 && (words.length === 1 || first.length >= 3)) return first
  return words
    .slice(0, 3)
    .map((w) => w[0])
    .join('')
}

/** A small PNG with a colour taken from the file name and the channel's initials. */
export function drawLogo(fileName: string, caption: string): Buffer {
  // The hue follows the file name, not the caption, so two files of one channel can differ in
  // colour.
  const hue = hashText(fileName) % 360
  const [r, g, b] = hslToRgb(hue, 0.55, 0.42)
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3)
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const edge = x < 4 || y < 4 || x >= WIDTH - 4 || y >= HEIGHT - 4
      // Pixels lie row by row with three bytes each: x 1, y 1 starts at byte 483.
      const i = (y * WIDTH + x) * 3
      rgb[i] = edge ? 255 : r
      rgb[i + 1] = edge ? 255 : g
      rgb[i + 2] = edge ? 255 : b
    }
  }
  const label = logoLabel(caption)
  // A letter takes five cells plus one of gap, and the last gap is not counted. Four letters are
  // 23 cells, so 136 / 23 gives scale 5; a single letter would allow 13 by height and is capped at
  // 9.
  const scale = Math.max(
    2,
    Math.min(9, Math.floor((WIDTH - 24) / (label.length * 6 - 1)), Math.floor((HEIGHT - 24) / 7)),
  )
  // Four letters at scale 5 are 115 pixels wide, which puts the left edge at 22.
  const left = Math.floor((WIDTH - (label.length * 6 - 1) * scale) / 2)
  const top = Math.floor((HEIGHT - 7 * scale) / 2)
  ;[...label].forEach((ch, n) => {
    const rows = (GLYPHS[ch] ?? GLYPHS['+']!).split(' ')
    rows.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            // Each set cell of a glyph becomes a white square of scale by scale pixels.
            const i = ((top + gy * scale + dy) * WIDTH + left + (n * 6 + gx) * scale + dx) * 3
            rgb[i] = rgb[i + 1] = rgb[i + 2] = 255
          }
        }
      }
    })
  })
  return encodePng(WIDTH, HEIGHT, rgb)
}

/**
 * Takes the hue in degrees below 360 and the other two from 0 to 1. Hue 120 with 0.55 and 0.42
 * gives c 0.462, x 0 and m 0.189, hence the green 48, 166, 48.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x]
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)]
}
