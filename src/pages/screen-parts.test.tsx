// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ListEndRow, PopupMenuBox } from './screen-parts'

// `screen` queries search the whole document body, so a view left mounted would be found by the
// next case.
afterEach(() => cleanup())

describe('the last row of a server list', () => {
  // A row whose check has not answered yet also reads as 'spinner', because only a definite false
  // brings the offline text.
  const shows = () => (screen.queryByText('offline') ? 'offline text' : screen.queryByRole('progressbar') ? 'spinner' : 'nothing')

  it.each<[string, (() => Promise<boolean>)[], string]>([
    ['online', [() => Promise.resolve(true)], 'spinner'],
    ['offline', [() => Promise.resolve(false)], 'offline text'],
    ['a check that fails', [() => Promise.reject(new Error('no answer'))], 'offline text'],
    ['back online when the next page arrived', [() => Promise.resolve(false), () => Promise.resolve(true)], 'spinner'],
    ['gone offline when the next page arrived', [() => Promise.resolve(true), () => Promise.resolve(false)], 'offline text'],
  ])('%s: the row shows the %s', async (_label, answers, shown) => {
    let asked = 0
    // Answers are used in order and the last one repeats: with two, calls pick index 0, 1, 1. The
    // function stays the same across renders, so only `tick` can cause a second check.
    const check = () => answers[Math.min(asked++, answers.length - 1)]()
    const view = render(<ListEndRow check={check} offlineText="offline" tick={0} />)
    if (answers.length > 1) {
      await waitFor(() => expect(asked).toBe(1))
      view.rerender(<ListEndRow check={check} offlineText="offline" tick={1} />)
    }
    // Waiting for the count first matters in the spinner cases, where the expected view is already
    // there before the check is asked.
    await waitFor(() => expect(asked).toBe(answers.length))
    await waitFor(() => expect(shows()).toBe(shown))
  })
})

describe('the pop-up menu box', () => {
  it('reports the entry chosen, not its text, when two entries read alike, and closes', async () => {
    const entries = [
      { id: 1, name: 'Main street' },
      { id: 2, name: 'Main street' },
    ]
    const chosen: number[] = []
    render(<PopupMenuBox label="location" text="All" entries={entries} entryText={(e) => e.name} onChoose={(e) => chosen.push(e.id)} testId="box" />)
    expect(screen.getByTestId('box').getAttribute('aria-haspopup')).toBe('menu')
    fireEvent.click(screen.getByTestId('box'))
    // Index 1 is the entry with id 2; a lookup by text would stop at id 1.
    fireEvent.click(screen.getAllByRole('menuitem')[1])
    expect(chosen).toEqual([2])
    // The menu leaves the document after its closing transition, hence the wait.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0))
  })
})
