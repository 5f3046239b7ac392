/*
 * Covers both branches of `report`: the labelled line it prints outside production and its silence
 * once PROD is stubbed true. Both tests swap console.error for a mute spy, and the shared
 * afterEach undoes spy and stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { report } from './report'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

describe('report', () => {
  it('prints the error with the place it was caught in tests and development', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const error = new Error('disk full')
    report(error, 'master data write')
    expect(printed).toHaveBeenCalledWith('[master data write]', error)
  })

  it('stays silent in a production build', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    // `report` reads PROD on each call, so stubbing it after the import still takes effect.
    vi.stubEnv('PROD', true)
    report(new Error('disk full'), 'master data write')
    expect(printed).not.toHaveBeenCalled()
  })
})
