import type { Orientation } from '../types'

/** Locks portrait where the browser allows it (installed app, full screen); elsewhere nothing happens. */
export class BrowserOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    if (!o?.lock) return
    try {
      await o.lock('portrait-primary')
    } catch {
      // Not allowed in a normal tab; the manifest asks for portrait when installed.
    }
  }
}
