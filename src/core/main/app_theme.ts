/** The dark colour scheme every screen draws from (ARGB values written as CSS colours). */
export const colorScheme = {
  primary: '#F77E21',
  onPrimary: '#080A43',
  primaryContainer: '#1F32BC',
  onPrimaryContainer: '#DFE0FF',
  secondary: '#B3C5FF',
  onSecondary: '#002B74',
  secondaryContainer: '#003FA3',
  onSecondaryContainer: '#DAE1FF',
  tertiary: '#F5BE41',
  onTertiary: '#402D00',
  tertiaryContainer: '#5C4300',
  onTertiaryContainer: '#FFDEA1',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD5',
  surface: '#131316',
  onSurface: '#C8C6CA',
  surfaceContainerHighest: '#45464F',
  onSurfaceVariant: '#C6C5D0',
  outline: '#90909A',
  outlineVariant: '#182633',
  shadow: '#000000',
  scrim: '#080A43',
  inverseSurface: '#E4E1E6',
  onInverseSurface: '#1B1B1F',
  inversePrimary: '#3D4ED4',
  surfaceTint: '#BCC2FF',
} as const

/** Colours the screens set for themselves. */
export const brand = {
  orange: '#F77E21',
  pageBackground: '#0B1728',
  dashboardBackground: '#0E0C0A',
  dark: '#1A1A1A',
  snackbar: '#212024',
  bottomNavigationDefault: '#081542',
} as const

export type ColorRole = keyof typeof colorScheme

/** The scheme as CSS custom properties (--color-primary, ...), set once on the document root. */
export function colorSchemeCss(): string {
  const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
  const roles = Object.entries(colorScheme).map(([k, v]) => `--color-${kebab(k)}: ${v};`)
  const own = Object.entries(brand).map(([k, v]) => `--brand-${kebab(k)}: ${v};`)
  return `:root { ${[...roles, ...own].join(' ')} }`
}
