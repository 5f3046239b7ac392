// Registers the offline shell's service worker in a built app. The dev server has none (and needs none).
import { report } from './platform/report'

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const url = `${import.meta.env.BASE_URL}sw.js`
  const register = () => {
    if (!navigator.serviceWorker.controller) {
      // Server images shown before the worker took over were not cached: ask for them once more through it.
      navigator.serviceWorker.addEventListener(
        'controllerchange',
        () => {
          warmImageCache()
          warmOnDemandCache()
        },
        { once: true },
      )
    }
    // Without it the app still runs online.
    navigator.serviceWorker.register(url, { scope: import.meta.env.BASE_URL }).catch((e: unknown) => report(e, 'service worker'))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

function warmImageCache(): void {
  for (const img of Array.from(document.images)) {
    const src = img.currentSrc || img.src
    if (!src.startsWith('http')) continue
    const sameOrigin = new URL(src).origin === location.origin
    // Only replies the worker may keep: an opaque (no-cors) reply is never cached.
    void fetch(src, { mode: sameOrigin ? 'same-origin' : 'cors', credentials: 'omit' }).catch((e: unknown) => report(e, 'image cache warm-up'))
  }
}

/** Code, faces and the translation table loaded before the worker took over: fetched once more through it, to be kept. */
function warmOnDemandCache(): void {
  const base = new URL(import.meta.env.BASE_URL, location.href)
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name)
    if (url.origin !== location.origin || !url.pathname.startsWith(base.pathname)) continue
    const below = url.pathname.slice(base.pathname.length)
    if (below.startsWith('assets/ondemand/') || /^i18n\/[a-z]+\.json$/.test(below)) void fetch(url.href, { credentials: 'same-origin' }).catch(() => {})
  }
}
