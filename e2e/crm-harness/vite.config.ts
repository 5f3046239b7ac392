import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The test-only entry of the customer-relations end-to-end tests, served by the demo server from dist/e2e-crm.
export default defineConfig({
  root: here('.'),
  base: '/e2e-crm/',
  publicDir: here('../../public'),
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: { outDir: here('../../dist/e2e-crm'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
})
