/*
 * Pins the attendance helpers and the `Attendance` calls built on the server's replies. The pure
 * functions are checked first, through tables of inputs and exact outputs, and need no set-up. The
 * last group runs `Attendance` against a fake platform: `beforeEach` prepares the database, base
 * URL, user and token, `answer` sets the reply, and the recorded requests then show what was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Config, setUserId } from '../config'
import { jsonEncode } from '../helpers/json-writer'
import { FakeHttp, installFakePlatform, reply, type FakePlatform } from '../platform/fakes'
import { resetDatabaseForTests } from './db/db-provider'
import { System } from './system'
import { Attendance } from '../apis/attendance'
import { clockInBody, clockOutBody, coordinateText, elapsedText, isIpAddress, normalisePosition, replyMessage } from './attendance'

describe('position normalisation', () => {
  // The wrap is ((lon + 180) % 360) - 180, with 360 added to a negative remainder: 181.5 gives
  // 1.5, so -178.5; -190 gives -10, then 350, so 170. The range is half open, so 180 becomes -180.
  // The last row is already in range and must come back digit for digit.
  it.each([
    { lat: 91, lon: 10, out: [90, 10] },
    { lat: -95.5, lon: 10, out: [-90, 10] },
    { lat: 10, lon: 190, out: [10, -170] },
    { lat: 10, lon: 180, out: [10, -180] },
    { lat: 10, lon: 181.5, out: [10, -178.5] },
    { lat: 10, lon: -180, out: [10, -180] },
    { lat: 10, lon: -190, out: [10, 170] },
    { lat: 10, lon: 540, out: [10, -180] },
    { lat: 41.0082376, lon: 28.9783589, out: [41.0082376, 28.9783589] },
  ])('($lat, $lon) becomes $out', ({ lat, lon, out }) => {
    const p = normalisePosition({ latitude: lat, longitude: lon })
    expect([p.latitude, p.longitude]).toEqual(out)
  })

  // A whole number prints without a point and gets ".0". 5e-7 already holds an "e", so nothing is
  // appended to it.
  it.each([
    [90, '90.0'],
    [-178.5, '-178.5'],
    [41.0082376, '41.0082376'],
    [0.0000005, '5e-7'],
    [0.000001, '0.000001'],
    [0, '0.0'],
  ])('the coordinate %s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text)
  })
})

describe('the time since clocking in', () => {
  const at = (s: string) => new Date(s)
  // The first row is 7,509,500 ms: 2 hours leave 309,500, 5 minutes leave 9,500, 9 seconds leave
  // 500, written as 500000 microseconds. Hours don't roll over into days, and the sign is taken
  // before the parts are split.
  it.each([
    { from: '2024-01-15T08:00:00.000', to: '2024-01-15T10:05:09.500', text: '2:05:09.500000' },
    { from: '2024-01-15T10:00:00.000', to: '2024-01-15T10:00:42.123', text: '0:00:42.123000' },
    { from: '2024-01-14T08:00:00.000', to: '2024-01-15T10:00:00.000', text: '26:00:00.000000' },
    { from: '2024-01-15T10:00:05.000', to: '2024-01-15T10:00:00.000', text: '-0:00:05.000000' },
  ])('$from to $to is $text', ({ from, to, text }) => {
    expect(elapsedText(at(from), at(to))).toBe(text)
  })
})

describe('the address-echo reply', () => {
  // "::" must stand for at least one group, so at most seven others may be written; an IPv4 tail
  // counts as two. Without "::" exactly eight are needed, which rules out the nine-group row.
  it.each([
    ['203.0.113.7', true],
    ['2001:db8::1', true],
    ['::1', true],
    ['::ffff:192.0.2.1', true],
    ['2001:0db8:0000:0000:0000:ff00:0042:8329', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['01.2.3.4', false],
    ['2001:db8::1::2', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['<html>error</html>', false],
    ['', false],
    ['203.0.113.7\nX-Injected: 1', false],
  ])('%j is an address: %s', (text, ok) => {
    expect(isIpAddress(text)).toBe(ok)
  })
})

describe('the clock bodies and the reply message', () => {
  const now = new Date(2024, 0, 15, 9, 5, 3)
  it('writes the clock-in body with its six keys in order, the coordinates as texts', () => {
    // Comparing the encoded text, not the object, is what fixes the key order; an empty note stays
    // in the body as "".
    expect(jsonEncode(clockInBody(7, now, '', '203.0.113.7', '90.0', '-178.5'))).toBe(
      '{"user_id":7,"clock_in_time":"2024-01-15 09:05:03","clock_in_note":"","ip_address":"203.0.113.7","latitude":"90.0","longitude":"-178.5"}',
    )
  })

  it('writes the clock-out body with its five keys in order', () => {
    expect(jsonEncode(clockOutBody(7, now, 'home', '', ''))).toBe(
      '{"user_id":7,"clock_out_time":"2024-01-15 09:05:03","clock_out_note":"home","latitude":"","longitude":""}',
    )
  })

  // The presence of `success` decides, not its value, so a refusal still yields its `msg`. A
  // top-level `message` is not read.
  it.each([
    [{ success: true, msg: 'Clocked in' }, 'Clocked in'],
    [{ success: false, msg: 'Already clocked in' }, 'Already clocked in'],
    [{ error: { message: 'The user id is wrong' } }, 'The user id is wrong'],
    [{ message: 'Unauthenticated.' }, null],
    [{ success: true }, null],
  ])('the message of %j is %j', (body, message) => {
    expect(replyMessage(body)).toBe(message)
  })
})

describe('the attendance state from the server', () => {
  let fakes: FakePlatform
  beforeEach(async () => {
    fakes = installFakePlatform()
    await resetDatabaseForTests()
    Config.baseUrl = 'http://127.0.0.1:9/public/'
    setUserId(7)
    await System.insertToken('tok')
  })
  const answer = (body: unknown) => (fakes.http.handler = () => reply(200, body))

  // An open record counts as clocked in; once a clock-out time is set the status turns false, but
  // the clock-in time is still given.
  it.each([
    { data: [], status: false, time: null },
    { data: { clock_in_time: '2024-01-15 08:00:00', clock_out_time: null }, status: true, time: '2024-01-15 08:00:00' },
    { data: { clock_in_time: '2024-01-15 08:00:00', clock_out_time: '2024-01-15 09:00:00' }, status: false, time: '2024-01-15 08:00:00' },
  ])('a record $data gives clocked in $status', async ({ data, status, time }) => {
    answer({ data })
    const attendance = new Attendance()
    expect(await attendance.getAttendanceStatus(7)).toBe(status)
    expect(await attendance.getCheckInTime(7)).toBe(time)
    expect(fakes.http.requests[0].url).toBe('http://127.0.0.1:9/public/connector/api/get-attendance/7')
    expect(fakes.http.requests[0].headers?.Authorization).toBe('Bearer tok')
  })

  // The status is 200 in both rows, so the rejection comes from the body alone.
  it.each([['<html>'], [{ nothing: 1 }]])('a record that cannot be had (%j) fails', async (body) => {
    answer(body)
    await expect(new Attendance().getAttendanceStatus(7)).rejects.toThrow()
  })

  it('sends the clock-in to "clock-in" and gives the server message, or null for a body that is no object', async () => {
    answer({ success: true, msg: 'Clocked in successfully' })
    expect(await new Attendance().doCheckIn('n', '203.0.113.7', '', '')).toBe('Clocked in successfully')
    expect(fakes.http.requests[0]).toMatchObject({ method: 'POST', url: 'http://127.0.0.1:9/public/connector/api/clock-in' })
    expect(JSON.parse(FakeHttp.bodyText(fakes.http.requests[0]))).toMatchObject({ user_id: 7, clock_in_note: 'n' })
    // Valid JSON that is an array yields null instead of a rejection. Requests accumulate within a
    // test, hence index 1 below.
    answer('[1,2]')
    expect(await new Attendance().doCheckOut('n', '', '')).toBeNull()
    expect(fakes.http.requests[1].url).toBe('http://127.0.0.1:9/public/connector/api/clock-out')
  })
})
