// Keys shown together on one screen must read differently in every language, or the user cannot tell the
// tiles, columns or choices apart (and a list keyed by its text would mix them up).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Config } from '../config'

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const tableDir = fileURLToPath(new URL('../../public/i18n', import.meta.url))

/** The groups of keys that one screen shows side by side: tiles, columns, tabs, choices of one list, fields of one form. */
export const SHOWN_TOGETHER: Record<string, readonly string[]> = {
  'home dashboard tiles': ['number_of_sales', 'sales_amount', 'paid_amount', 'due_amount'],
  'home app bar': ['home', 'sync', 'logout'],
  'home drawer entries': ['expenses', 'contact_payment', 'follow_ups', 'field_force_visits', 'contacts', 'shipment', 'refresh'],
  'bottom bar': ['home', 'products', 'sales'],
  'products filter drawer': ['categories', 'sub_categories', 'brands', 'group_prices', 'sort', 'price', 'in_stock'],
  'products filter choices': ['select_category', 'select_sub_category', 'select_brand', 'no_price_group_selected', 'default_price_group'],
  'cart line editor': ['quantity', 'unit_price', 'discount_type', 'discount_amount', 'tax'],
  'cart summary': ['sub_total', 'discount', 'tax', 'total', 'quantity'],
  'customer screen buttons': ['add_quotation', 'pay_&_checkout', 'save', 'save_n_print', 'create_contact'],
  'checkout payment row': ['amount', 'payment_method', 'payment_account', 'payment_note'],
  'checkout totals': ['total_payble', 'total_paying', 'change_return', 'balance'],
  'checkout extras': ['date', 'add_payment', 'shipping_charges', 'shipping_details', 'sell_note', 'staff_note'],
  'checkout buttons': ['finalize_n_share', 'finalize_n_print', 'mobile_layout', 'web_layout'],
  'sales tabs': ['recent_sales', 'all_sales'],
  'sales card': ['invoice_amount', 'paid_amount', 'customer_name', 'location_name'],
  'sales filter': ['customer', 'location', 'payment_status', 'select_range', 'reset', 'ok'],
  'payment status choices': ['all', 'paid', 'due', 'partial', 'overdue'],
  'invoice columns': ['products', 'quantity', 'unit_price', 'sub_total'],
  'invoice totals': ['sub_total', 'discount', 'tax', 'shipping_charges', 'total', 'paid', 'due'],
  'invoice header': ['invoice_no', 'date', 'customer', 'location'],
  'new contact form': ['prefix', 'first_name', 'middle_name', 'last_name', 'phone', 'address_line_1', 'address_line_2', 'city', 'state', 'country', 'zip_code'],
  'contacts tabs': ['leads', 'customer', 'suppliers'],
  'contacts sort': ['name', 'business_name', 'order_by'],
  'contacts card': ['last', 'upcoming', 'add_follow_up'],
  'day toggle': ['today', 'tomorrow', 'all'],
  'follow-up card': ['customer', 'follow_up_type', 'status', 'follow_up_category', 'start', 'end'],
  'follow-up filter': ['follow_up_status', 'follow_up_type'],
  'follow-up form': ['customer_name', 'title', 'status', 'follow_up_type', 'follow_up_category', 'start_datetime', 'end_datetime', 'description'],
  'field visit statuses': ['all', 'assigned', 'finished', 'met_contact', 'did_not_meet_contact'],
  'field visit card': ['customer', 'assigned_to', 'status', 'visit_on', 'visited_on', 'meet_with'],
  'visit report form': ['name', 'mobile_no', 'designation', 'meet_with', 'visited_address', 'reason', 'discussions_with_the_contact'],
  'new visit form': ['contacts', 'others', 'person_or_company', 'visit_address', 'visit_on', 'purpose_of_visiting'],
  'expense form': [
    'location',
    'tax',
    'expense_categories',
    'sub_categories',
    'expense_amount',
    'expense_note',
    'payment_method',
    'payment_account',
    'payment_amount',
  ],
  'contact payment form': ['select_customer', 'due', 'payment_amount', 'location', 'payment_method', 'payment_account'],
  'shipment card': ['shipping_details', 'shipping_address', 'delivered_to'],
  'sign-in form': ['username', 'password'],
  'attendance buttons': ['check_in', 'check_out'],
  answers: ['yes', 'no', 'ok', 'cancel'],
}

/**
 * Read while the module loads, because `it.each` below needs its rows before any test runs. A
 * table that is absent or is not valid JSON therefore fails the whole file, not one test.
 */
const tables = Config.languageCodes.map((code) => [code, JSON.parse(readFileSync(join(tableDir, `${code}.json`), 'utf8')) as Record<string, string>] as const)

/** Each pair of keys of a group whose texts in `table` read the same (case and outer blanks aside). */
function sameTexts(table: Record<string, string>, keys: readonly string[]): string[] {
  // Normalised text → the keys that read so. A Map keeps insertion order, so clashes are reported
  // in the order in which the group lists its keys.
  const byText = new Map<string, string[]>()
  for (const key of keys) {
    // A key the table lacks counts as an empty text: two such keys in one group clash as "", while
    // a single one goes unnoticed here.
    const text = (table[key] ?? '').trim().toLocaleLowerCase()
    byText.set(text, [...(byText.get(text) ?? []), key])
  }
  // Texts with one key are dropped, so an empty result means that all texts of the group differ.
  // The quoted text is the trimmed, lower-case form, not the table's own spelling.
  return [...byText.entries()].filter(([, ks]) => ks.length > 1).map(([text, ks]) => `${ks.join(' = ')} ("${text}")`)
}

describe('keys shown side by side', () => {
  // Guards the list itself: a misspelled key would read as an empty text below and, alone in its
  // group, clash with nothing.
  it('are all keys of the tables', () => {
    // Takes the table of the first language code as the English one, so this relies on 'en'
    // leading `Config.languageCodes`.
    const english = tables[0][1]
    // One table is enough here, as keys.test.ts holds the other tables to the same keys as
    // English. The group name in front tells which list to correct.
    const unknown = Object.entries(SHOWN_TOGETHER).flatMap(([group, keys]) => keys.filter((k) => !(k in english)).map((k) => `${group}: ${k}`))
    expect(unknown).toEqual([])
  })

  // Each row of `tables` is spread into the two arguments, and the code fills the %s of the title.
  it.each(tables)('read differently in %s', (code, table) => {
    // Groups are compared one at a time, so the same word may stand on different screens: 'paid'
    // and 'paid_amount' share no group and may read alike. Two keys that come to stand on one
    // screen need a common group to be compared.
    const clashes = Object.entries(SHOWN_TOGETHER).flatMap(([group, keys]) => sameTexts(table, keys).map((c) => `${group}: ${c}`))
    // Comparing with an empty list, not a count, makes a failure print every clash with its group;
    // the message adds the table to edit.
    expect(clashes, `public/i18n/${code}.json`).toEqual([])
  })

  // Shows that `sameTexts` can report something, without which the empty results above would prove
  // little.
  it('finds a clash of two labels that read the same', () => {
    // 'Jumlah' and 'jumlah ' both become 'jumlah' after trimming and lower-casing, so a and b are
    // joined; 'harga' has the single key c and is left out.
    expect(sameTexts({ a: 'Jumlah', b: 'jumlah ', c: 'Harga' }, ['a', 'b', 'c'])).toEqual(['a = b ("jumlah")'])
  })
})
