// Where the engine runs. In a browser with OPFS: a dedicated Worker over opfs-sahpool, after taking a
// Web Lock so that a second tab never opens the same files. Elsewhere (node tests, old browsers): the
// same engine in process with in-memory files. Either way requests run in the order they are made.
import { fromEngineError, type EngineError, type EngineRequest } from './engine-protocol'

export interface Backend {
  readonly kind: 'memory' | 'worker'
  /** Hands the request to the engine at once (the engine keeps the order) and gives its answer. */
  request(request: EngineRequest): Promise<unknown>
}

export type BackendChoice = 'auto' | 'memory' | 'worker'

/** The app is open in another tab that holds the database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The app is already open in another tab or window. Close it there, then reload this page.')
    this.name = 'DatabaseInUseError'
  }
}

class MemoryBackend implements Backend {
  readonly kind = 'memory' as const
  private engine = import('./engine').then((m) => new m.SqliteEngine('memory'))

  request(request: EngineRequest): Promise<unknown> {
    // The engine's own queue keeps the order; this chain only waits for it to load, in call order.
    return this.engine.then((engine) => engine.enqueue(request))
  }
}

const LOCK_NAME = 'app-database'

function takeLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks
  if (!locks) return Promise.resolve(true)
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false)
          return undefined
        }
        resolve(true)
        // Held for the life of the page.
        return new Promise<void>(() => {})
      })
      .catch(reject)
  })
}

type InUseHandler = (message: string | null) => void
let inUseHandler: InUseHandler = showInUseNotice

/** Lets the app show its own notice when another tab holds the database (null: it is free again). */
export function setDatabaseInUseHandler(handler: InUseHandler): void {
  inUseHandler = handler
}

function showInUseNotice(message: string | null): void {
  if (typeof document === 'undefined') return
  const id = 'database-in-use-notice'
  document.getElementById(id)?.remove()
  if (message === null) return
  const notice = document.createElement('div')
  notice.id = id
  notice.setAttribute('role', 'alert')
  notice.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;padding:24px;' +
    'background:rgba(255,255,255,0.97);color:#222;font:16px/1.5 "IBM Plex Sans",sans-serif;text-align:center'
  notice.textContent = message
  document.body.appendChild(notice)
}

class WorkerBackend implements Backend {
  readonly kind = 'worker' as const
  failed = false
  private readonly ready: Promise<Worker>
  private nextId = 1
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>()

  constructor() {
    this.ready = this.start()
    this.ready.catch(() => {
      this.failed = true
    })
  }

  private async start(): Promise<Worker> {
    if (!(await takeLock())) {
      const error = new DatabaseInUseError()
      inUseHandler(error.message)
      throw error
    }
    inUseHandler(null)
    void navigator.storage?.persist?.().catch(() => false)
    const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: EngineError }>) => {
      const { id, result, error } = event.data
      const waiting = this.pending.get(id)
      if (!waiting) return
      this.pending.delete(id)
      if (error) {
        const e = fromEngineError(error)
        if (e.name === 'NoModificationAllowedError') {
          const inUse = new DatabaseInUseError()
          inUseHandler(inUse.message)
          waiting.fail(inUse)
        } else waiting.fail(e)
      } else waiting.ok(result)
    }
    worker.onerror = (event) => {
      this.failed = true
      const e = new Error(`database worker failed: ${event.message}`)
      for (const waiting of this.pending.values()) waiting.fail(e)
      this.pending.clear()
    }
    return worker
  }

  request(request: EngineRequest): Promise<unknown> {
    return this.ready.then(
      (worker) =>
        new Promise((ok, fail) => {
          if (this.failed) return fail(new Error('database worker failed'))
          const id = this.nextId++
          this.pending.set(id, { ok, fail })
          worker.postMessage({ id, request })
        }),
    )
  }
}

let choice: BackendChoice = 'auto'
let current: Backend | null = null

function hasOpfs(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  )
}

/** Tests may force a backend; 'auto' picks the Worker with OPFS where the browser has it. */
export function setDatabaseBackend(next: BackendChoice): void {
  choice = next
  current = null
}

export function backend(): Backend {
  if (current && !(current instanceof WorkerBackend && current.failed)) return current
  const kind = choice === 'auto' ? (hasOpfs() ? 'worker' : 'memory') : choice
  current = kind === 'worker' ? new WorkerBackend() : new MemoryBackend()
  return current
}

/** Forgets the backend (a memory backend's files go with it). */
export async function resetBackend(): Promise<void> {
  const was = current
  current = null
  if (was) await was.request({ op: 'reset' }).catch(() => null)
}
