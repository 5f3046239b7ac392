// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ToastView } from './app-root-toast'
import { ToastQueue } from './browser/toast'
import { AppNavigator } from './navigator'

// Some tests switch to fake timers; left in place, that clock would stand still for later tests
// until advanced by hand.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('toasts', () => {
  it('several toasts in a row all show, one after another, each for its time', () => {
    vi.useFakeTimers()
    const queue = new ToastQueue()
    render(<ToastView queue={queue} />)
    act(() => {
      queue.show('first')
      queue.show('second')
      queue.show('third')
    })
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      seen.push(view.getByRole('alert').textContent ?? '')
      // 2100 ms is just over the view's 2000 ms, so each round ends exactly one toast and three
      // rounds leave none.
      act(() => void vi.advanceTimersByTime(2100))
    }
    expect(seen).toEqual(['first', 'second', 'third'])
    expect(view.queryByRole('alert')).toBeNull()
  })

  it('a tap elsewhere does not end the toast shown', () => {
    const queue = new ToastQueue()
    render(<ToastView queue={queue} />)
    act(() => queue.show('saved'))
    // The Snackbar reports taps outside it with the reason 'clickaway', which the view's onClose
    // ignores.
    fireEvent.click(document.body)
    fireEvent.mouseDown(document.body)
    expect(view.getByRole('alert').textContent).toBe('saved')
  })

  it('a late close of an older message leaves the newer ones', () => {
    const queue = new ToastQueue()
    queue.show('old')
    const old = queue.current!.id
    queue.show('new')
    queue.done(old)
    // By now 'new' is current. The repeated close carries the old id, so it must match nothing; a
    // close that ignored the id would drop 'new'.
    queue.done(old)
    expect(queue.current?.text).toBe('new')
  })

  it('the same text shown again while it shows restarts it instead of queueing copies', () => {
    vi.useFakeTimers()
    const queue = new ToastQueue()
    render(<ToastView queue={queue} />)
    act(() => queue.show('added'))
    act(() => void vi.advanceTimersByTime(1500))
    act(() => {
      queue.show('added')
      queue.show('added')
    })
    // The repeat at 1500 ms starts the 2000 ms afresh: at 3000 ms the toast is still up, and at
    // 3700 ms, 2200 ms after the repeat, it is gone.
    act(() => void vi.advanceTimersByTime(1500))
    expect(view.getByRole('alert').textContent).toBe('added')
    act(() => void vi.advanceTimersByTime(700))
    expect(view.queryByRole('alert')).toBeNull()
    expect(queue.waiting).toBe(0)
  })

  it('a repeated text waiting behind another is not queued twice', () => {
    const queue = new ToastQueue()
    queue.show('saved')
    queue.show('synced')
    queue.show('synced')
    expect(queue.waiting).toBe(1)
  })
})

describe('toasts belong to the screen that raised them', () => {
  /** A queue whose tasks end when the test says so. */
  function manualTurns() {
    let end: (() => void) | null = null
    // The queue hands over its end-of-task callback instead of having it run later; only the
    // latest one is kept.
    const queue = new ToastQueue((fn) => (end = fn))
    return { queue, endTask: () => end?.() }
  }

  function app() {
    const { queue, endTask } = manualTurns()
    const navigator = new AppNavigator({ '/products': () => null, '/cart': () => null })
    // The first screen is set before rendering, because the view notes the top route when its
    // effect runs and takes a different one later as a screen change.
    navigator.reset('/products')
    render(<ToastView queue={queue} navigator={navigator} />)
    return { queue, endTask, navigator }
  }

  it('another screen ends the toast shown and drops those waiting behind it', () => {
    const { queue, endTask, navigator } = app()
    act(() => {
      queue.show('no items')
      queue.show('added')
      queue.show('out of stock')
    })
    // Ending the task makes these toasts older than the coming push. Raised in the same task as
    // the push, they would survive it, as 'saved' does further down.
    endTask()
    expect(view.getByRole('alert').textContent).toBe('no items')
    act(() => void navigator.pushNamed('/cart'))
    expect(view.queryByRole('alert')).toBeNull()
    expect(queue.current).toBeNull()
  })

  it('going back to the screen below ends them too, and a dialog over the screen does not', () => {
    const { queue, endTask, navigator } = app()
    act(() => void navigator.pushNamed('/cart'))
    act(() => queue.show('stock'))
    endTask()
    act(() => void navigator.showDialog(() => null))
    expect(view.getByRole('alert').textContent).toBe('stock')
    act(() => {
      // The first pop takes away the dialog, the second the cart screen; only the second changes
      // the screen underneath.
      navigator.pop()
      navigator.pop()
    })
    expect(view.queryByRole('alert')).toBeNull()
  })

  it('a toast raised in the task that changes the screen goes with it, either order', () => {
    const { queue, endTask, navigator } = app()
    act(() => queue.show('old'))
    endTask()
    // 'old' comes from a finished task and is dropped, while 'saved' shares its task with the push
    // and moves up to current, leaving nothing waiting.
    act(() => {
      queue.show('saved')
      void navigator.pushNamed('/cart')
    })
    expect(view.getByRole('alert').textContent).toBe('saved')
    expect(queue.waiting).toBe(0)
    endTask()
    act(() => {
      navigator.pop()
      queue.show('payment done')
    })
    expect(view.getByRole('alert').textContent).toBe('payment done')
  })
})
