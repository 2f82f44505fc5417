/*
 * Draws the row of tab buttons and marks the current one. A tap writes the button's index to
 * selectIndexProvider, and the same cell, read here, renders the bar again with the mark moved.
 */
import { useCell, useRegistry } from '../../../../platform/state_scope'
import { Icon, type IconName } from '../../../../core/widgets/icon'
import { selectIndexProvider } from '../providers/dashboard_provider'
import './botton_navigatorbar_cus.css'

interface BarItem {
  readonly label: string
  readonly icon: IconName
  readonly tooltip: string
}

/** The five tabs, in page order: item i shows page i. */
export const barItems: readonly BarItem[] = [
  { label: 'Buscar', icon: 'search', tooltip: 'Buscar' },
  { label: 'Canales', icon: 'tv', tooltip: 'Canales' },
  { label: 'Inicio', icon: 'home', tooltip: 'Inicio' },
  { label: 'Favoritos', icon: 'favorite', tooltip: 'Favoritos' },
  { label: 'Usuario', icon: 'person', tooltip: 'Cerrar Sesion' },
]

/**
 * Labels double as React keys, so two items must not share one. Setting aria-current to undefined
 * removes the attribute, which leaves the mark on the selected button alone.
 */
export function BottonNavigatorbarCus() {
  const registry = useRegistry()
  const current = useCell(selectIndexProvider)
  return (
    <nav className="botton-bar" aria-label="Secciones">
      {barItems.map((item, index) => (
        <button
          key={item.label}
          type="button"
          className="botton-bar-item"
          title={item.tooltip}
          aria-current={index === current ? 'page' : undefined}
          onClick={() => registry.set(selectIndexProvider, index)}
        >
          <Icon name={item.icon} size={28} />
          <span className="botton-bar-label">{item.label}</span>
        </button>
      ))}
    </nav>
  )
}
