import { useEffect } from 'react'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import { systemUiProvider } from '../../../../platform/system_ui'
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
      <div className="dashboard-page">
        <Page key={index} />
      </div>
      <BottonNavigatorbarCus />
    </div>
  )
}
