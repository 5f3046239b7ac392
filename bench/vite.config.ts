// Builds the benchmark page into dist/bench-entry/ (served by the demo server with the app build).
// Test-only: the product build never includes it.
import { defineConfig } from 'vite'
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/bench-entry/',
  publicDir: false,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: {
    outDir: here('../dist/bench-entry'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 8000,
    rollupOptions: { input: { index: here('entry.html') } },
  },
})
