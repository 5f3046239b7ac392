// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { lazyScreen } from './lazy-screen'

function Loaded(props: { name: string }) {
  return <p>screen {props.name}</p>
}

describe('a screen loaded on demand', () => {
  it('shows progress, then the screen; once loaded it draws at once', async () => {
    const lazy = lazyScreen(() => Promise.resolve(Loaded))
    const first = render(<lazy.Component name="a" />)
    expect(screen.getByTestId('screen-loading')).toBeTruthy()
    expect(await screen.findByText('screen a')).toBeTruthy()
    first.unmount()
    // The second mount takes the component already loaded as its initial state, so the synchronous
    // getByText must find it without waiting for a promise.
    render(<lazy.Component name="b" />)
    expect(screen.getByText('screen b')).toBeTruthy()
  })

  it('offers a retry when its code cannot be had, and the retry loads it (the failure is not kept)', async () => {
    let calls = 0
    // Rejects the first load only. The retry reaches load again because a rejection clears the
    // pending promise; were it kept, calls would stay at 1 and the alert would return.
    const lazy = lazyScreen(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)))
    render(<lazy.Component name="c" />)
    expect(await screen.findByRole('alert')).toBeTruthy()
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'retry' }))
    })
    expect(await screen.findByText('screen c')).toBeTruthy()
    expect(calls).toBe(2)
  })

  it.each([
    { canStartAgain: true, shows: 'progress until the app starts again' },
    { canStartAgain: false, shows: 'the retry again' },
  ])('starts the app again when the retry fails too, where it can ($shows)', async ({ canStartAgain }) => {
    let restarts = 0
    // Every load rejects here. The first failure happens at attempt 0 and must not restart, since
    // the user has not retried yet; the click raises the attempt to 1, and that second failure
    // calls startAgain.
    const lazy = lazyScreen<{ name: string }>(() => Promise.reject(new Error('the failed import is kept')), {
      startAgain: () => {
        restarts++
        return canStartAgain
      },
    })
    render(<lazy.Component name="f" />)
    expect(await screen.findByRole('alert')).toBeTruthy()
    expect(restarts).toBe(0)
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'retry' }))
    })
    expect(restarts).toBe(1)
    // A true result means a restart is under way, so the failed state is not set and progress
    // stays; false brings the retry back.
    if (canStartAgain) {
      expect(screen.queryByRole('alert')).toBeNull()
      expect(screen.getByTestId('screen-loading')).toBeTruthy()
    } else {
      expect(await screen.findByRole('alert')).toBeTruthy()
    }
  })

  it('tells when it is first shown, once', async () => {
    let shown = 0
    // The flag for the first showing belongs to the lazyScreen call, not to a mounted component,
    // so unmounting "d" and mounting "e" must leave the count at 1.
    const lazy = lazyScreen(() => Promise.resolve(Loaded), { onFirstShown: () => shown++ })
    const view = render(<lazy.Component name="d" />)
    await screen.findByText('screen d')
    view.unmount()
    render(<lazy.Component name="e" />)
    expect(shown).toBe(1)
  })
})
