/*
 * Starts the home screen's state with a chosen answer about persistent storage and a chosen
 * dismissal preference, then checks whether the notice line is due. The home helper waits for the
 * startup reads to end, because the flag is set by one of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setUserId } from '../config'
import { resetDatabaseForTests, setPersistenceForTests } from '../models/db/db-provider'
import { installFakePlatform, reply, type FakePlatform } from '../platform/fakes'
import { startState, startupReads } from '../platform/testing'
import { _HomeState } from './home'
import { STORAGE_NOTICE_DISMISSED } from './storage-notice'

let fakes: FakePlatform

beforeEach(async () => {
  fakes = installFakePlatform()
  fakes.http.handler = () => reply(404, {})
  await resetDatabaseForTests()
  setUserId(7)
})

async function home(): Promise<_HomeState> {
  // Set up on the prototype before the state exists, so that the reads begun at its start are
  // caught.
  const reads = startupReads(_HomeState.prototype, ['getPermission', 'homepageData', 'loadStorageNotice', 'checkIOButtonDisplay'])
  const state = startState(new _HomeState(), { name: '/home' })
  await reads.ended()
  return state
}

describe('the line that the browser may clear unsent sales', () => {
  // Only an answer of false makes the line due: null, when the browser cannot be asked, counts
  // like true. With false, a stored 1 still hides it.
  it.each<[string, boolean | null, number | null, boolean]>([
    ['the browser refused persistent storage', false, null, true],
    ['the line was dismissed before', false, 1, false],
    ['the browser keeps the data', true, null, false],
    ['the browser cannot be asked', null, null, false],
  ])('%s: shown %s', async (_case, persisted, dismissed, shown) => {
    setPersistenceForTests(persisted)
    if (dismissed !== null) await fakes.preferences.setInt(STORAGE_NOTICE_DISMISSED, dismissed)
    expect((await home()).storageNotice).toBe(shown)
  })

  it('once dismissed, never shows again on a later home screen', async () => {
    setPersistenceForTests(false)
    const first = await home()
    expect(first.storageNotice).toBe(true)
    first.closeStorageNotice()
    expect(first.storageNotice).toBe(false)
    expect(await fakes.preferences.getInt(STORAGE_NOTICE_DISMISSED)).toBe(1)
    // This is a new state, so the dismissal can reach it only through the stored preference.
    expect((await home()).storageNotice).toBe(false)
  })
})
