// Before any worker starts: the test-only builds that are missing or older than the app's build in dist/
// (`npm test` makes them fresh), built once here rather than by several workers at the same time.
import { execSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const BUILDS: [string, string][] = [
  ['dist-test/test-entry.html', 'vite.test-entry.config.ts'],
  ['dist-field-visits/index.html', 'vite.field-visits.config.ts'],
]

export default function buildTestBuilds(): void {
  const app = 'dist/index.html'
  if (!existsSync(app)) throw new Error('no app build in dist/: run `npx vite build` first')
  const appBuilt = statSync(app).mtimeMs
  for (const [made, config] of BUILDS) {
    if (!existsSync(made) || statSync(made).mtimeMs < appBuilt) execSync(`npx vite build --config ${config}`, { stdio: 'ignore' })
  }
}
