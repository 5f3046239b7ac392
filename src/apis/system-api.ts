// The master-data downloads. Each class fetches one endpoint and writes its cache rows; a failed
// download (no reply, a reply that is not 2xx, a body that is not JSON) writes nothing, so its key stays
// absent (its caller deleted it before) and reads as an empty list.
import { isJsonObject } from '../helpers/json-object'
import { Api } from './api'
import { CustomerApi } from './customer'
import { isSuccess, replyJson } from '../models/download-pages'
import { SystemStore } from '../models/system-store'
import { tokenSession } from '../models/token-session'
import { platform } from '../platform/platform'
import { report } from '../platform/report'

/**
 * JSON.stringify(undefined) gives undefined rather than a string, so an absent value is written as
 * the text "null".
 */
const json = (value: unknown) => JSON.stringify(value === undefined ? null : value)

/** Issued without waiting: the database runs it in order; nobody is told when it fails. */
function start(write: Promise<unknown>): void {
  // No caller holds this promise, so without the catch a failed write would surface as an
  // unhandled rejection.
  write.catch((e: unknown) => report(e, 'master data write'))
}

/**
 * Takes an integer or a string of digits, so 3 and "3" both give 3. Anything else, such as "1.5",
 * "-1", an empty string or undefined, gives null, and the row is then stored without a key id.
 */
function keyIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return null
}

/**
 * The shared course of a download: get() calls fetch(), hands the decoded reply to the subclass's
 * store(), and turns any failure into the value of failed(). R is what the caller receives in both
 * cases.
 */
abstract class MasterData<R> extends Api {
  /**
   * Appended to the API URL as it stands, so it may carry a query; it also names the download in
   * error reports.
   */
  protected abstract readonly path: string
  protected abstract failed(): R

  /** The decoded reply of a successful GET of the endpoint. */
  protected async fetch(): Promise<unknown> {
    const token = await new SystemStore().getToken()
    const reply = await platform.http.send({ method: 'GET', url: this.apiUrl + this.path, headers: { ...this.getHeader(token) } })
    // Noted before the status is checked, so that a refused reply is passed on too, together with
    // the very token that was sent.
    tokenSession.noteReply(reply.status, token)
    if (!isSuccess(reply.status)) throw new Error(`${this.path} answered with status ${reply.status}`)
    return replyJson(reply)
  }

  /**
   * Must throw on an unusable reply before its first insert, since writes already started are not
   * taken back.
   */
  protected abstract store(reply: unknown, system: SystemStore): R | Promise<R>

  async get(): Promise<R> {
    try {
      // The inner await matters: without it, a rejection from an asynchronous store() would slip
      // past this catch and reach the caller.
      return await this.store(await this.fetch(), new SystemStore())
    } catch (e) {
      report(e, `master data download ${this.path}`)
      return this.failed()
    }
  }
}

const data = (reply: unknown): unknown => (isJsonObject(reply) ? reply.data : undefined)
const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

export class Business extends MasterData<unknown[]> {
  protected readonly path = 'business-details'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    // The single record is kept as a list of one; with `data` absent or null the list is [null],
    // not empty.
    const business = [data(reply) ?? null]
    start(system.insert('business', json(business)))
    return business
  }
}

export class Permissions extends MasterData<void> {
  protected readonly path = 'user/loggedin'
  protected failed() {}
  /**
   * The one store() that waits for its insert: the row is there when get() resolves, and a failed
   * write is reported as a failed download.
   */
  protected async store(reply: unknown, system: SystemStore) {
    const user = data(reply)
    if (!isJsonObject(user)) throw new Error('user record is not an object')
    // Tests for the key, not its value: a null list is stored as "null", while an absent one
    // writes no row.
    if ('all_permissions' in user) await system.insert('user_permissions', json(user.all_permissions))
  }
}

export class Brand extends MasterData<unknown[]> {
  protected readonly path = 'brand'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    const brands = data(reply)
    start(system.insert('brand', json(brands)))
    // The cache keeps `data` as it came, but the caller gets an empty list when it is not an
    // array.
    return listOrEmpty(brands)
  }
}

