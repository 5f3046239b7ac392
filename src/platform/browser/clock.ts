/*
 * Passes the time and timers straight through to the browser, keeping no state of its own. Timer
 * handles are the browser's own under another type, so the casts change nothing at run time.
 */
import type { Clock, TimerHandle } from '../types'

export class BrowserClock implements Clock {
  now(): Date {
    return new Date()
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms) as unknown as TimerHandle
  }
  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as number)
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms) as unknown as TimerHandle
  }
  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as number)
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, ms))
  }
}
