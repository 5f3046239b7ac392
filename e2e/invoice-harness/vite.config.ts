import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The test-only entry of the invoice printing and sharing tests. e2e/helpers/test-builds.ts builds it outside dist (where
// other builds would wipe it) and serves it on the demo server's origin; the product build never includes it.
export default defineConfig({
  root: here('.'),
  base: '/e2e-invoice/',
  publicDir: false,
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: { outDir: process.env.INVOICE_HARNESS_OUT ?? here('../../dist/e2e-invoice'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
})
