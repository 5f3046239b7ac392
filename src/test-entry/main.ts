// A test-only page (never part of the product build): lets browser tests drive the store directly.
import { setUserId } from '../config'
import { DbProvider } from '../models/db/db-provider'
import { System } from '../models/system'
import { installPlatform } from '../platform/platform'
import { BrowserFiles } from '../platform/browser/files'
import { BrowserClock } from '../platform/browser/clock'
import { BrowserScanner } from '../platform/browser/scanner'
import type { ScanResult } from '../platform/types'
import type { Row, SqlValue } from '../models/db/connection'
import type { TableName } from '../models/records'

// Must run before any store method needs a service. With nothing installed earlier,
// installPlatform starts from an empty object, so files and clock are the only services here.
installPlatform({ files: new BrowserFiles(), clock: new BrowserClock() })

const store = {
  async open(userId: number): Promise<string> {
    setUserId(userId)
    return (await new DbProvider().database).path
  },
  async insert(table: TableName, values: Row): Promise<number> {
    return (await new DbProvider().database).insert(table, values)
  },
  /** Many rows in one transaction (one queue entry): a long write to interrupt. */
  async batch(table: TableName, rows: Row[]): Promise<number> {
    const db = await new DbProvider().database
    // The statements are all built first and handed over in a single batch call; the number
    // returned counts that call's results.
    return (await db.batch(rows.map((row) => db.insertStatement(table, row)))).length
  },
  async query(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return (await new DbProvider().database).query(sql, args)
  },
  async stamp(): Promise<string | null> {
    // Writes first and then reads back, so the caller gets the stored value.
    await System.insertProductLastSyncDateTimeNow()
    return System.getProductLastSync()
  },
  async persisted(): Promise<boolean | null> {
    // Null means the browser has no such storage call, while false means it answered that storage
    // is not persistent.
    return (await navigator.storage?.persisted?.()) ?? null
  },
  scan(): Promise<ScanResult> {
    // Creates its own scanner, since none is installed on this page's platform.
    return new BrowserScanner().scan()
  },
  error(e: unknown): string {
    // For example, a TypeError with message 'x' becomes 'TypeError: x', and a thrown string stays
    // as it is.
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
  },
}

;(window as unknown as { store: typeof store }).store = store
// Set last, so a test that waits for 'ready' finds window.store in place. The page must contain an
// element with id 'state', or this line throws.
document.getElementById('state')!.textContent = 'ready'
