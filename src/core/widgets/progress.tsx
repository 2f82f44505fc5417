/** The circular progress indicator, in the primary colour. */
export function Progress({ size = 36, label = 'Cargando' }: { size?: number; label?: string }) {
  return <span className="progress" role="progressbar" aria-label={label} style={{ width: size, height: size }} />
}
