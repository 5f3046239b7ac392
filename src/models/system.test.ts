/*
 * Exercises the System cache through its static methods on a database that is reset before each
 * test. The server is replaced by two mock downloads, so a test decides what a download writes,
 * whether it fails and whether the customers came whole. Expected results are checked partly
 * through the System readers and partly by SQL on the tables, since a reader hides surplus rows.
 * Several tests start writes without awaiting them and rely on the calls taking effect in the
 * order they were started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setUserId } from '../config'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'
import { DbProvider, resetDatabaseForTests } from './db/db-provider'
import { installServer } from './server'
import { DOWNLOAD_KEYS, readStamp, System, stampText } from './system'

/**
 * The defaults stand for downloads that succeed but write no row. A test that needs rows or a
 * failure puts its own implementation in place.
 */
const downloads = { store: vi.fn(async () => ({ customersWhole: true })), permissions: vi.fn(async () => {}) }
/**
 * Throws as soon as something asks for the sale requests, so a test that strays into them fails
 * loudly.
 */
const noSales = () => {
  throw new Error('no sale requests in these tests')
}

let fakes: FakePlatform
beforeEach(async () => {
  fakes = installFakePlatform()
  await resetDatabaseForTests()
  setUserId(3)
  // mockReset also drops the implementation a test gave, so the succeeding default has to be set
  // again after it. Without that, the download of one test would leak into the next.
  downloads.store.mockReset().mockResolvedValue({ customersWhole: true })
  downloads.permissions.mockReset().mockResolvedValue(undefined)
  installServer({ sales: noSales, storeMasterData: () => downloads.store(), storePermissions: () => downloads.permissions() })
})

/**
 * Reads the table directly in the order the rows were written. System.get gives one row of a key,
 * so a leftover or doubled row shows only here.
 */
async function rows(key: string) {
  const db = await new DbProvider().database
  return db.query('SELECT keyId, value FROM system WHERE key = ? ORDER BY id', [key])
}

describe('reading a key', () => {
  it('gives a new empty list for a key without a row', async () => {
    const a = await System.get('location')
    expect(a).toEqual([])
    ;(a as unknown[]).push(1)
    // The push above changed the list of the first call. A default list shared between calls would
    // now come back as [1].
    expect(await System.get('location')).toEqual([])
  })

  it('picks the row of the key id, and the first row when several match', async () => {
    await System.insert('payment_method', JSON.stringify([{ name: 'cash' }]), 1)
    await System.insert('payment_method', JSON.stringify([{ name: 'card' }]), 3)
    await System.insert('payment_method', JSON.stringify([{ name: 'later' }]), 3)
    // Key id 3 has two rows, card and later, and the one written first wins. Without a key id the
    // first row of the key is taken, here cash under id 1. An id of 0 counts as an id that matches
    // nothing, not as one left out.
    expect(await System.get('payment_method', 3)).toEqual([{ name: 'card' }])
    expect(await System.get('payment_method')).toEqual([{ name: 'cash' }])
    expect(await System.get('payment_method', 0)).toEqual([])
  })

  it('fails on a value that is not JSON', async () => {
    await System.insert('tax', 'not json')
    await expect(System.get('tax')).rejects.toThrow()
  })

  it.each([
    ['getBrands', 'brand'],
    ['getCategories', 'taxonomy'],
    ['getPaymentAccounts', 'payment_accounts'],
  ] as const)('%s reads a stored JSON null, a missing key and a stored list', async (reader, key) => {
    // The same empty list is expected before a row exists and for a stored JSON null, so callers
    // can loop over the result without a null check.
    expect(await System[reader]()).toEqual([])
    await System.insert(key, 'null')
    expect(await System[reader]()).toEqual([])
    // Inserting adds a row and does not replace one. The null row has to go first, or it would
    // still be the one read.
    await System.deleteKey(key)
    await System.insert(key, JSON.stringify([{ id: 1, name: 'One' }]))
    expect(await System[reader]()).toEqual([{ id: 1, name: 'One' }])
  })

  it('gives the sub-category rows of one category with their JSON text', async () => {
    await System.insert('sub_categories', JSON.stringify({ id: 11, name: 'Green' }), 1)
    await System.insert('sub_categories', JSON.stringify({ id: 21, name: 'Other' }), 2)
    await System.insert('sub_categories', JSON.stringify({ id: 12, name: 'Black' }), 1)
    const subs = await System.getSubCategories(1)
    // The row of category 2 was written between the two others and must not appear; the rest keep
    // their insertion order. The value is still JSON text, so the test parses it.
    expect(subs.map((r) => [r.keyId, r.key, JSON.parse(r.value).name])).toEqual([
      [1, 'sub_categories', 'Green'],
      [1, 'sub_categories', 'Black'],
    ])
    expect(await System.getSubCategories(5)).toEqual([])
  })
})

