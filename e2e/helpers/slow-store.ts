// Holds back the database worker's answers, in order, while a test asks for it: the screens then meet a
// slow device store, as on a phone busy with a catalogue download.
import type { Page } from '@playwright/test'

/** Installs the hold (before the app loads). */
export async function slowStoreHook(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __storeDelay?: number; Worker: typeof Worker }
    const Real = w.Worker
    let releaseAt = 0
    class HeldWorker extends Real {
      override set onmessage(fn: ((e: MessageEvent) => void) | null) {
        super.onmessage = fn
          ? (e: MessageEvent) => {
              const delay = w.__storeDelay ?? 0
              const now = performance.now()
              // Answers keep their order whatever the delay was when each arrived.
              releaseAt = Math.max(releaseAt, now + delay)
              if (releaseAt <= now) fn.call(this, e)
              else setTimeout(() => fn.call(this, e), releaseAt - now)
            }
          : null
      }
      override get onmessage(): ((e: MessageEvent) => void) | null {
        return super.onmessage as ((e: MessageEvent) => void) | null
      }
    }
    w.Worker = HeldWorker
  })
}

/** Every answer of the store from now on arrives `ms` later (0 ends the hold). */
export async function holdStore(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => ((window as unknown as { __storeDelay?: number }).__storeDelay = delay), ms)
}
