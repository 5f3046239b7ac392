// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react'
import { Fragment, StrictMode, type ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { AppLocalizations } from '../locale/app-localizations'
import { AppNavigator } from './navigator'
import { AppNavigatorView } from './navigator-view'
import { LocalizationsContext, ScreenState, screen } from './screen'

/** What every counter screen did, in order, across all instances. */
let log: string[] = []

class _CounterState extends ScreenState {
  count = 0
  ready = false

  override initState(): void {
    log.push('initState')
    this.ready = true
  }

  override dispose(): void {
    log.push('dispose')
  }

  build(): ReactNode {
    // An early build leaves its own entry in the log, so the exact toEqual checks on the log below
    // fail if the order breaks.
    if (!this.ready) log.push('built before initState')
    return <button onClick={() => this.setState(() => this.count++)}>{`count ${this.count}`}</button>
  }
}
const Counter = screen(_CounterState)

function mount(strict: boolean): AppNavigator {
  // '/sale' is a plain element without a ScreenState, so the log holds entries from counter
  // screens alone.
  const navigator = new AppNavigator({ '/counter': () => <Counter />, '/sale': () => <p>other</p> })
  navigator.reset('/counter')
  // StrictMode makes React mount, unmount and mount again in development, which runs attach,
  // release, attach on one state object.
  const Wrap = strict ? StrictMode : Fragment
  render(
    <Wrap>
      <LocalizationsContext.Provider value={new AppLocalizations('en', {})}>
        <AppNavigatorView navigator={navigator} bindHistory={false} />
      </LocalizationsContext.Provider>
    </Wrap>,
  )
  return navigator
}

afterEach(async () => {
  cleanup()
  // The unmounted screens' dispose lands a turn later.
  await Promise.resolve()
  // Cleared only after that wait, or a late 'dispose' would land in the next test's log.
  log = []
})

describe.each([
  ['under StrictMode', true],
  ['without StrictMode', false],
])('a screen %s', (_label, strict) => {
  it('keeps answering taps after it mounted', () => {
    mount(strict)
    fireEvent.click(view.getByText('count 0'))
    fireEvent.click(view.getByText('count 1'))
    expect(view.getByText('count 2')).toBeTruthy()
  })

  it('starts once, before its first build, and is not disposed while shown', () => {
    mount(strict)
    expect(log).toEqual(['initState'])
  })

  it('is disposed once when it leaves the stack', async () => {
    const navigator = mount(strict)
    // `void` drops what the navigator returns, so act waits for the flush and not for that result.
    // The awaited act also gives the microtask queued by release() time to log 'dispose'.
    await act(async () => void navigator.pushReplacementNamed('/sale'))
    expect(view.getByText('other')).toBeTruthy()
    expect(log).toEqual(['initState', 'dispose'])
  })

  // Finding 'count 1' after the pop proves that the same state object survived. Under StrictMode
  // the first mount counts `releases` to 1, the unmount to 2 and the remount to 3; the queued
  // check compares 2 with 3 and skips detach, so no 'dispose' is logged.
  it('keeps its state while a screen above it is shown and answers again when back on top', async () => {
    const navigator = mount(strict)
    fireEvent.click(view.getByText('count 0'))
    await act(async () => void navigator.pushNamed('/sale'))
    await act(async () => void navigator.pop())
    fireEvent.click(view.getByText('count 1'))
    expect(view.getByText('count 2')).toBeTruthy()
    expect(log).toEqual(['initState'])
  })
})
