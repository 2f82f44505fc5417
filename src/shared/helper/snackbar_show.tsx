import { useEffect, useState } from 'react'

interface SnackbarHost {
  show(text: string): void
  clearSnackBars(): void
}

/** The message host's handle; the frame attaches its host here. */
export const messengerKey: { current: SnackbarHost | null } = { current: null }

export const SNACKBAR_DURATION_MS = 4000

export const SnackBarService = {
  /** Queues a transient message behind any message already shown. */
  showSnackbar(text: string): void {
    messengerKey.current?.show(text)
  },
}

/** Shows one message at a time, bottom-centred, each for four seconds. */
export function SnackbarHostView() {
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([])
  useEffect(() => {
    let nextId = 1
    messengerKey.current = {
      show: (text) => setQueue((q) => [...q, { id: nextId++, text }]),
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
    <div className="snackbar" role="status" aria-live="polite" key={current.id}>
      {current.text}
    </div>
  )
}
