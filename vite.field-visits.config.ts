// Builds the app with the drawer's field-visit entry switched on into dist-field-visits/ (served by the demo
// server under /field-visits/ when present), so that end-to-end tests reach that screen by its entry.
// The product build (vite.config.ts, dist/) keeps the entry off.
import { defineConfig, mergeConfig } from 'vite'
import product from './vite.config.ts'

process.env.VITE_FIELD_FORCE_ENTRY = 'on'

export default mergeConfig(
  product,
  defineConfig({
    base: '/field-visits/',
    logLevel: 'warn',
    build: { outDir: 'dist-field-visits', emptyOutDir: true },
  }),
)