export class Category extends MasterData<unknown[]> {
  protected readonly path = 'taxonomy?type=product'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    const categories = data(reply)
    // Started before the sub-category rows, so it comes ahead of them in the table.
    start(system.insert('taxonomy', json(categories)))
    // A category without sub-categories (empty, null or absent) adds none; the walk goes on.
    for (const category of listOrEmpty(categories)) {
      if (!isJsonObject(category)) continue
      for (const sub of listOrEmpty(category.sub_categories)) {
        if (!isJsonObject(sub)) continue
        // The key id is the sub-category's own `parent_id`, and only id and name are kept: { id:
        // 11, name: 'Tea', parent_id: 1, extra: 'x' } becomes key id 1 with
        // {"id":11,"name":"Tea"}.
        start(system.insert('sub_categories', json({ id: sub.id, name: sub.name }), keyIdOf(sub.parent_id)))
      }
    }
    return listOrEmpty(categories)
  }
}

export class Payment extends MasterData<Record<string, unknown>[]> {
  protected readonly path = 'payment-methods'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    if (!isJsonObject(reply)) throw new Error('payment methods reply is not an object')
    // This endpoint has no `data` wrapper; the reply itself maps method to label. { cash: 'Cash',
    // card: 'Card' } becomes [{ cash: 'Cash' }, { card: 'Card' }].
    const labels = Object.entries(reply).map(([key, label]) => ({ [key]: label }))
    start(system.insert('payment_methods', json(labels)))
    return labels
  }
}

export class Tax extends MasterData<unknown[]> {
  protected readonly path = 'tax'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    const taxes = data(reply)
    start(system.insert('tax', json(taxes)))
    return listOrEmpty(taxes)
  }
}

export class Location extends MasterData<unknown> {
  protected readonly path = 'business-location'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    const locations = data(reply) ?? null
    // Null or absent `data` is accepted and stored as "null". Any other value that is not a list
    // fails here, before a row is written.
    if (locations !== null && !Array.isArray(locations)) throw new Error('locations are not a list')
    start(system.insert('location', json(locations)))
    for (const location of listOrEmpty(locations)) {
      if (!isJsonObject(location)) continue
      // One row per location under its id, so location 3 gets its methods with key id 3; absent
      // methods are stored as "null".
      start(system.insert('payment_method', json(location.payment_methods), keyIdOf(location.id)))
    }
    return locations
  }
}

export class PaymentAccounts extends MasterData<unknown[]> {
  protected readonly path = 'payment-accounts'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    const accounts = data(reply)
    // Stricter than the other lists: without an array the key stays absent instead of holding
    // "null".
    if (!Array.isArray(accounts)) throw new Error('payment accounts are not a list')
    start(system.insert('payment_accounts', json(accounts)))
    return accounts
  }
}

export class ServiceStaff extends MasterData<unknown[]> {
  protected readonly path = 'user?service_staff=1'
  protected failed() {
    return []
  }
  protected store(reply: unknown, system: SystemStore) {
    const staff = data(reply)
    start(system.insert('serviceStaff', json(staff)))
    return listOrEmpty(staff)
  }
}

/** Downloads all master data and the customers, one step after the other, in this order. */
export class SystemApi {
  /** True when every customer page came. */
  async store(): Promise<boolean> {
    // A failed master-data step does not stop the run, because get() resolves even then. Waiting
    // for each step keeps the requests and the cache rows in this order.
    await new Business().get()
    await new Permissions().get()
    // This step is not covered by that catch: if it rejects, store() rejects and the steps below
    // do not run.
    const customersWhole = await new CustomerApi().get()
    await new Brand().get()
    await new Category().get()
    await new Payment().get()
    await new Tax().get()
    await new Location().get()
    await new PaymentAccounts().get()
    await new ServiceStaff().get()
    return customersWhole
  }
}
