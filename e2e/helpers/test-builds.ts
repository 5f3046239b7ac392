// Before any worker starts: the test-only builds that are missing or older than the app's build in dist/
// (`npm test` makes them fresh), built once here rather than by several workers at the same time.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'

const BUILDS: [string, string, Record<string, string>?][] = [
  ['dist-test/test-entry.html', 'vite.test-entry.config.ts'],
  ['dist-field-visits/index.html', 'vite.field-visits.config.ts'],
  // The benchmark page, which the data test drives (built into dist/bench-entry/, never by `vite build`).
  ['dist/bench-entry/entry.html', 'bench/vite.config.ts'],
  // The invoice printing and sharing page, outside dist/ where other builds would wipe it.
  ['dist-invoice-harness/index.html', 'e2e/invoice-harness/vite.config.ts', { INVOICE_HARNESS_OUT: resolve('dist-invoice-harness') }],
]

export default function buildTestBuilds(): void {
  const app = 'dist/index.html'
  if (!existsSync(app)) throw new Error('no app build in dist/: run `npx vite build` first')
  const appBuilt = statSync(app).mtimeMs
  for (const [made, config, env] of BUILDS) {
    if (!existsSync(made) || statSync(made).mtimeMs < appBuilt) {
      execSync(`npx vite build --config ${config}`, { stdio: 'ignore', env: { ...process.env, ...env } })
    }
  }
}
