// The database worker's side of the pages' own thread (see page-reader-worker.ts). Ending the download
// ends that thread at once, with whatever request it had under way.
import type { PageJob, PageSource, ReadyPage } from '../catalogue-download'
import { fromEngineError, type EngineError } from './engine-protocol'
import type { ReaderRequest } from './page-reader-worker'

export function readPagesInWorker(job: PageJob, signal: AbortSignal): PageSource {
  const worker = new Worker(new URL('./page-reader-worker.ts', import.meta.url), { type: 'module' })
  // One slot is enough because a reply carries no id: a caller must let one next() settle before
  // asking again, or the second call takes the first one's place.
  let waiting: { ok(page: ReadyPage | null): void; fail(error: unknown): void } | null = null
  let failure: unknown = null
  // The first failure is kept, and every later next() is refused with it. An error in the worker's
  // reply to a page rejects that one call and leaves this unset.
  const fail = (error: unknown) => {
    failure ??= error
    const w = waiting
    waiting = null
    w?.fail(failure)
  }
  const post = (request: ReaderRequest) => worker.postMessage(request)
  worker.onmessage = (event: MessageEvent<{ page?: ReadyPage | null; error?: EngineError }>) => {
    const w = waiting
    waiting = null
    if (event.data.error) w?.fail(fromEngineError(event.data.error))
    else w?.ok(event.data.page ?? null)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    fail(new Error(`the catalogue page reader failed: ${event.message}`))
  }
  const stop = () => {
    worker.terminate()
    fail(signal.reason)
  }
  // An already aborted signal fires no further abort event, so it is checked first; the start
  // message then goes to a terminated worker and has no effect.
  if (signal.aborted) stop()
  else signal.addEventListener('abort', stop, { once: true })
  post({ op: 'start', job })
  return {
    next() {
      if (failure !== null) return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)))
      return new Promise((ok, failed) => {
        waiting = { ok, fail: failed }
        post({ op: 'next' })
      })
    },
    close() {
      signal.removeEventListener('abort', stop)
      worker.terminate()
    },
  }
}
