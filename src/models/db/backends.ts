// Where the engine runs. In a browser: a dedicated Worker over opfs-sahpool; the worker itself takes the
// Web Lock before it opens any file, so the lock goes no sooner than its file handles and a second tab
// never opens the same files. In node (tests): the same engine in process with in-memory files. A browser
// never falls back to memory: data that vanishes on reload would look like lost data. Either way requests
// run in the order they are made.
import { fromEngineError, IN_USE, STORAGE_FULL, UNAVAILABLE, type EngineError, type EngineRequest } from './engine-protocol'
import { showFullScreenNotice, type NoticeKind } from '../../locale/full-screen-notice'
import type { CatalogueProgress } from '../catalogue-download'
import { platform } from '../../platform/platform'
import { report } from '../../platform/report'

export type ProgressHandler = (progress: CatalogueProgress) => void

export interface Backend {
  readonly kind: 'memory' | 'worker'
  /** Hands the request to the engine at once (the engine keeps the order) and gives its answer. */
  request(request: EngineRequest, onProgress?: ProgressHandler): Promise<unknown>
}

export type BackendChoice = 'auto' | 'memory' | 'worker'

/** The app is open in another tab that holds the database. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('The app is already open in another tab or window. Close it there, then reload this page.')
    this.name = 'DatabaseInUseError'
  }
}

/** The browser cannot keep the database on the device (no private file storage, e.g. not https). */
export class DatabaseUnavailableError extends Error {
  constructor() {
    super("This browser cannot keep the app's data on this device. Open the app over https in a current browser.")
    this.name = 'DatabaseUnavailableError'
  }
}

/** The device has no storage space left to open the database with. */
export class DatabaseStorageFullError extends Error {
  constructor() {
    super('The database cannot be opened: the device has no storage space left.')
    this.name = 'DatabaseStorageFullError'
  }
}

let persistence: Promise<boolean | null> | null = null

/**
 * Asks the browser, once, to keep the app's data under storage pressure: true when it will, false when it
 * refused, null where there is nothing to ask (no such browser service).
 */
export function requestPersistentStorage(): Promise<boolean | null> {
  if (!persistence) {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
    persistence =
      typeof storage?.persist === 'function'
        ? storage.persist().then(Boolean, (e: unknown) => {
            report(e, 'persistent storage request')
            return null
          })
        : Promise.resolve(null)
  }
  return persistence
}

/** Tests: the browser's answer to the request. */
export function setPersistenceForTests(answer: boolean | null): void {
  persistence = Promise.resolve(answer)
}

class MemoryBackend implements Backend {
  readonly kind = 'memory' as const
  // In process, a download reaches the server through the installed device layer (tests fake it).
  private engine = import('./engine').then((m) => new m.SqliteEngine('memory', { send: (r) => platform.http.send(r) }))

  request(request: EngineRequest, onProgress?: ProgressHandler): Promise<unknown> {
    // The engine's own queue keeps the order; this chain only waits for it to load, in call order.
    return this.engine.then((engine) => engine.handle(request, onProgress))
  }
}

/** The database cannot be had in this page, or null when that is over. */
type InUseHandler = (error: Error | null) => void
let inUseHandler: InUseHandler = (error) => showFullScreenNotice(error ? { kind: noticeKindOf(error) } : null)

/** Lets the app show its own notice when the database cannot be had (another tab holds it, or no storage). */
export function setDatabaseInUseHandler(handler: InUseHandler): void {
  inUseHandler = handler
}

/** The full-screen notice that says why the database cannot be had. */
export function noticeKindOf(error: Error): NoticeKind {
  if (error instanceof DatabaseInUseError) return 'database_in_use'
  if (error instanceof DatabaseStorageFullError) return 'storage_full'
  return 'storage_unavailable'
}

/** Every request fails with the same error (the database cannot be had in this page). */
class RefusedBackend implements Backend {
  readonly kind = 'worker' as const
  constructor(private readonly error: Error) {}
  request(): Promise<unknown> {
    return Promise.reject(this.error)
  }
}

class WorkerBackend implements Backend {
  readonly kind = 'worker' as const
  /** The worker died; the next backend() starts a new one. */
  failed = false
  /**
   * The database cannot be had in this page (another tab holds it, or the browser cannot store it). It
   * stays so until the page is reloaded: opening it later would leave screens that already failed empty.
   */
  refused: Error | null = null
  private readonly worker: Worker
  private nextId = 1
  private readonly pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void; onProgress?: ProgressHandler }>()

  constructor() {
    void requestPersistentStorage()
    this.worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' })
    this.worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: EngineError; progress?: CatalogueProgress }>) => {
      const { id, result, error, progress } = event.data
      const waiting = this.pending.get(id)
      if (!waiting) return
      if (progress) return waiting.onProgress?.(progress)
      this.pending.delete(id)
      if (!error) return waiting.ok(result)
      if (error.name === IN_USE) return this.refuse(new DatabaseInUseError(), waiting)
      if (error.name === UNAVAILABLE) return this.refuse(new DatabaseUnavailableError(), waiting)
      if (error.name === STORAGE_FULL) return this.refuse(new DatabaseStorageFullError(), waiting)
      waiting.fail(fromEngineError(error))
    }
    this.worker.onerror = (event) => {
      this.failed = true
      this.worker.terminate()
      this.failAll(new Error(`database worker failed: ${event.message}`))
    }
  }

  /** Says why, lets go of the worker (and whatever lock request it has), and fails everything waiting. */
  refuse(error: Error, first?: { fail: (e: Error) => void }): void {
    if (!this.refused) {
      this.refused = error
      this.worker.terminate()
      inUseHandler(error)
    }
    first?.fail(this.refused)
    this.failAll(this.refused)
  }

  private failAll(error: Error): void {
    for (const waiting of this.pending.values()) waiting.fail(error)
    this.pending.clear()
  }

  request(request: EngineRequest, onProgress?: ProgressHandler): Promise<unknown> {
    return new Promise((ok, fail) => {
      if (this.refused) return fail(this.refused)
      if (this.failed) return fail(new Error('database worker failed'))
      const id = this.nextId++
      this.pending.set(id, { ok, fail, onProgress })
      this.worker.postMessage({ id, request })
    })
  }
}

let choice: BackendChoice = 'auto'
let current: Backend | null = null

/** A real browser page (not node, where tests run, jsdom included). */
function inBrowser(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process
  return typeof window !== 'undefined' && !proc?.versions?.node
}

function browserCanStore(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
}

/** Tests may force a backend; 'auto' is the Worker in a browser and memory in node. */
export function setDatabaseBackend(next: BackendChoice): void {
  choice = next
  current = null
}

export function backend(): Backend {
  if (current && !(current instanceof WorkerBackend && current.failed)) return current
  const kind = choice === 'auto' ? (inBrowser() ? 'worker' : 'memory') : choice
  if (kind === 'memory') current = new MemoryBackend()
  else if (browserCanStore()) current = new WorkerBackend()
  else {
    const error = new DatabaseUnavailableError()
    inUseHandler(error)
    current = new RefusedBackend(error)
  }
  return current
}

/** Forgets the backend (a memory backend's files go with it). */
export async function resetBackend(): Promise<void> {
  const was = current
  current = null
  if (was) await was.request({ op: 'reset' }).catch((e: unknown) => report(e, 'database reset'))
}
