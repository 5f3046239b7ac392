/*
 * Checks the conversion of a server visit and the number, position and Base64 helpers beside it.
 * The visit cases share one fixture and spread it into variants, so each row states only what
 * differs and the fixture itself stays unchanged. The helper cases are tables of inputs and
 * expected results. For Base64 the expected text comes from Node's `Buffer`, an encoder
 * independent of the code under test.
 */
import { describe, expect, it } from 'vitest'
import { FiledForceModel, base64Encode, normalisePosition, numberText } from './field-force'

/**
 * The null `alternate_number` shows that a missing number leaves no gap: the expected
 * `contact_numbers` hold just the mobile and the landline.
 */
const contact = {
  contact_id: 'CO0042',
  supplier_business_name: 'Harbour Deli',
  name: 'Lena Okafor',
  mobile: '555 0102',
  alternate_number: null,
  landline: '021 5550',
  address_line_1: '14 Quay Street',
  address_line_2: 'Unit 3',
  city: 'Port Elin',
  state: 'Coast',
  country: 'Avalon',
  zip_code: '40123',
  email: 'lena@example.test',
}

/**
 * The visit's own `contact_id` is 42 while the contact map carries 'CO0042'; the record must show
 * the latter. Keys such as `meet_with2` and `visited_address` are absent here, so they also cover
 * undefined becoming null.
 */
const visit = {
  id: 17,
  visit_id: 'FV0017',
  contact_id: 42,
  contact,
  visit_to: null,
  visit_address: null,
  assigned_to: 7,
  user: { surname: 'Mr', first_name: 'Demo', last_name: 'Seller' },
  status: 'assigned',
  visit_on: '2024-03-05 10:30:00',
  visited_on: null,
  meet_with: 'Ann',
  meet_with_mobileno: '111',
  meet_with_mobileno2: '222',
  meet_with_mobileno3: null,
  meet_with_designation: 'Owner',
}

describe('visit record of a server visit', () => {
  const model = new FiledForceModel()

  it('keeps the keys in order and renames the mobile-number keys', () => {
    const r = model.getVisits(visit)
    // Comparing the keys as an array pins their order too, which an object comparison ignores. It
    // also proves that keys with no value in the fixture are still present in the record.
    expect(Object.keys(r)).toEqual([
      'id',
      'visit_id',
      'contact_id',
      'contact',
      'assigned_to',
      'user',
      'status',
      'visit_on',
      'visited_on',
      'visited_address_latitude',
      'visited_address_longitude',
      'visited_address',
      'meet_with',
      'meet_with2',
      'meet_with3',
      'meet_with_mobile_no',
      'meet_with_mobile_no2',
      'meet_with_mobile_no3',
      'meet_with_designation',
      'meet_with_designation2',
      'meet_with_designation3',
    ])
    expect(r).toMatchObject({
      id: 17,
      visit_id: 'FV0017',
      contact_id: 'CO0042',
      user: { name: 'Mr Demo Seller' },
      meet_with_mobile_no: '111',
      meet_with_mobile_no2: '222',
      meet_with_mobile_no3: null,
      meet_with2: null,
      visited_address: null,
    })
    // The address has one line for each address part, then the city, state, country and zip code
    // joined by commas on the last line.
    expect(r.contact).toEqual({
      supplier_business_name: 'Harbour Deli',
      name: 'Lena Okafor',
      contact_numbers: ['555 0102', '021 5550'],
      address: '14 Quay Street\nUnit 3\nPort Elin, Coast, Avalon, 40123',
      email: 'lena@example.test',
    })
  })

  // Each row overrides a few fields of the fixture and lists only the output keys it cares about.
  // The line break between street and city is always written, which is why a contact without
  // address fields gives '\n' and not an empty text.
  it.each([
    [
      'no contact: the other person and address',
      { ...visit, contact_id: null, contact: null, visit_to: 'Northgate Builders', visit_address: '88 North Gate' },
      { contact_id: null, contact: { name: 'Northgate Builders', contact_numbers: [], address: '88 North Gate' } },
    ],
    [
      'blank name and business name read as none',
      { ...visit, contact: { ...contact, name: '   ', supplier_business_name: ' ' } },
      { contact: expect.objectContaining({ name: null, supplier_business_name: null }) },
    ],
    [
      'partial address: line 1, city and zip',
      { ...visit, contact: { contact_id: 'C1', name: 'A', address_line_1: '1 Mill Lane', city: 'Riverbend', zip_code: '40001' } },
      { contact: expect.objectContaining({ address: '1 Mill Lane\nRiverbend, 40001', email: '', contact_numbers: [] }) },
    ],
    ['no address fields: one line break', { ...visit, contact: { contact_id: 'C1', name: 'A' } }, { contact: expect.objectContaining({ address: '\n' }) }],
    ['no last name: the name ends in a blank', { ...visit, user: { surname: 'Ms', first_name: 'Ana' } }, { user: { name: 'Ms Ana ' } }],
    ['no user map: an empty name, no crash', { ...visit, user: null }, { user: { name: '' } }],
    [
      'a contact id without its map: empty details, no crash',
      { ...visit, contact: undefined },
      { contact_id: null, contact: expect.objectContaining({ name: null, contact_numbers: [], address: '\n' }) },
    ],
  ])('%s', (_name, input, expected) => {
    expect(model.getVisits(input as Record<string, unknown>)).toMatchObject(expected)
  })
})

describe('number texts of positions', () => {
  // JavaScript switches to exponent form below 0.000001, so 1e-7 and 0.000001 sit on either side
  // of that border. Whole numbers gain '.0'.
  it.each([
    [80, '80.0'],
    [-170, '-170.0'],
    [90, '90.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [51.507351, '51.507351'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
  ])('%s is written %s', (n, text) => {
    expect(numberText(n)).toBe(text)
  })
})

describe('position clamping and wrapping', () => {
  // Longitude 180 and -180 are the same meridian, and the half-open range keeps only -180; 540 is
  // a full turn past 180 and lands there too.
  it.each([
    [91.5, 190, 90, -170],
    [-95, 10, -90, 10],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, 179.5, 10, 179.5],
  ])('(%s, %s) becomes (%s, %s)', (lat, lon, wantLat, wantLon) => {
    expect(normalisePosition(lat, lon)).toEqual({ latitude: wantLat, longitude: wantLon })
  })
})

describe('Base64 of a photo', () => {
  // The sizes cover each padding case (0 to 4 bytes) and both sides of the 0x6000 chunk border;
  // the last one is three full chunks and a 2-byte rest.
  it.each([0, 1, 2, 3, 4, 0x6000 - 1, 0x6000, 0x6000 + 1, 0x6000 * 3 + 2])('matches the standard encoding for %s bytes', (size) => {
    // Since 37 is odd, the pattern runs through all 256 byte values before it repeats, so bytes
    // above 127 are covered as well.
    const bytes = new Uint8Array(size).map((_v, i) => (i * 37 + 11) & 0xff)
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })

  it('encodes a full-size photo without overflowing the stack', () => {
    const bytes = new Uint8Array(12 * 1024 * 1024).map((_v, i) => i & 0xff)
    const text = base64Encode(bytes)
    // 12 MiB is divisible by 3, so the text has no padding and its last 8 characters encode
    // exactly the last 6 bytes.
    expect(text.length).toBe(Math.ceil(bytes.length / 3) * 4)
    expect(text.slice(-8)).toBe(Buffer.from(bytes.subarray(bytes.length - 6)).toString('base64'))
  })
})
