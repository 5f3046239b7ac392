// Turns catalogue replies into their inserts for the page reader (see page-reader-worker.ts), so that
// reading one page's body overlaps parsing and building the one before it.
import { buildPage, type CatalogueTables } from '../catalogue-download'
import type { HttpReply } from '../../platform/types'
import { engineError } from './engine-protocol'
import { packedBuffers } from './row-binder'

export interface BuildRequest {
  id: number
  reply: HttpReply
  tables: CatalogueTables
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<BuildRequest>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = ({ data: { id, reply, tables } }) => {
  try {
    const page = buildPage(reply, tables)
    // The packed rows are handed over, not copied.
    scope.postMessage({ id, page }, packedBuffers(page.statements))
  } catch (e) {
    scope.postMessage({ id, error: engineError(e) })
  }
}
