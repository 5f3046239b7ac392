// Test set-up the screen tests share: the device fakes and a fresh in-memory store for a signed-in user.
import { setUserId } from '../config'
import { resetDatabaseForTests } from '../models/db/db-provider'
import { System } from '../models/system'
import { installFakePlatform, type FakePlatform } from '../platform/fakes'

/** Installs the fakes (the clock at `now` when given) and a fresh store of `userId` with its token and record. */
export async function freshDevice(options: { userId: number; token?: string | null; user?: Record<string, unknown>; now?: string }): Promise<FakePlatform> {
  const fakes = installFakePlatform()
  if (options.now) fakes.clock.set(options.now)
  await resetDatabaseForTests()
  setUserId(options.userId)
  if (options.token) await System.insertToken(options.token)
  if (options.user) await System.insertUserDetails(options.user)
  return fakes
}