describe('the token and the user record', () => {
  it('fails to give a token when none is stored, and gives the first one stored', async () => {
    await expect(System.getToken()).rejects.toThrow(/token/)
    // Neither insert is awaited, yet the read that follows must see them. The second token does
    // not replace the first.
    void System.insertToken('first')
    void System.insertToken('second')
    expect(await System.getToken()).toBe('first')
  })

  it('is emptied and written again in the order the sign-in starts it, without waiting', async () => {
    await System.insertToken('old')
    await System.insertUserDetails({ id: 1 })
    // If the emptying took effect after the inserts, the new token and user would be lost; if it
    // did not happen, the old ones would be read, as the first row wins.
    void System.empty()
    void System.insertUserDetails({ id: 3, first_name: 'Ana' })
    void System.insertToken('new')
    expect(await System.getToken()).toBe('new')
    expect(await System.get('loggedInUser')).toEqual({ id: 3, first_name: 'Ana' })
  })
})

describe('the permission list', () => {
  it.each([
    [{ is_admin: true }, ['x'], ['all']],
    [{ is_admin: 1 }, ['x'], ['x']],
    [{ is_admin: '1' }, ['x'], ['x']],
    [{ is_admin: false }, null, []],
    [{}, 'absent', []],
  ])('user %j with stored permissions %j gives %j', async (user, permissions, expected) => {
    // Only the boolean true gives the single entry all; 1 and '1' fall through to the stored list.
    // A stored null and a missing row, which the word absent stands for here, both read as an
    // empty list.
    await System.insertUserDetails(user)
    if (permissions !== 'absent') await System.insert('user_permissions', JSON.stringify(permissions))
    expect(await System.getPermission()).toEqual(expected)
  })

  it('fails when no user record is stored', async () => {
    await expect(System.getPermission()).rejects.toThrow(/user record/)
  })

  it.each<[string, () => Promise<void>, string[]]>([
    ['a list that came replaces it', () => System.insert('user_permissions', JSON.stringify(['sell.view'])).then(() => {}), ['sell.view']],
    ['a download that failed keeps it', () => Promise.reject(new Error('offline')), ['sell.update']],
    ['a reply without a list keeps it', async () => {}, ['sell.update']],
  ])('downloaded again: %s', async (_name, download, expected) => {
    await System.insertUserDetails({ is_admin: false })
    await System.insert('user_permissions', JSON.stringify(['sell.update']))
    downloads.permissions.mockImplementation(download)
    // The rejection of the offline case is swallowed because this test looks at what stays stored.
    // One row must be left in each case: a new list is written beside the old one, which is
    // deleted afterwards.
    await System.refreshPermissionList().catch(() => {})
    expect(await System.getPermission()).toEqual(expected)
    expect(await rows('user_permissions')).toHaveLength(1)
  })
})

