import type { Toast } from '../types'

export interface ToastMessage {
  id: number
  text: string
  /** The task (event) that raised it. */
  turn: number
}

/**
 * Toasts wait in a queue and show one after another, so several in a row all reach the user.
 * The app root's toast view shows `current` and calls `done(id)` when it has been shown.
 * A toast belongs to the screen it was raised on: `screenChanged` ends the one shown and drops the queue,
 * except toasts raised in the very task that changed the screen ("saved" shown as a form closes).
 */
export class ToastQueue implements Toast {
  private queue: ToastMessage[] = []
  private nextId = 1
  private listeners = new Set<() => void>()
  private turn = 0
  private turnOpen = false

  /** `afterTurn` runs its function once the current task has ended. */
  constructor(private readonly afterTurn: (fn: () => void) => void = (fn) => void setTimeout(fn, 0)) {}

  private currentTurn(): number {
    if (!this.turnOpen) {
      this.turn++
      this.turnOpen = true
      this.afterTurn(() => (this.turnOpen = false))
    }
    return this.turn
  }

  /** The screen on top is another one now. */
  screenChanged(): void {
    const keep = this.turnOpen ? this.queue.filter((m) => m.turn === this.turn) : []
    if (keep.length === this.queue.length) return
    this.queue = keep
    this.changed()
  }

  show(text: string): void {
    const message = { id: this.nextId++, text: String(text), turn: this.currentTurn() }
    const last = this.queue[this.queue.length - 1]
    if (last && last.text === message.text) {
      // The same text again (repeated taps): show it once more from now rather than queueing copies.
      if (this.queue.length === 1) this.queue = [message]
      else return
    } else {
      this.queue = [...this.queue, message]
    }
    this.changed()
  }

  get current(): ToastMessage | null {
    return this.queue[0] ?? null
  }

  /** How many wait behind the one shown. */
  get waiting(): number {
    return Math.max(0, this.queue.length - 1)
  }

  /** Ends the message with this id; a late close of an older message leaves newer ones alone. */
  done(id: number): void {
    if (this.queue[0]?.id !== id) return
    this.queue = this.queue.slice(1)
    this.changed()
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn()
  }
}

export function isToastQueue(t: unknown): t is ToastQueue {
  return t instanceof ToastQueue
}
