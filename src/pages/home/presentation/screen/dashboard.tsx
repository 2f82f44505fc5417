import { useEffect } from 'react'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import { systemUiProvider } from '../../../../platform/system_ui'
import { databaseElsewhereProvider } from '../../../../shared/domain/providers/database_provider'
import { peticionesTVProvider, selectIndexProvider } from '../providers/dashboard_provider'
import { BottonNavigatorbarCus } from '../widgets/botton_navigatorbar_cus'
import { SearchScreen } from './search'
import { CanalesScreen } from './canales'
import { HomeScreen } from './home'
import { FavoritosScreen } from './favoritos'
import { ConfiguracionScreen } from './configuracion'
import './dashboard.css'

/** The tab pages by index; only the current one exists. */
const pages = [SearchScreen, CanalesScreen, HomeScreen, FavoritosScreen, ConfiguracionScreen] as const

export const HOME_TAB = 2

export const OPEN_ELSEWHERE_MESSAGE =
  'La aplicación está abierta en otra pestaña o ventana; los canales aparecerán aquí en cuanto la cierre.'

export function Dashboad() {
  const registry = useRegistry()
  const index = useCell(selectIndexProvider)
  // Starts the catalogue synchronisation; no tab waits for it, and only the channel tab, while nothing
  // is stored, shows how it goes.
  useCell(peticionesTVProvider)
  useEffect(() => {
    registry.read(systemUiProvider).setOrientations('portrait')
  }, [registry])
  const Page = pages[index] ?? pages[HOME_TAB]
  return (
    <div className="dashboard">
      <OpenElsewhereNotice />
      <div className="dashboard-page">
        <Page key={index} />
      </div>
      <BottonNavigatorbarCus />
    </div>
  )
}

/** While another tab or window holds the catalogue, the tabs that read it wait: say why. */
function OpenElsewhereNotice() {
  const elsewhere = useCell(databaseElsewhereProvider)
  if (!elsewhere) return null
  return (
    <p className="dashboard-elsewhere" role="status">
      {OPEN_ELSEWHERE_MESSAGE}
    </p>
  )
}
