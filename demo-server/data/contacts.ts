// The demo business's contacts: ~1,200 customers (the first is "Walk-In Customer") and some suppliers.
// Kept per server instance in DemoState, so contacts created by the app show up in later lists.
import type { DemoState } from '../state'
import type { DemoOptions } from '../areas'
import { BUSINESS_ID } from './business'
import { Random } from './random'

/**
 * Nullable fields are present with null rather than left out. `balance` is a decimal string such
 * as '0.0000', so convert it before doing arithmetic.
 */
export interface DemoContact {
  id: number
  business_id: number
  type: 'customer' | 'supplier' | 'both'
  contact_id: string
  supplier_business_name: string | null
  name: string
  prefix: string | null
  first_name: string | null
  middle_name: string | null
  last_name: string | null
  email: string | null
  mobile: string | null
  landline: string | null
  alternate_number: string | null
  city: string | null
  state: string | null
  country: string | null
  address_line_1: string | null
  address_line_2: string | null
  zip_code: string | null
  customer_group_id: number | null
  credit_limit: string | null
  balance: string
  is_default: number
  created_by: number
  created_at: string
  updated_at: string
  last_follow_up: string | null
  upcoming_follow_up: string | null
  [key: string]: unknown
}

/**
 * The count includes the walk-in customer.
 */
export const DEFAULT_CUSTOMER_COUNT = 1200
const SUPPLIER_COUNT = 60

/**
 * The last four names begin with a lower-case or non-ASCII letter, so a plain string comparison
 * puts them after 'Zeno'; an alphabetical list needs a locale-aware one.
 */
const FIRST = [
  'Amara',
  'Bastian',
  'Celine',
  'Dario',
  'Elif',
  'Farah',
  'Gideon',
  'Hana',
  'Ivo',
  'Jun',
  'Kalani',
  'Lior',
  'Mira',
  'Nils',
  'Oona',
  'Pavel',
  'Quinn',
  'Rosa',
  'Sami',
  'Tove',
  'Umar',
  'Vera',
  'Wen',
  'Xavi',
  'Yara',
  'Zeno',
  'émile',
  'Ágnes',
  'Øyvind',
  'Şule',
]
const LAST = [
  'Abbott',
  'Brandt',
  'Castillo',
  'Dube',
  'Eriksen',
  'Fontaine',
  'García',
  'Haddad',
  'Ito',
  'Jensen',
  'Kowalski',
  'Lindqvist',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Petrov',
  'Quintero',
  'Rossi',
  'Schmidt',
  'Tanaka',
  'Ueda',
  'Varga',
  'Weber',
  'Yilmaz',
  'Zhou',
]
const CITIES: [string, string][] = [
  ['Port Elin', 'Coast'],
  ['Northfield', 'Inland'],
  ['Old Town', 'Coast'],
  ['Riverbend', 'Inland'],
  ['Saltmarsh', 'Coast'],
]
const STREETS = ['Harbour Street', 'Mill Lane', 'Station Road', 'Orchard Way', 'Chapel Row', 'Kiln Close', 'Quay Side']
const FIRMS = ['Bright Mart', 'Corner Deli', 'Blue Door Café', 'Hilltop Hotel', 'Greenway School', 'Sunrise Clinic', 'Tidewater Bar']
const SUPPLIER_FIRMS = ['Atlas Wholesale', 'Beacon Foods', 'Crescent Paper', 'Delta Imports', 'Ember Roasters', 'Fjord Fisheries']

/**
 * Day 0 is 2023-01-01. Working in UTC keeps the text the same in whatever time zone the server
 * runs.
 */
function stamp(day: number): string {
  const d = new Date(Date.UTC(2023, 0, 1) + day * 86400000)
  return d.toISOString().slice(0, 10) + ' 10:00:00'
}

/**
 * Builds the walk-in customer, then the other customers, then the suppliers, with ids rising
 * without gaps. With the default count, customers are 1 to 1200 and suppliers 1201 to 1260. One
 * random sequence runs through them all, so an extra draw for one person changes everyone after.
 */
