// The master-data cache with the downloads that refill it from the server.
import { server } from './server'
import { SystemStore, op, type MASTER_DATA_KEYS } from './system-store'
import { CONTACT_COLUMNS, Contact } from './contact'
import type { ContactRecord } from './records'

export * from './system-store'

/** The master-data keys by download: the first key is always written by a download that came, the others with it. */
export const DOWNLOAD_KEYS: readonly (readonly (typeof MASTER_DATA_KEYS)[number][])[] = [
  ['business'],
  ['user_permissions'],
  ['payment_methods'],
  ['location', 'payment_method'],
  ['tax'],
  ['brand'],
  ['taxonomy', 'sub_categories'],
  ['payment_accounts'],
  ['serviceStaff'],
]

export class System extends SystemStore {
  /**
   * Downloads the permission list again. It takes the place of the stored one only when it came: a failed
   * download leaves the user's rights as they were.
   */
  refreshPermissionList(): Promise<void> {
    return op(async () => {
      const last = await this.lastRowId()
      try {
        await server().storePermissions()
      } finally {
        await this.dropReplaced(last, [['user_permissions']])
      }
    })
  }

  /**
   * Downloads all master data and the customers again. A key's stored rows give way only to the rows its
   * download wrote, and the stored customers come back unless the customers came whole: a refresh on a
   * failing network loses nothing the device had.
   */
  refresh(): Promise<void> {
    return op(async () => {
      const db = this.dbProvider.connection
      const last = await this.lastRowId()
      const customers = await db.query<ContactRecord>(`SELECT ${CONTACT_COLUMNS.join(', ')} FROM contact`)
      // Issued on the open connection without waiting: it runs before any insert of the downloads.
      void db.delete('contact')
      let whole = false
      try {
        whole = (await server().storeMasterData()).customersWhole
      } finally {
        // The downloaded rows stay where both have one: a stored customer only fills a gap.
        const contact = new Contact()
        if (!whole && customers.length > 0) await db.batch(customers.map((c) => contact.downloadStatement(c)))
        await this.dropReplaced(last, DOWNLOAD_KEYS)
      }
    })
  }

  private async lastRowId(): Promise<number> {
    const [row] = await this.dbProvider.connection.query<{ last: number }>('SELECT COALESCE(MAX(id), 0) AS last FROM system')
    return row.last
  }

  /** Deletes the rows up to `last` of each group whose first key has a row written after it. */
  private async dropReplaced(last: number, groups: readonly (readonly string[])[]): Promise<void> {
    const db = this.dbProvider.connection
    const written = new Set((await db.query<{ key: string }>('SELECT DISTINCT key FROM system WHERE id > ?', [last])).map((r) => r.key))
    const gone = groups.filter((keys) => written.has(keys[0])).flat()
    await Promise.all(gone.map((key) => db.delete('system', 'key = ? AND id <= ?', [key, last])))
  }

  static refreshPermissionList() {
    return new System().refreshPermissionList()
  }
  static refresh() {
    return new System().refresh()
  }
}
