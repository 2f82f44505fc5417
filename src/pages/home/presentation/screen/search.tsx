import { useCallback, useRef, useState, useSyncExternalStore, type RefObject } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { Icon } from '../../../../core/widgets/icon'
import { Progress } from '../../../../core/widgets/progress'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { StateRegistry } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { canalProvider } from '../providers/canales_provider'
import { openChannel } from '../providers/open_channel'
import { buscarProvider, canalesSearchProvider, textControllerProvider } from '../providers/search_provider'
import type { CardContext } from '../widgets/card_canal_tv'
import { CardSearch } from '../widgets/card_search'
import { observeRectOrScreen, screenSize } from '../widgets/fallback_rect'
import './search.css'

/** The "Buscar" tab: a field and every local channel whose name holds what is typed. */
export function SearchScreen() {
  const resultsRef = useRef<HTMLDivElement>(null)
  // Each new query shows its results from the top.
  const toTop = () => resultsRef.current?.scrollTo({ top: 0 })
  return (
    <div className="search-screen">
      <SearchField onChange={toTop} />
      <SearchResults scrollRef={resultsRef} />
    </div>
  )
}

/** A search result opens with the selected channel set to it; the category stays as it was. */
export function openSearchResult(registry: StateRegistry, canal: Canal, context: CardContext): Promise<void> {
  registry.set(canalProvider, canal)
  return openChannel(registry, canal, context)
}

function SearchField({ onChange }: { onChange: () => void }) {
  const registry = useRegistry()
  const controller = useCell(textControllerProvider)
  const text = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
  )
  const setText = (value: string) => {
    controller.setText(value)
    registry.set(buscarProvider, value)
    onChange()
  }
  // The caret comes back where it was when the tab is shown again.
  const restoreCaret = useCallback(
    (input: HTMLInputElement | null) => input?.setSelectionRange(controller.selection.start, controller.selection.end),
    [controller],
  )
  return (
    <div className="search-field">
      <input
        ref={restoreCaret}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder="Buscar"
        aria-label="Buscar"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onSelect={(e) => controller.select(e.currentTarget.selectionStart ?? 0, e.currentTarget.selectionEnd ?? 0)}
      />
      {text === '' ? (
        <span className="search-field-icon">
          <Icon name="search" />
        </span>
      ) : (
        <button type="button" className="search-field-icon" aria-label="Borrar" onClick={() => setText('')}>
          <Icon name="close" />
        </button>
      )}
    </div>
  )
}

export const SEARCH_EMPTY_MESSAGE = 'Ningún canal coincide con la búsqueda'

const ROW_HEIGHT = 98
const NO_RESULTS: readonly Canal[] = []

/**
 * The results of the current query. The scroll area and its virtualiser stay mounted from one
 * query to the next, so a keystroke only swaps the few cards in view.
 */
function SearchResults({ scrollRef }: { scrollRef: RefObject<HTMLDivElement | null> }) {
  const registry = useRegistry()
  const query = useCell(buscarProvider)
  const results = useCell(canalesSearchProvider(query))
  // While a new query is answered (a few microtasks once the catalogue is in memory) the previous
  // cards stay mounted, hidden behind the progress indicator, so the answer updates them in place
  // instead of building every card again.
  const [last, setLast] = useState<readonly Canal[]>(NO_RESULTS)
  if (results.status === 'data' && results.value !== last) setLast(results.value)
  const canales = results.status === 'data' ? results.value : last
  const [initialRect] = useState(screenSize)
  const virtualizer = useVirtualizer({
    count: canales.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 2,
    initialRect,
    observeElementRect: observeRectOrScreen(() => {}),
  })
  return (
    <div ref={scrollRef} className="search-results">
      {results.status === 'loading' && (
        <div className="search-state">
          <Progress />
        </div>
      )}
      {results.status === 'error' && <div className="search-state">error</div>}
      <div
        className="search-results-body"
        role="list"
        aria-label="Resultados"
        hidden={results.status !== 'data'}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const canal = canales[item.index]
          return (
            <div
              key={item.key}
              role="listitem"
              className="search-result"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <CardSearch canal={canal} onTap={(context) => openSearchResult(registry, canal, context)} />
            </div>
          )
        })}
      </div>
      {results.status === 'data' && canales.length === 0 && query !== '' && (
        <div className="search-state">
          <p className="search-empty text-body-large">{SEARCH_EMPTY_MESSAGE}</p>
        </div>
      )}
    </div>
  )
}
