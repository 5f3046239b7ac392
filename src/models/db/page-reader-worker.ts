// The catalogue pages' own thread, lent to the database worker for one download: it fetches, reads and
// builds each page while the database worker stores the one before, so reading the JSON never holds up
// the writes. It is given the token for that download only and ends with it.
import { readPages, type PageJob, type PageSource } from '../catalogue-download'
import { BrowserHttp } from '../../platform/browser/http'
import { engineError } from './engine-protocol'

export type ReaderRequest = { op: 'start'; job: PageJob } | { op: 'next' }

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

const scope = self as unknown as WorkerScope
let source: PageSource | null = null

scope.onmessage = (event) => {
  const request = event.data
  if (request.op === 'start') {
    source = readPages(request.job, new BrowserHttp(), new AbortController().signal)
    return
  }
  if (!source) {
    scope.postMessage({ error: engineError(new Error('no download was started')) })
    return
  }
  source.next().then(
    // The packed rows are handed over, not copied.
    (page) =>
      scope.postMessage(
        { page },
        page ? page.statements.flatMap((s) => (s.packed ? [s.packed.kinds.buffer, s.packed.numbers.buffer, s.packed.bytes.buffer] : [])) : [],
      ),
    (error: unknown) => scope.postMessage({ error: engineError(error) }),
  )
}
