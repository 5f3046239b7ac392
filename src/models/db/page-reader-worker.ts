// The catalogue pages' own thread, lent to the database worker for one download: it fetches and reads
// each page while the database worker stores the one before, so reading the JSON never holds up the
// writes. Parsing and building a page is handed to a thread of its own (page-builder-worker.ts): this one
// reads the next body meanwhile. It is given the token for that download only and ends with it.
import { readPages, type BuiltPage, type PageBuilder, type PageJob, type PageSource } from '../catalogue-download'
import { BrowserHttp } from '../../platform/browser/http'
import { engineError, fromEngineError, type EngineError } from './engine-protocol'
import type { BuildRequest } from './page-builder-worker'
import { packedBuffers } from './row-binder'

export type ReaderRequest = { op: 'start'; job: PageJob } | { op: 'next' }

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

const scope = self as unknown as WorkerScope
let source: PageSource | null = null

/** Builds pages on the builder thread, in the order they are handed over. */
function builderThread(): PageBuilder {
  const worker = new Worker(new URL('./page-builder-worker.ts', import.meta.url), { type: 'module' })
  const waiting = new Map<number, { ok(page: BuiltPage): void; fail(error: Error): void }>()
  let lastId = 0
  worker.onmessage = ({ data }: MessageEvent<{ id: number; page?: BuiltPage; error?: EngineError }>) => {
    const w = waiting.get(data.id)
    waiting.delete(data.id)
    if (data.error) w?.fail(fromEngineError(data.error))
    else if (data.page) w?.ok(data.page)
  }
  let broken: Error | null = null
  worker.onerror = (event) => {
    event.preventDefault()
    broken = new Error(`the catalogue page builder failed: ${event.message}`)
    for (const w of waiting.values()) w.fail(broken)
    waiting.clear()
  }
  return (reply, tables) =>
    new Promise((ok, fail) => {
      if (broken) return fail(broken)
      const id = ++lastId
      waiting.set(id, { ok, fail })
      const request: BuildRequest = { id, reply, tables }
      // The body is handed over, not copied, when it is a buffer of its own.
      const whole = reply.bytes.byteOffset === 0 && reply.bytes.byteLength === reply.bytes.buffer.byteLength
      worker.postMessage(request, whole ? [reply.bytes.buffer as ArrayBuffer] : [])
    })
}

scope.onmessage = (event) => {
  const request = event.data
  if (request.op === 'start') {
    source = readPages(request.job, new BrowserHttp(), new AbortController().signal, builderThread())
    return
  }
  if (!source) {
    scope.postMessage({ error: engineError(new Error('no download was started')) })
    return
  }
  source.next().then(
    (page) => scope.postMessage({ page }, page ? packedBuffers(page.statements) : []),
    (error: unknown) => scope.postMessage({ error: engineError(error) }),
  )
}
