import { defineConfig, type Plugin, type Rollup } from 'vite'
import react from '@vitejs/plugin-react'
import { VitePWA } from 'vite-plugin-pwa'

// Requests that are never answered from a cache: the server's API, its token endpoint, invoice pages and
// the demo server's test switches. The service worker only ever caches the app shell and images.
const NEVER_SHELL = [/\/connector\//, /\/oauth\//, /\/uploads\//, /\/demo\//, /\/invoice/]

// Code and faces that a phone may never load are not precached: they go under assets/ondemand/ and are
// cached the first time they are used (the PDF writer, the camera barcode reader for browsers without a
// built-in one, the date pickers' views, the faces of scripts other than Latin-1). The translation tables
// other than English are cached when first loaded. The in-memory database engine is for node only (tests).
const ON_DEMAND_CODE =
  /\/node_modules\/(jspdf|html2canvas|dompurify|canvg|@zxing|react-day-picker|@mui\/x-date-pickers\/(?!AdapterDateFns|LocalizationProvider|locales))/
// Faces for scripts other than Latin-1 (Turkish letters, Arabic, Myanmar) and the day picker's styles.
const ON_DEMAND_ASSET = /(latin-ext|arabic|myanmar).*\.woff2$|react-day-picker/
const NODE_ONLY_CODE = /\/src\/models\/db\/engine\.ts$/

const SIGN_IN_SCREEN = /\/src\/pages\/login\.tsx$/

/** The sign-in screen's module and every module it imports statically (start-up code among them). */
function signInModules(): { plugin: Plugin; has: (id: string) => boolean } {
  let members = new Set<string>()
  const plugin: Plugin = {
    name: 'sign-in-modules',
    apply: 'build',
    buildEnd() {
      const queue = [...this.getModuleIds()].filter((id) => SIGN_IN_SCREEN.test(id))
      members = new Set()
      while (queue.length) {
        const id = queue.pop()!
        if (members.has(id)) continue
        members.add(id)
        queue.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
  }
  return { plugin, has: (id) => members.has(id) && !ON_DEMAND_CODE.test(id) && !NODE_ONLY_CODE.test(id) }
}
const signIn = signInModules()

type Bundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

function chunksByName(bundle: Bundle): Map<string, Chunk> {
  return new Map(
    Object.values(bundle)
      .filter((c): c is Chunk => c.type === 'chunk')
      .map((c) => [c.fileName, c]),
  )
}

/** The start-up code (the entry and what it imports statically) and what the sign-in screen needs beyond it. */
function firstScreensCode(chunks: Map<string, Chunk>): { startUp: Set<string>; signIn: Set<string> | null } {
  const closure = (from: string[], known: Set<string> = new Set()) => {
    const out = new Set<string>()
    const queue = [...from]
    while (queue.length) {
      const file = queue.pop()!
      if (out.has(file) || known.has(file)) continue
      out.add(file)
      queue.push(...(chunks.get(file)?.imports ?? []))
    }
    return out
  }
  const startUp = closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName))
  const screen = [...chunks.values()].find((c) => c.moduleIds.some((id) => SIGN_IN_SCREEN.test(id)))
  return { startUp, signIn: screen ? closure([screen.fileName], startUp) : null }
}

/**
 * Names in the page, for main to fetch while the start-up code runs, the sign-in screen's code: its chunk and
 * every chunk that it imports beyond the start-up code. Loaded only when the welcome screen is drawn, those
 * chunks would come in several round trips (six at a time over HTTP/1.1) after it.
 */
function signInCodeList(): Plugin {
  let base = '/'
  return {
    name: 'sign-in-code-list',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = chunksByName(ctx.bundle ?? {})
        const { signIn } = firstScreensCode(chunks)
        if (!signIn) return []
        const files = [...signIn].map((f) => base + f)
        return [{ tag: 'script', attrs: { type: 'application/json', id: 'sign-in-code' }, children: JSON.stringify(files), injectTo: 'body' }]
      },
    },
  }
}

// The engine compiles each function on the page's main thread the first time it is called, a large part of
// the work before the first screen. A file that opens with this comment is compiled whole on another thread
// while it downloads: worth it for the code the first two screens run. Other browsers read a comment.
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n'

