// The dedicated Worker that owns SQLite in the browser. Requests arrive in the order the page sent
// them and the engine runs them in that order, one at a time.
import { SqliteEngine } from './engine'
import { engineError, type EngineProgress, type EngineRequest } from './engine-protocol'
import { readPagesInWorker } from './page-reader'

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: EngineRequest }>) => void) | null
  postMessage(message: unknown): void
}

const scope = self as unknown as WorkerScope
// The catalogue download's pages are fetched and read on a thread of their own, with the token the page
// hands over for that download.
const engine = new SqliteEngine('opfs', undefined, readPagesInWorker)

scope.onmessage = (event) => {
  const { id, request } = event.data
  engine
    .handle(request, (progress) => scope.postMessage({ id, progress } satisfies EngineProgress))
    .then(
      (result) => scope.postMessage({ id, result }),
      (error: unknown) => scope.postMessage({ id, error: engineError(error) }),
    )
}
