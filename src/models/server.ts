// What the stores ask of the business server. The server API (src/apis/) reads and writes the stores,
// so the stores never import it: the app installs it here at start-up, and so do the tests.
import type { SellCreateResult, SellListFilters, SellUpdateResult } from './sell-bodies'

/** The sale requests of one upload. */
export interface SaleRequests {
  create(body: string): Promise<SellCreateResult>
  update(transactionId: number | string, body: string): Promise<SellUpdateResult>
  list(filters: SellListFilters): Promise<Record<string, unknown>[]>
}

export interface ServerApi {
  sales(): SaleRequests
  /** Downloads all master data and the customers into the cache; tells whether every customer page came. */
  storeMasterData(): Promise<{ customersWhole: boolean }>
  /** Downloads the permission list into the cache. */
  storePermissions(): Promise<void>
}

let installed: ServerApi | null = null

export function installServer(api: ServerApi): void {
  installed = api
}

export function server(): ServerApi {
  if (installed === null) throw new Error('no server API is installed')
  return installed
}
