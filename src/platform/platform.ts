import type { Platform } from './types'

function missing(name: string): never {
  throw new Error(`device service "${name}" is not installed`)
}

const empty = new Proxy({} as Platform, {
  get(_t, name) {
    return new Proxy({}, { get: () => missing(String(name)) })
  },
})

/** The one holder of every device service; see installPlatform. */
export let platform: Platform = empty

/** Installs a whole platform, or replaces some services (tests pass fakes). */
export function installPlatform(services: Partial<Platform>, base?: Platform): Platform {
  const next = { ...(base ?? (platform === empty ? {} : platform)), ...services } as Platform
  platform = next
  return next
}
