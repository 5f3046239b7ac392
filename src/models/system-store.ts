// The master-data cache: a key-value store over the table `system` of the user's database. It keeps
// the access token, the signed-in user's record, the catalogue stamp and the downloaded master data.
// Every operation is also callable on the class itself (System.get(...) = new SystemStore().get(...)).
// The server API reads and writes it, so it must not import the API: the downloads that refill it are
// on System (system.ts), which extends this store.
import { DbProvider } from './db/db-provider'
import { quiet, type Statement } from './db/connection'
import { platform } from '../platform/platform'
import { stampText } from '../helpers/date-text'
import type { SystemCache } from './records'

type CachedValue = Pick<SystemCache, 'value'>

/** A `sub_categories` row, its value left as JSON text of {id, name}. */
export type SubCategoryRow = SystemCache & { value: string }

/** The signed-in user's permission names, or ["all"] for an administrator. */
export type PermissionList = string[]

/** The keys the master-data refresh deletes (token, user record and stamps stay). */
export const MASTER_DATA_KEYS = [
  'business',
  'user_permissions',
  'payment_methods',
  'payment_method',
  'location',
  'tax',
  'brand',
  'taxonomy',
  'sub_categories',
  'payment_accounts',
  'serviceStaff',
] as const

/** Sets `product_last_sync` to the stamp; run in one transaction, two calls never leave two rows. */
export function stampStatements(stamp: string): Statement[] {
  return [
    { sql: "UPDATE system SET value = ? WHERE key = 'product_last_sync'", args: [stamp] },
    {
      sql: "INSERT INTO system (key, keyId, value) SELECT 'product_last_sync', NULL, ? WHERE NOT EXISTS (SELECT 1 FROM system WHERE key = 'product_last_sync')",
      args: [stamp],
    },
  ]
}

export { stampText }

/**
 * Reads a catalogue stamp (yyyy-MM-dd HH:mm:ss with a fraction of a second, local time); null when the
 * text is none or names no real moment, so that the caller treats the catalogue as never stamped.
 */