/** Marks the start-up code and the sign-in screen's code to be compiled as they download. */
function compileAhead(): Plugin {
  return {
    name: 'compile-ahead',
    apply: 'build',
    generateBundle: {
      // Once the code is final: minified (which drops comments) and its preload lists written in.
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksByName(bundle)
        const { startUp, signIn } = firstScreensCode(chunks)
        for (const file of [...startUp, ...(signIn ?? [])]) {
          const chunk = chunks.get(file)
          if (chunk && !chunk.code.startsWith(COMPILE_AHEAD)) chunk.code = COMPILE_AHEAD + chunk.code
        }
      },
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    signIn.plugin,
    signInCodeList(),
    compileAhead(),
    VitePWA({
      // main.tsx registers it, in built apps only: the dev server keeps working without one.
      injectRegister: false,
      registerType: 'autoUpdate',
      devOptions: { enabled: false },
      manifest: {
        name: 'Kestrova',
        short_name: 'Kestrova',
        description: 'Point of sale and field sales',
        lang: 'en',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3D63FF',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,woff2,wasm,json,png,jpg,jpeg,svg,ico,webmanifest}'],
        // The opfs VFS's helper worker starts only in a cross-origin-isolated page, which this app is not.
        globIgnores: ['assets/ondemand/**', 'assets/node-only/**', 'assets/sqlite3-opfs-async-proxy-*.js', 'i18n/!(en).json'],
        maximumFileSizeToCacheInBytes: 12 * 1024 * 1024,
        // Only names with a content hash are safe to cache without a revision; the public images are not hashed.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NEVER_SHELL,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Hashed names: a cached copy never goes stale.
            urlPattern: ({ url }) => url.pathname.includes('/assets/ondemand/'),
            handler: 'CacheFirst',
            options: { cacheName: 'on-demand', expiration: { maxEntries: 60 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // The table in use is fetched anew when online and kept for offline starts.
            urlPattern: ({ url }) => /\/i18n\/[a-z]+\.json$/.test(url.pathname) && !url.pathname.includes('/connector/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'translations', expiration: { maxEntries: 20 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // Pictures from the server (product images, business logo, welcome and sign-in images), never the API.
            urlPattern: ({ request, url }) => !url.pathname.includes('/connector/') && (request.destination === 'image' || url.pathname.includes('/uploads/')),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'server-images',
              expiration: { maxEntries: 3000, maxAgeSeconds: 60 * 60 * 24 * 60 },
              // Never an opaque reply (status 0): the browser counts each at several MB of the storage quota.
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // A picture from another origin is asked for with CORS so that its reply may be kept.
                  requestWillFetch: async ({ request }: { request: Request }) =>
                    request.mode === 'no-cors' && new URL(request.url).origin !== (globalThis as unknown as { location: Location }).location.origin
                      ? new Request(request.url, { mode: 'cors', credentials: 'omit' })
                      : request,
                  // A server that does not allow CORS still gets its picture shown, as an opaque reply that is not kept.
                  handlerDidError: async ({ request }: { request: Request }) => fetch(request).catch(() => undefined),
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    port: 5173,
    // The server's API, token, images and invoice pages come from the demo server (`npm run demo-server`);
    // the Host header is kept so that the links it writes point back at this origin.
    proxy: { '/public/': { target: process.env.DEMO_SERVER_URL ?? 'http://127.0.0.1:8080', changeOrigin: false } },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      output: {
        // The sign-in screen's code beyond start-up goes in one chunk: split along what it shares with later
        // screens (which need most of it anyway), a cold start asked for some twenty files to show the form.
        codeSplitting: {
          groups: [
            // Start-up code stays where it is.
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: 'sign-in', test: signIn.has, priority: 1 },
          ],
        },
        chunkFileNames: (chunk) => {
          const entry = chunk.facadeModuleId ?? ''
          // A chunk split off on-demand code (shared parts of the pickers) goes with it; the budget check makes
          // sure that no precached chunk imports an on-demand one.
          const onDemand = entry ? ON_DEMAND_CODE.test(entry) : chunk.moduleIds.filter((id) => ON_DEMAND_CODE.test(id)).length * 2 > chunk.moduleIds.length
          if (onDemand) return 'assets/ondemand/[name]-[hash].js'
          if (NODE_ONLY_CODE.test(entry)) return 'assets/node-only/[name]-[hash].js'
          return 'assets/[name]-[hash].js'
        },
        assetFileNames: (asset) =>
          [...(asset.names ?? []), ...(asset.originalFileNames ?? [])].some((n) => ON_DEMAND_ASSET.test(n))
            ? 'assets/ondemand/[name]-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
})
