/*
 * Fixes the text formats for dates in both directions: a Date written as text, a text read back to
 * a moment, and a stored sale date turned into its receipt texts. The expected moments of zoneless
 * texts are built with local Date fields, so the cases hold in whatever time zone the tests run.
 * Texts with a zone are compared with UTC moments instead. Reading answers null for a bad text,
 * while the receipt texts throw on one.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, dayText, parseDateTime, pickedDateTimeText, receiptDayText, stampText, storedStampText } from './date-text'

describe('date texts', () => {
  // Year, month, day and every time field are overwritten, so nothing remains of the epoch's local
  // reading, which differs by time zone.
  const early = new Date(0)
  early.setFullYear(987, 0, 2)
  early.setHours(3, 4, 5, 6)
  it.each([
    ['a sale date', dateTimeText, new Date(2024, 2, 5, 9, 7, 3, 120), '2024-03-05 09:07:03'],
    ['a picked date', pickedDateTimeText, new Date(2024, 2, 5, 21, 7, 59), '2024-03-05 21:07'],
    ['a day', dayText, new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    ['a catalogue stamp', stampText, new Date(2024, 11, 31, 23, 59, 59, 5), '2024-12-31 23:59:59.005'],
    // The year keeps four digits, so that the text still reads back and sorts as a date.
    ['a year before 1000', dateTimeText, early, '0987-01-02 03:04:05'],
  ])('%s', (_label, text, date, expected) => {
    expect(text(date)).toBe(expected)
  })

  it('refuses an invalid date instead of writing NaN into a record', () => {
    expect(() => dateTimeText(new Date(NaN))).toThrow(RangeError)
  })
})

describe('reading a date text', () => {
  // Takes the month as people write it, 1 to 12, and shifts it for the Date constructor; parts
  // left out count as 0.
  const local = (...parts: number[]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime()
  }
  // An offset is subtracted to reach UTC: "-0130" is -90 minutes, so 08:30:05 becomes 10:00:05.
  // Microseconds are cut, not rounded: .250999 gives 250 ms.
  it.each<[string, unknown, number | null]>([
    ['date and time with seconds', '2024-01-15 08:30:05', local(2024, 1, 15, 8, 30, 5)],
    ['a picked date without seconds', '2024-01-15 08:30', local(2024, 1, 15, 8, 30)],
    ['a "T" and a fraction', '2024-01-15T08:30:05.250', local(2024, 1, 15, 8, 30, 5, 250)],
    ['microseconds', '2024-01-15 08:30:05.250999', local(2024, 1, 15, 8, 30, 5, 250)],
    ['a day alone, at midnight', '2024-01-15', local(2024, 1, 15)],
    ['blanks around it', ' 2024-01-15 08:30:05 ', local(2024, 1, 15, 8, 30, 5)],
    ['a zone "Z"', '2024-01-15T08:30:05Z', Date.UTC(2024, 0, 15, 8, 30, 5)],
    ['a zone ahead of UTC', '2024-01-15 08:30:05+02:00', Date.UTC(2024, 0, 15, 6, 30, 5)],
    ['a zone behind UTC without colon', '2024-01-15 08:30:05-0130', Date.UTC(2024, 0, 15, 10, 0, 5)],
    ['29 February of a leap year', '2024-02-29 10:00', local(2024, 2, 29, 10)],
    ['29 February of another year', '2023-02-29 10:00', null],
    ['30 February', '2024-02-30 10:00:00', null],
    ['31 April', '2024-04-31', null],
    ['hour 24', '2024-01-15 24:00:00', null],
    ['minute 60', '2024-01-15 10:60', null],
    ['month 13', '2024-13-01', null],
    ['text after the date', '2024-01-15 08:30:05 tomorrow', null],
    ['an hour without minutes', '2024-01-15 08', null],
    ['a word', 'yesterday', null],
    ['empty', '', null],
    ['null', null, null],
    ['a number', 20240115, null],
  ])('%s', (_label, text, expected) => {
    expect(parseDateTime(text)?.getTime() ?? null).toBe(expected)
  })
})

describe('texts of a stored sale date', () => {
  // A short fraction is filled up on the right, so ".1" is 100 ms. The last three digits appear
  // only when they are not zero: .120456 keeps its 456, .100000 shows as .100.
  it.each([
    ['2024-03-05 09:07:00', '2024-03-05 09:07:00.000', '05/03/2024'],
    ['2024-03-05 09:07', '2024-03-05 09:07:00.000', '05/03/2024'],
    ['2024-03-05 09:07:03.120456', '2024-03-05 09:07:03.120456', '05/03/2024'],
    ['2024-03-05T09:07:03.1', '2024-03-05 09:07:03.100', '05/03/2024'],
    ['2024-03-05', '2024-03-05 00:00:00.000', '05/03/2024'],
  ])('%s shows as %s, day %s', (stored, stamp, day) => {
    expect(storedStampText(stored)).toBe(stamp)
    expect(receiptDayText(stored)).toBe(day)
  })

  // Even "Z" is refused: its offset is 0, not null, and a stored sale date must carry no zone.
  it.each([['not a date'], ['2024-03-05 09:07:00Z'], ['2024-02-30 09:07'], [null]])('%s is a fault of the data', (stored) => {
    expect(() => storedStampText(stored)).toThrow(/not a date and time/)
    expect(() => receiptDayText(stored)).toThrow(/not a date and time/)
  })
})
