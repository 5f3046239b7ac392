// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppLocalizations } from '../locale/app-localizations'
import { AppNavigator } from './navigator'
import { AppNavigatorView } from './navigator-view'
import { LocalizationsContext } from './screen'

/**
 * The count lives only in this component's state, so a remount would show 0 again.
 */
function Counter(props: { label: string }): ReactNode {
  const [n, setN] = useState(0)
  return <button onClick={() => setN(n + 1)}>{`${props.label} ${n}`}</button>
}

/**
 * With bindHistory false no HistoryBinding touches the jsdom window, so the stack changes only
 * through the navigator. The caller gets it back to drive the rendered view.
 */
function mount() {
  const navigator = new AppNavigator({ '/a': () => <Counter label="a" />, '/sale': () => <Counter label="b" /> })
  navigator.reset('/a')
  render(
    <LocalizationsContext.Provider value={new AppLocalizations('en', {})}>
      <AppNavigatorView navigator={navigator} bindHistory={false} />
    </LocalizationsContext.Provider>,
  )
  return navigator
}

// Unmounts the previous tree; a dialog left in the document could otherwise be the one that
// document.querySelector finds.
afterEach(cleanup)

describe('AppNavigatorView', () => {
  it('keeps a lower screen mounted but hidden, with its state, until it shows again', () => {
    const navigator = mount()
    fireEvent.click(view.getByText('a 0'))
    // The void keeps act synchronous: the promise of pushNamed settles only when the entry is
    // removed, so an awaited act would not finish.
    act(() => void navigator.pushNamed('/sale'))
    const lower = view.getByText('a 1').closest('.app-route') as HTMLElement
    expect(lower.style.visibility).toBe('hidden')
    expect(lower.getAttribute('aria-hidden')).toBe('true')
    act(() => void navigator.pop())
    // Still reading "a 1" shows the counter was hidden, not rebuilt.
    expect(view.getByText('a 1').closest('.app-route')!.getAttribute('style')).toContain('visibility: visible')
  })

  it.each([
    ['a dismissible dialog closes on a tap outside', true, ['/a']],
    ['a dialog that is not dismissible stays', false, ['/a', null]],
  ])('%s', (_label, dismissible, names) => {
    const navigator = mount()
    act(() => void navigator.showDialog(() => <p>asked</p>, { dismissible }))
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement
    fireEvent.mouseDown(backdrop)
    fireEvent.click(backdrop)
    // A closed dialog leaves /a alone; one that stays adds a null, since dialogs have no name.
    expect(navigator.names).toEqual(names)
  })
})
