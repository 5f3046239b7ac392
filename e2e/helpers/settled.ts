// Waits on what the page does instead of on a fixed time.
import { expect, type Page } from '@playwright/test'

/** Until no transition or finite animation runs (a spinner's endless one does not count): the screen stands still. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/** Counts the page's requests under way, from now on; `idle()` resolves once none is. */
export function requestsUnderWay(page: Page): { idle: () => Promise<void> } {
  const open = new Set<object>()
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
  return {
    idle: () => expect.poll(() => open.size, { message: 'requests still under way' }).toBe(0),
  }
}
