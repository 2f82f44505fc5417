/**
 * Holds the text sizes, weights and letter spacing of the app and turns them into CSS classes. The
 * style table is checked against this shape yet keeps its literal keys, so the role names are
 * derived from the table and cannot drift from it. The generated text is meant for a style
 * element; a role added to the table gets its class without further changes.
 */
export interface TextStyle {
  readonly fontSize: number
  readonly fontWeight: number
  readonly letterSpacing?: number
}

/** The text theme: sizes and letter spacing in CSS pixels. */
export const AppThemeText = {
  appThemeText: {
    displayLarge: { fontSize: 84, fontWeight: 300, letterSpacing: -1.5 },
    displayMedium: { fontSize: 53, fontWeight: 300, letterSpacing: -0.5 },
    displaySmall: { fontSize: 42, fontWeight: 400 },
    headlineMedium: { fontSize: 30, fontWeight: 400, letterSpacing: 0.25 },
    headlineSmall: { fontSize: 21, fontWeight: 400 },
    titleLarge: { fontSize: 18, fontWeight: 500, letterSpacing: 0.15 },
    titleMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.15 },
    titleSmall: { fontSize: 12, fontWeight: 500, letterSpacing: 0.1 },
    bodyLarge: { fontSize: 14, fontWeight: 400, letterSpacing: 0.5 },
    bodyMedium: { fontSize: 12, fontWeight: 400, letterSpacing: 0.25 },
    bodySmall: { fontSize: 11, fontWeight: 400, letterSpacing: 0.4 },
    labelLarge: { fontSize: 12, fontWeight: 500, letterSpacing: 1.25 },
    labelSmall: { fontSize: 9, fontWeight: 400, letterSpacing: 1.5 },
  } satisfies Record<string, TextStyle>,
} as const

export type TextRole = keyof typeof AppThemeText.appThemeText

/** One CSS class per text style: .text-title-large, ... */
export function textThemeCss(): string {
  return Object.entries(AppThemeText.appThemeText)
    .map(([role, s]) => {
      // Each capital becomes a hyphen and its lower-case letter, so titleLarge gives the class
      // text-title-large.
      const name = role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
      // Some roles, such as displaySmall, have no letterSpacing key, and the check keeps
      // "undefined px" out of their rule. titleLarge ends up with 18px, weight 500 and 0.15px
      // spacing.
      const spacing = 'letterSpacing' in s ? ` letter-spacing: ${s.letterSpacing}px;` : ''
      return `.text-${name} { font-size: ${s.fontSize}px; font-weight: ${s.fontWeight};${spacing} }`
    })
    .join('\n')
}
