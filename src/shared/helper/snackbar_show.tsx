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

/** A button at the message's end; pressing it hides the message. */
export interface SnackbarAction {
  readonly label: string
  readonly onPressed: () => void
}

interface Snackbar {
  readonly text: string
  readonly style?: SnackbarStyle
  readonly action?: SnackbarAction
}

interface SnackbarHost {
  show(message: Snackbar): void
  clearSnackBars(): void
}

/** The message host's handle; the frame attaches its host here. */
export const messengerKey: { current: SnackbarHost | null } = { current: null }

export const SNACKBAR_DURATION_MS = 4000
/** A message with a button stays long enough to read it and reach the button. */
export const SNACKBAR_ACTION_DURATION_MS = 10_000

export const SnackBarService = {
  /** Queues a transient message behind any message already shown. */
  showSnackbar(text: string, style?: SnackbarStyle, action?: SnackbarAction): void {
    messengerKey.current?.show({ text, style, action })
  },
  /** Drops the message shown and every queued one, so the next appears at once. */
  clearSnackBars(): void {
    messengerKey.current?.clearSnackBars()
  },
}

/** Shows one message at a time, bottom-centred, each for four seconds (ten with a button). */
export function SnackbarHostView() {
  const [queue, setQueue] = useState<(Snackbar & { id: number })[]>([])
  useEffect(() => {
    let nextId = 1
    messengerKey.current = {
      show: (message) => setQueue((q) => [...q, { ...message, id: nextId++ }]),
      clearSnackBars: () => setQueue([]),
    }
    return () => {
      messengerKey.current = null
    }
  }, [])
  const current = queue[0]
  useEffect(() => {
    if (!current) return
    const timer = setTimeout(
      () => setQueue(withoutFirst(current.id)),
      current.action ? SNACKBAR_ACTION_DURATION_MS : SNACKBAR_DURATION_MS,
    )
    return () => clearTimeout(timer)
  }, [current])
  if (!current) return null
  const action = current.action
  return (
    <div
      className={action ? 'snackbar snackbar-with-action' : 'snackbar'}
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
      {action ? <span className="snackbar-text">{current.text}</span> : current.text}
      {action && (
        <button
          type="button"
          className="snackbar-action"
          onClick={() => {
            setQueue(withoutFirst(current.id))
            action.onPressed()
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  )
}

const withoutFirst =
  (id: number) =>
  <T extends { id: number }>(queue: T[]): T[] =>
    queue[0]?.id === id ? queue.slice(1) : queue
