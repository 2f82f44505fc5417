/*
 * Draws the frame around the current route and, once mounted, sets the page title, asks for the
 * screen to stay on and connects the navigator to the route table, starting at the splash.
 */
import { useEffect } from 'react'
import { useRegistry } from '../../platform/state_scope'
import { systemUiProvider } from '../../platform/system_ui'
import { navigatorProvider } from '../router/navigator'
import { RouteView } from '../router/route_view'
import { routes } from '../router/routes'
import { SnackbarHostView } from '../../shared/helper/snackbar_show'

export const APP_TITLE = 'quillontv'

/** The frame: routes, the message host, and the screen kept awake. */
export function MyApp() {
  const registry = useRegistry()
  useEffect(() => {
    document.title = APP_TITLE
    registry.read(systemUiProvider).keepScreenOn()
    // The function attach returns becomes the effect's cleanup and removes the popstate listener;
    // without it a remount would handle each back gesture twice.
    return registry.read(navigatorProvider).attach(routes, '/')
  }, [registry])
  return (
    <div className="app-frame" lang="es">
      <RouteView />
      <SnackbarHostView />
    </div>
  )
}
