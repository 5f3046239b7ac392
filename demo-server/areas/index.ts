import type { Router } from '../router'
import type { DemoState } from '../state'
import * as auth from './auth'
import * as control from './control'
import * as master from './master'
import * as sales from './sales'
import * as salesList from './sales-list'
import * as attendance from './attendance'
import * as crm from './crm'
import * as field from './field'

export interface DemoOptions {
  /** Number of catalogue variations to generate. */
  catalogueSize?: number
  /** Number of customers to generate. */
  customerCount?: number
  /** Secret the demo tokens are signed with (tokens stay valid across restarts with the same secret). */
  tokenSecret?: string
}

export function registerAreas(router: Router, state: DemoState, options: DemoOptions): void {
  for (const area of [control, auth, master, sales, salesList, attendance, crm, field]) area.register(router, state, options)
}
