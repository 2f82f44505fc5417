import { useEffect, useState } from 'react'

export interface SnackbarStyle {
  /** CSS colour of the message box; dark grey unless given. */
  readonly background?: string
  /** White unless given. */
  readonly color?: string
  readonly fontSize?: number
  /** Centred unless given. */
  readonly textAlign?: 'center' | 'start'
}

interface SnackbarHost {
  show(text: string, style?: SnackbarStyle): void
  clearSnackBars(): void
}

/** The message host's handle; the frame attaches its host here. */
export const messengerKey: { current: SnackbarHost | null } = { current: null }

export const SNACKBAR_DURATION_MS = 4000

export const SnackBarService = {
  /** Queues a transient message behind any message already shown. */
  showSnackbar(text: string, style?: SnackbarStyle): void {
    messengerKey.current?.show(text, style)
  },
  /** Drops the message shown and every queued one, so the next appears at once. */
  clearSnackBars(): void {
    messengerKey.current?.clearSnackBars()
  },
}

/** Shows one message at a time, bottom-centred, each for four seconds. */
export function SnackbarHostView() {
  const [queue, setQueue] = useState<{ id: number; text: string; style?: SnackbarStyle }[]>([])
  useEffect(() => {
    let nextId = 1
    messengerKey.current = {
      show: (text, style) => setQueue((q) => [...q, { id: nextId++, text, style }]),
      clearSnackBars: () => setQueue([]),
    }
    return () => {
      messengerKey.current = null
    }
  }, [])
  const current = queue[0]
  useEffect(() => {
    if (!current) return
    const timer = setTimeout(() => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)), SNACKBAR_DURATION_MS)
    return () => clearTimeout(timer)
  }, [current])
  if (!current) return null
  return (
    <div
      className="snackbar"
      role="status"
      aria-live="polite"
      key={current.id}
      style={{
        background: current.style?.background,
        color: current.style?.color,
        fontSize: current.style?.fontSize,
        textAlign: current.style?.textAlign,
      }}
    >
      {current.text}
    </div>
  )
}
