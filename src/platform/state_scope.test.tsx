/*
 * Checks the React side of the cells by rendering components that call `useCell` inside a
 * `StateScope`. The first case passes in a registry so that it can write from outside the tree;
 * the second lets the scope make its own.
 */
import { act, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { StateRegistry, asyncCell, stateCell } from './state_registry'
import { StateScope, useCell } from './state_scope'

function Count({ cell }: { cell: ReturnType<typeof stateCell<number>> }) {
  return <p>valor {useCell(cell)}</p>
}

it('re-renders a component when the cell it watches changes', () => {
  const count = stateCell('count', 1)
  const registry = new StateRegistry()
  render(
    <StateScope registry={registry}>
      <Count cell={count} />
    </StateScope>,
  )
  expect(screen.getByText('valor 1')).toBeInTheDocument()
  act(() => registry.set(count, 3))
  expect(screen.getByText('valor 3')).toBeInTheDocument()
})

it('computes an async cell once under strict mode double effects', async () => {
  let runs = 0
  const cell = asyncCell('cell', async () => ++runs)
  function View() {
    const state = useCell(cell)
    return <p>{state.status === 'data' ? `listo ${state.value}` : 'cargando'}</p>
  }
  render(
    <StrictMode>
      <StateScope>
        <View />
      </StateScope>
    </StrictMode>,
  )
  expect(await screen.findByText('listo 1')).toBeInTheDocument()
  // Strict mode's second subscription finds the same node with its value kept, so no other run
  // starts.
  expect(runs).toBe(1)
})