export function generateContacts(customerCount = DEFAULT_CUSTOMER_COUNT): DemoContact[] {
  const r = new Random(4242)
  const out: DemoContact[] = []
  // Fills in every field so that `person` only has to overwrite those it draws. Dates repeat every
  // 700 ids: contact 699 is dated 2024-11-30 and contact 700 is back at 2023-01-01, so date order
  // is not id order.
  const base = (id: number, type: DemoContact['type']): DemoContact => ({
    id,
    business_id: BUSINESS_ID,
    type,
    contact_id: `CO${String(id).padStart(4, '0')}`,
    supplier_business_name: null,
    name: '',
    prefix: null,
    first_name: null,
    middle_name: null,
    last_name: null,
    email: null,
    mobile: null,
    landline: null,
    alternate_number: null,
    city: null,
    state: null,
    country: null,
    address_line_1: null,
    address_line_2: null,
    zip_code: null,
    customer_group_id: null,
    credit_limit: null,
    balance: '0.0000',
    is_default: 0,
    created_by: 1,
    created_at: stamp(id % 700),
    updated_at: stamp(id % 700),
    last_follow_up: null,
    upcoming_follow_up: null,
  })
  // Takes no random draws and keeps null contact details, so id 1 is the same for any customer
  // count.
  const walkIn = base(1, 'customer')
  Object.assign(walkIn, { name: 'Walk-In Customer', first_name: 'Walk-In Customer', is_default: 1 })
  out.push(walkIn)
  for (let id = 2; id <= customerCount; id++) out.push(person(base(id, 'customer'), r, id))
  for (let i = 0; i < SUPPLIER_COUNT; i++) {
    const id = customerCount + 1 + i
    // Every tenth supplier, starting with the first, is also a customer: six of the 60.
    const c = person(base(id, i % 10 === 0 ? 'both' : 'supplier'), r, id)
    // Set after `person`, so it replaces any firm name drawn there. The number keeps names
    // distinct: i = 7 gives 'Beacon Foods 2'.
    c.supplier_business_name = `${SUPPLIER_FIRMS[i % SUPPLIER_FIRMS.length]} ${Math.floor(i / SUPPLIER_FIRMS.length) + 1}`
    out.push(c)
  }
  return out
}

/**
 * Fills in the record it is given and returns that same object. The details that use `id` in their
 * arithmetic depend on it for their value, while the random sequence decides only whether they are
 * present.
 */
function person(c: DemoContact, r: Random, id: number): DemoContact {
  const first = r.pick(FIRST)
  const last = r.pick(LAST)
  // Drawn for everyone, even though it is used only if the contact gets an address further down.
  const [city, state] = r.pick(CITIES)
  c.prefix = r.chance(0.3) ? r.pick(['Mr', 'Ms', 'Dr']) : null
  c.first_name = first
  c.last_name = last
  c.middle_name = r.chance(0.1) ? r.pick(FIRST) : null
  // Leaves out a missing prefix or middle name, so no double spaces appear.
  c.name = [c.prefix, first, c.middle_name, last].filter(Boolean).join(' ')
  if (r.chance(0.08)) c.supplier_business_name = `${r.pick(FIRMS)} ${last}`
  // The remainder keeps the last part between 1000 and 9999. Id 2 gives 15838, remainder 6838, so
  // '+1 555 7838'. As 7919 and 9000 share no factor, numbers don't repeat within 9,000 consecutive
  // ids.
  c.mobile = r.chance(0.93) ? `+1 555 ${String(1000 + ((id * 7919) % 9000)).padStart(4, '0')}` : null
  c.alternate_number = r.chance(0.15) ? `+1 555 ${String(2000 + ((id * 31) % 7000))}` : null
  c.landline = r.chance(0.1) ? `0${20 + (id % 70)} ${100000 + ((id * 17) % 899999)}` : null
  // The id keeps addresses unique when two contacts share a name.
  c.email = r.chance(0.5) ? `${first.toLowerCase()}.${last.toLowerCase()}${id}@example.test` : null
  // The address fields are set as a group, so a contact without a city has no street or zip code
  // either.
  if (r.chance(0.85)) {
    c.city = city
    c.state = state
    c.country = 'Avalon'
    c.address_line_1 = `${r.int(1, 240)} ${r.pick(STREETS)}`
    c.address_line_2 = r.chance(0.2) ? `Flat ${r.int(1, 30)}` : null
    c.zip_code = String(40000 + r.int(0, 20000))
  }
  return c
}

