/*
 * Replaces its children with a Spanish error message once one of them throws while rendering.
 */
import { Component, type ReactNode } from 'react'

/** Keeps a programming fault from leaving a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }
  /**
   * React calls this with the fault and merges the result into state. Nothing here sets failed
   * back to false, so the message stays until the boundary is mounted anew.
   */
  static getDerivedStateFromError() {
    return { failed: true }
  }
  override render() {
    if (this.state.failed) {
      return (
        <main className="placeholder-screen" role="alert">
          Ha ocurrido un error. Vuelva a abrir la aplicación.
        </main>
      )
    }
    return this.props.children
  }
}
