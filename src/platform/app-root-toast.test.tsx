// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ToastView } from './app-root-toast'
import { ToastQueue } from './browser/toast'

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
      act(() => void vi.advanceTimersByTime(2100))
    }
    expect(seen).toEqual(['first', 'second', 'third'])
    expect(view.queryByRole('alert')).toBeNull()
  })

  it('a tap elsewhere does not end the toast shown', () => {
    const queue = new ToastQueue()
    render(<ToastView queue={queue} />)
    act(() => queue.show('saved'))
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