/** This server instance's contacts, in id order; the app's created contacts are appended. */
export function contactsOf(state: DemoState, options: DemoOptions): DemoContact[] {
  // `addContact` pushes onto the array returned here, so new contacts stay visible only because
  // `area` hands back the same array for the same state.
  return state.area('contacts', () => generateContacts(options.customerCount ?? DEFAULT_CUSTOMER_COUNT))
}

/** The contacts of one list type: "customer" and "supplier" include contacts of type "both". */
export function contactsOfType(state: DemoState, options: DemoOptions, type: string | null): DemoContact[] {
  const all = contactsOf(state, options)
  // Any other type, including null and 'both', returns the live array itself, not a copy. A caller
  // that sorts or splices it would alter the stored contacts; the filtered case gives a new array.
  if (type !== 'customer' && type !== 'supplier') return all
  return all.filter((c) => c.type === type || c.type === 'both')
}

/** Adds a contact as the server would create it from the app's new-customer body; gives the record. */
export function addContact(state: DemoState, options: DemoOptions, body: Record<string, unknown>, type: DemoContact['type'] = 'customer'): DemoContact {
  const all = contactsOf(state, options)
  // One above the highest id, whatever the order of the list; an empty list gives 1.
  const id = all.reduce((m, c) => Math.max(m, c.id), 0) + 1
  // Empty strings, missing keys and values that aren't strings all become null. Text is not
  // trimmed, so a lone space is kept.
  const text = (k: string) => (typeof body[k] === 'string' && body[k] !== '' ? (body[k] as string) : null)
  // UTC time cut to seconds, in the same layout that `stamp` produces, so generated and added
  // contacts compare as text.
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
  // Group, credit limit, balance and the default flag are fixed here, so values sent for them in
  // the body are ignored. The name is joined from its parts, not read from `body.name`.
  const c: DemoContact = {
    id,
    business_id: BUSINESS_ID,
    type,
    contact_id: `CO${String(id).padStart(4, '0')}`,
    supplier_business_name: text('supplier_business_name'),
    name: [text('prefix'), text('first_name'), text('middle_name'), text('last_name')].filter(Boolean).join(' '),
    prefix: text('prefix'),
    first_name: text('first_name'),
    middle_name: text('middle_name'),
    last_name: text('last_name'),
    email: text('email'),
    mobile: text('mobile'),
    landline: text('landline'),
    alternate_number: text('alternate_number'),
    city: text('city'),
    state: text('state'),
    country: text('country'),
    address_line_1: text('address_line_1'),
    address_line_2: text('address_line_2'),
    zip_code: text('zip_code'),
    customer_group_id: null,
    credit_limit: null,
    balance: '0.0000',
    is_default: 0,
    created_by: 1,
    created_at: now,
    updated_at: now,
    last_follow_up: null,
    upcoming_follow_up: null,
  }
  // The new id is the largest, so appending keeps the list in id order.
  all.push(c)
  return c
}

/**
 * Filters that other areas add to the contact list (search, order). Each takes the rows and the
 * request's query and gives the rows to page.
 */
export type ContactListFilter = (rows: DemoContact[], query: URLSearchParams) => DemoContact[]
/**
 * Starts as an empty list held in the server's state, for other areas to push onto. A filter that
 * sorts should copy its rows first, since `contactsOfType` can return the stored array.
 */
export function contactListFilters(state: DemoState): ContactListFilter[] {
  return state.area<ContactListFilter[]>('contact-list-filters', () => [])
}
