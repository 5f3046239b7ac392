// Builds the test-only store page into dist-test/ (served by the demo server under /test-entry/ when present).
// The product build (vite.config.ts) never includes it.
import { defineConfig } from 'vite'
import { resolve } from 'node:path'

export default defineConfig({
  base: '/test-entry/',
  publicDir: false,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist-test',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'test-entry.html') } },
  },
})