describe('the catalogue stamp', () => {
  it('is written as local date and time with milliseconds', () => {
    // Months count from 0 in a Date, so 2 is March. The fraction is padded to three digits, 5
    // becoming 005.
    expect(stampText(new Date(2024, 2, 5, 9, 7, 3, 120))).toBe('2024-03-05 09:07:03.120')
    expect(stampText(new Date(2024, 11, 31, 23, 59, 59, 5))).toBe('2024-12-31 23:59:59.005')
  })

  // Where the sign-in's and the products screen's readers used to differ, and the plain forms.
  it.each<[string, string | null, Date | null]>([
    ['milliseconds', '2024-03-05 09:07:03.120', new Date(2024, 2, 5, 9, 7, 3, 120)],
    ['microseconds are cut, not rounded', '2024-03-05 09:07:03.120999', new Date(2024, 2, 5, 9, 7, 3, 120)],
    ['a short fraction is tenths', '2024-03-05 09:07:03.5', new Date(2024, 2, 5, 9, 7, 3, 500)],
    ['no fraction', '2024-03-05 09:07:03', new Date(2024, 2, 5, 9, 7, 3, 0)],
    ['blanks around it', ' 2024-03-05 09:07:03.120 ', new Date(2024, 2, 5, 9, 7, 3, 120)],
    ['no stamp', null, null],
    ['a T between day and time', '2024-03-05T09:07:03.120', null],
    ['a day the month lacks', '2024-02-30 09:07:03.120', null],
    ['an hour past the day', '2024-03-05 24:00:00.000', null],
    ['not a stamp', 'yesterday', null],
  ])('reads %s', (_label, stamp, date) => {
    // Dates are compared by their time value. Text that Date would roll over, such as 30 February
    // into March, has to give null instead.
    expect(readStamp(stamp)).toEqual(date)
  })

  // The padding matters here: 5 milliseconds written as .5 would be read back as 500, since a
  // short fraction counts as tenths.
  it('reads back what it writes', () => {
    const at = new Date(2024, 11, 31, 23, 59, 59, 5)
    expect(readStamp(stampText(at))).toEqual(at)
  })

  it('leaves one row holding the later stamp, even for two calls started together', async () => {
    expect(await System.getProductLastSync()).toBeNull()
    fakes.clock.set(new Date(2024, 0, 15, 10, 0, 0, 0))
    const first = System.insertProductLastSyncDateTimeNow()
    // The clock moves on while the first call is still pending, so the two writes overlap. The one
    // row left has to carry 10:00:01.500.
    fakes.clock.set(new Date(2024, 0, 15, 10, 0, 1, 500))
    const second = System.insertProductLastSyncDateTimeNow()
    await Promise.all([first, second])
    expect(await rows('product_last_sync')).toEqual([{ keyId: null, value: '2024-01-15 10:00:01.500' }])
    expect(await System.getProductLastSync()).toBe('2024-01-15 10:00:01.500')
  })
})

describe('the master-data refresh', () => {
  const GROUPS = DOWNLOAD_KEYS
  // The key ids given to the rows of these two keys; the other keys are written with null.
  const keyed: Record<string, number> = { payment_method: 4, sub_categories: 2 }

  // Writes one row for each key. A group is skipped whole by its first key: skipping location
  // leaves out payment_method too.
  async function writeGroups(value: string, skip: readonly string[] = []) {
    for (const group of GROUPS) if (!skip.includes(group[0])) for (const key of group) await System.insert(key, JSON.stringify(value), keyed[key] ?? null)
  }
  async function contacts() {
    const db = await new DbProvider().database
    return (await db.query('SELECT id, name FROM contact ORDER BY id')).map((r) => `${String(r.id)}:${String(r.name)}`)
  }
  // Collects the values of all rows per key, so an old row that was not deleted would show as
  // ['old', 'new'].
  async function cached() {
    const out: Record<string, unknown[]> = {}
    for (const key of GROUPS.flat()) out[key] = (await rows(key)).map((r) => JSON.parse(String(r.value)))
    return out
  }

  it.each<[string, { failed?: string[]; whole: boolean; throws?: boolean }, string[], string[]]>([
    ['every download came', { whole: true }, [], ['10:Fresh']],
    [
      'the locations failed and not every customer page came',
      { failed: ['location'], whole: false },
      ['location', 'payment_method'],
      ['9:Walk-In Customer', '10:Fresh'],
    ],
    ['the downloads failed on the way', { whole: false, throws: true }, GROUPS.flat(), ['9:Walk-In Customer', '10:Fresh']],
  ])('%s: what came takes the place of what was stored, the rest stays', async (_name, how, kept, expectedContacts) => {
    await System.insertToken('t')
    await System.insertUserDetails({ id: 3 })
    await System.insertProductLastSyncDateTimeNow()
    await writeGroups('old')
    const db = await new DbProvider().database
    await db.insert('contact', { id: 9, name: 'Walk-In Customer' })
    // Plays the download by writing to the database itself. The customer goes in before the
    // possible throw, so the failing case leaves a half-finished download: contact 10 is stored
    // but no master data is.
    downloads.store.mockImplementation(async () => {
      await db.insert('contact', { id: 10, name: 'Fresh' })
      if (how.throws) throw new Error('unreachable')
      await writeGroups('new', how.failed)
      return { customersWhole: how.whole }
    })
    const done = System.refresh()
    // The failure still has to reach the caller after the stored rows have been put back.
    if (how.throws) await expect(done).rejects.toThrow('unreachable')
    else await done
    expect(await cached()).toEqual(Object.fromEntries(GROUPS.flat().map((key) => [key, [kept.includes(key) ? 'old' : 'new']])))
    expect(await contacts()).toEqual(expectedContacts)
    // These three keys belong to no download group, so a refresh must leave them alone whatever
    // its outcome.
    expect([await System.getToken(), await System.get('loggedInUser'), (await rows('product_last_sync')).length]).toEqual(['t', { id: 3 }, 1])
  })
})
