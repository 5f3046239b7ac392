// The local copies of the server's customers (table `contact`; `id` is the server's contact id).
import type { Row, Statement } from './db/connection'
import { DbProvider } from './db/db-provider'
import type { ContactRecord } from './records'
import { columnValue } from './db/sql-value'

export interface CustomerChoice {
  id: number
  name: string
  mobile: string | null
}

/** A contact as the server sends it; the keys read here and by the screens. */
export type ServerContactRecord = Record<string, unknown>

export const CONTACT_COLUMNS = ['id', 'name', 'city', 'state', 'country', 'address_line_1', 'address_line_2', 'zip_code', 'mobile'] as const

const INSERT_OR_IGNORE = `INSERT OR IGNORE INTO contact (${CONTACT_COLUMNS.join(', ')}) VALUES (${CONTACT_COLUMNS.map(() => '?').join(', ')})`

export class Contact {
  readonly dbProvider = new DbProvider()

  /** The table row made from a server contact; a business name, when there is one, is the row's name. */
  contactModel(record: ServerContactRecord): ContactRecord {
    const text = (key: string) => (record[key] ?? null) as string | null
    return {
      id: record.id as number,
      name: (record.supplier_business_name ?? record.name ?? null) as string | null,
      city: text('city'),
      state: text('state'),
      country: text('country'),
      address_line_1: text('address_line_1'),
      address_line_2: text('address_line_2'),
      zip_code: text('zip_code'),
      mobile: text('mobile'),
    }
  }

  /** Inserts the row; fails when a row with that id exists. Gives the row id. */
  async insertContact(record: ContactRecord): Promise<number> {
    const db = this.dbProvider.connection
    return db.insert('contact', toRow(record))
  }

  /** Stores a contact the server has just created, replacing a stored row with the same id. */
  async insertOrReplaceContact(record: ContactRecord): Promise<number> {
    const db = this.dbProvider.connection
    const s = db.insertStatement('contact', toRow(record), true)
    return (await db.execute(s.sql, s.args)).lastInsertRowid
  }

  /**
   * The insert of one downloaded contact for a batch: a row whose id is already stored (from an earlier
   * row of the download) is left as it is, so the first row of an id wins and the batch goes on.
   */
  downloadStatement(record: ContactRecord): Statement {
    const row = toRow(record)
    return { sql: INSERT_OR_IGNORE, args: CONTACT_COLUMNS.map((c) => row[c] ?? null) }
  }

  async emptyContact(): Promise<number> {
    const db = this.dbProvider.connection
    return db.delete('contact')
  }

  /** Every stored contact as a picker entry, by name in byte order (rows without a name first). */
  async get(): Promise<CustomerChoice[]> {
    const db = this.dbProvider.connection
    return db.query<CustomerChoice>('SELECT id, name, mobile FROM contact ORDER BY name ASC')
  }

  async getCustomerDetailById(id: number | string | null | undefined): Promise<ContactRecord | null> {
    const db = this.dbProvider.connection
    const rows = await db.query<ContactRecord>(`SELECT ${CONTACT_COLUMNS.join(', ')} FROM contact WHERE id = ?`, [columnValue(id)])
    return rows.length > 0 ? rows[0] : null
  }
}

function toRow(record: ContactRecord): Row {
  const row: Row = {}
  const values: Readonly<Record<string, unknown>> = record
  for (const column of CONTACT_COLUMNS) row[column] = columnValue(values[column])
  return row
}
