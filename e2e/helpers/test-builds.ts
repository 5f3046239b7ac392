// Before any worker starts: the test-only builds that a run has not made yet (`npm test` makes them fresh),
// built once here rather than by several workers at the same time.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const BUILDS: [string, string][] = [
  ['dist-test/test-entry.html', 'vite.test-entry.config.ts'],
  ['dist-field-visits/index.html', 'vite.field-visits.config.ts'],
]

export default function buildMissingTestBuilds(): void {
  if (!existsSync('dist/index.html')) throw new Error('no app build in dist/: run `npx vite build` first')
  for (const [made, config] of BUILDS) if (!existsSync(made)) execSync(`npx vite build --config ${config}`, { stdio: 'ignore' })
}
