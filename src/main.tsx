/*
 * Starts the app: it creates the state registry, prepares the system bars and the generated
 * styles, renders the React tree and then turns on the offline cache.
 */
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import '@fontsource/rubik/300.css'
import '@fontsource/rubik/400.css'
import '@fontsource/rubik/500.css'
import '@fontsource/rubik/700.css'
import './main.css'
import { StateScope } from './platform/state_scope'
import { StateRegistry } from './platform/state_registry'
import { systemUiProvider } from './platform/system_ui'
import { offlineCacheProvider } from './platform/offline_cache'
import { MyApp } from './core/main/app'
import { ErrorBoundary } from './core/main/error_boundary'
import { colorSchemeCss } from './core/main/app_theme'
import { textThemeCss } from './core/theme/app_text'

export function main(): void {
  // Created outside React and handed to StateScope, so the calls made here and the components work
  // on one registry.
  const registry = new StateRegistry()
  const systemUi = registry.read(systemUiProvider)
  // Transparent status bar over the app's own background, light icons.
  systemUi.setStatusBarColor('#131316')
  systemUi.setUiMode('manual')
  systemUi.setOrientations('portraitUp')
  const style = document.createElement('style')
  style.textContent = `${colorSchemeCss()}\n${textThemeCss()}`
  // The colours and text classes are in the document before the first render, so no screen is
  // painted without them.
  document.head.appendChild(style)
  // The page must contain an element with the id root; the assertion silences the compiler, and
  // createRoot throws if it is absent.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ErrorBoundary>
        <StateScope registry={registry}>
          <MyApp />
        </StateScope>
      </ErrorBoundary>
    </StrictMode>,
  )
  registry.read(offlineCacheProvider).enable()
}

main()