export function readStamp(stamp: string | null | undefined): Date | null {
  if (stamp === null || stamp === undefined) return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?$/.exec(stamp.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number)
  // Digits past the milliseconds are cut, never rounded up into the next second.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  const d = new Date(year, month - 1, day, hour, minute, second, ms)
  const real = d.getMonth() === month - 1 && d.getDate() === day && d.getHours() === hour && d.getMinutes() === minute && d.getSeconds() === second
  return real ? d : null
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function hasKeyId(keyId: number | null | undefined): keyId is number {
  return keyId !== null && keyId !== undefined
}

// Unawaited calls (the sign-in load starts several) must never raise unhandled rejections.
export function op<T>(run: () => Promise<T>): Promise<T> {
  return quiet(run())
}

export class SystemStore {
  readonly dbProvider = new DbProvider()

  /** Inserts {key, keyId, value}; gives the new row id. */
  insert(key: string, value: string, keyId?: number | null): Promise<number> {
    return op(async () => {
      const db = this.dbProvider.connection
      return db.insert('system', { key, keyId: hasKeyId(keyId) ? keyId : null, value })
    })
  }

  /** The decoded JSON value of the first matching row, or a new empty list when none matches. */
  get(key: string, keyId?: number | null): Promise<unknown> {
    return op(async () => {
      const db = this.dbProvider.connection
      const rows = hasKeyId(keyId)
        ? await db.query<CachedValue>('SELECT value FROM system WHERE key = ? AND keyId = ? ORDER BY id LIMIT 1', [key, keyId])
        : await db.query<CachedValue>('SELECT value FROM system WHERE key = ? ORDER BY id LIMIT 1', [key])
      if (rows.length === 0) return []
      const value = rows[0].value
      if (typeof value !== 'string') throw new Error(`cached value of "${key}" is not text`)
      return JSON.parse(value) as unknown
    })
  }

  private firstText(key: string): Promise<string | null> {
    return op(async () => {
      const db = this.dbProvider.connection
      const rows = await db.query<CachedValue>('SELECT value FROM system WHERE key = ? ORDER BY id LIMIT 1', [key])
      if (rows.length === 0) return null
      const value = rows[0].value
      return value === null ? null : String(value)
    })
  }

  /** The stored access token; fails when none is stored. */
  getToken(): Promise<string> {
    return op(async () => {
      const token = await this.firstText('token')
      if (token === null) throw new Error('no access token is stored')
      return token
    })
  }

  insertToken(token: string): Promise<number> {
    return this.insert('token', token)
  }

  /** Puts a new token in place of the stored one, as one step: the next request reads the new one. */
  replaceToken(token: string): Promise<void> {
    return op(async () => {
      const db = this.dbProvider.connection
      await db.batch([
        { sql: "DELETE FROM system WHERE key = 'token'", args: [] },
        { sql: "INSERT INTO system (key, keyId, value) VALUES ('token', NULL, ?)", args: [token] },
      ])
    })
  }

  insertUserDetails(user: Record<string, unknown>): Promise<number> {
    return this.insert('loggedInUser', JSON.stringify(user))
  }

  /** Writes the stamp of now under `product_last_sync`, as one step: two calls never leave two rows. */
  insertProductLastSyncDateTimeNow(): Promise<void> {
    return op(async () => {
      const db = this.dbProvider.connection
      await db.batch(stampStatements(stampText(platform.clock.now())))
    })
  }

  getProductLastSync(): Promise<string | null> {
    return this.firstText('product_last_sync')
  }

  callLogLastSyncDateTime(): Promise<string | null> {
    return this.firstText('call_logs_last_sync')
  }

  /** A stored JSON null (a download without data) reads as an empty list. */
  getBrands(): Promise<unknown[]> {
    return op(async () => asList(await this.get('brand')))
  }

  getCategories(): Promise<unknown[]> {
    return op(async () => asList(await this.get('taxonomy')))
  }

  getPaymentAccounts(): Promise<unknown[]> {
    return op(async () => asList(await this.get('payment_accounts')))
  }

  getSubCategories(categoryId: number): Promise<SubCategoryRow[]> {
    return op(async () => {
      const db = this.dbProvider.connection
      return db.query<SubCategoryRow>("SELECT id, keyId, key, value FROM system WHERE key = 'sub_categories' AND keyId = ? ORDER BY id", [categoryId])
    })
  }

  /** ["all"] for an administrator (is_admin exactly true), else the stored permission names. */
  getPermission(): Promise<PermissionList> {
    return op(async () => {
      // Both read now, so they see the same moment of the store.
      const stored = this.get('loggedInUser')
      const permissions = this.get('user_permissions')
      const user = await stored
      if (Array.isArray(user)) throw new Error('no signed-in user record is stored')
      if (typeof user === 'object' && user !== null && (user as Record<string, unknown>).is_admin === true) return ['all']
      return asList(await permissions).map((name) => String(name))
    })
  }

  /** Deletes every row; gives the number deleted. */
  empty(): Promise<number> {
    return op(async () => {
      const db = this.dbProvider.connection
      return db.delete('system')
    })
  }

  /** Deletes the rows of a key, every keyId included; gives the number deleted. */
  deleteKey(key: string): Promise<number> {
    return op(async () => {
      const db = this.dbProvider.connection
      return db.delete('system', 'key = ?', [key])
    })
  }

  // The same operations on the class, for callers that need no object of their own.
  static insert(key: string, value: string, keyId?: number | null) {
    return new SystemStore().insert(key, value, keyId)
  }
  static get(key: string, keyId?: number | null) {
    return new SystemStore().get(key, keyId)
  }
  static getToken() {
    return new SystemStore().getToken()
  }
  static insertToken(token: string) {
    return new SystemStore().insertToken(token)
  }
  static replaceToken(token: string) {
    return new SystemStore().replaceToken(token)
  }
  static insertUserDetails(user: Record<string, unknown>) {
    return new SystemStore().insertUserDetails(user)
  }
  static insertProductLastSyncDateTimeNow() {
    return new SystemStore().insertProductLastSyncDateTimeNow()
  }
  static getProductLastSync() {
    return new SystemStore().getProductLastSync()
  }
  static callLogLastSyncDateTime() {
    return new SystemStore().callLogLastSyncDateTime()
  }
  static getBrands() {
    return new SystemStore().getBrands()
  }
  static getCategories() {
    return new SystemStore().getCategories()
  }
  static getPaymentAccounts() {
    return new SystemStore().getPaymentAccounts()
  }
  static getSubCategories(categoryId: number) {
    return new SystemStore().getSubCategories(categoryId)
  }
  static getPermission() {
    return new SystemStore().getPermission()
  }
  static empty() {
    return new SystemStore().empty()
  }
  static deleteKey(key: string) {
    return new SystemStore().deleteKey(key)
  }
}
