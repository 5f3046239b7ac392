// The dedicated Worker that owns SQLite in the browser. Requests arrive in the order the page sent
// them and the engine runs them in that order, one at a time.
import { SqliteEngine } from './engine'
import { engineError, type EngineRequest } from './engine-protocol'

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: EngineRequest }>) => void) | null
  postMessage(message: unknown): void
}

const scope = self as unknown as WorkerScope
const engine = new SqliteEngine('opfs')

scope.onmessage = (event) => {
  const { id, request } = event.data
  engine.enqueue(request).then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) => scope.postMessage({ id, error: engineError(error) }),
  )
}
