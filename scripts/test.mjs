// The one test command: typecheck, lint, unit tests, build, end-to-end tests. Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'

let passed = 0
let failed = 0
const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })

function ensureChromium() {
  const has = (n) => spawnSync('sh', ['-c', `command -v ${n}`]).status === 0
  if (has('chromium') || has('chromium-browser') || process.env.CHROMIUM_PATH) return
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium …')
    run('sh', ['-c', 'apt-get install -y chromium poppler-utils || (apt-get update && apt-get install -y chromium poppler-utils)'], {
      DEBIAN_FRONTEND: 'noninteractive',
    })
  }
}

// 1. typecheck
const tsc = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])
if (tsc.status === 0) passed++
else failed++
console.log(`typecheck: ${tsc.status === 0 ? 'passed' : 'failed'}`)

// 2. lint and format
const lint = run('npm', ['run', '--silent', 'lint'])
if (lint.status === 0) passed++
else failed++
console.log(`lint: ${lint.status === 0 ? 'passed' : 'failed'}`)

// 3. unit tests
rmSync('test-results/unit.json', { force: true })
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'])
if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'))
  passed += r.numPassedTests ?? 0
  failed +=
    (r.numFailedTests ?? 0) +
    (r.numRuntimeErrorTestSuites ?? 0) +
    ((r.numFailedTestSuites ?? 0) > 0 && (r.numFailedTests ?? 0) === 0 ? r.numFailedTestSuites : 0)
} else {
  failed++
  console.log('unit tests: no report')
}

// 4. build, then end-to-end tests against the demo server (which serves the build)
const build = run('npx', ['vite', 'build'])
// The test-only builds, never part of dist/: the store page (dist-test/, served under /test-entry/) and the
// app with the drawer's field-visit entry switched on (dist-field-visits/, served under /field-visits/).
if (build.status === 0) run('npx', ['vite', 'build', '--config', 'vite.test-entry.config.ts'])
if (build.status === 0) run('npx', ['vite', 'build', '--config', 'vite.field-visits.config.ts'])
if (build.status !== 0) {
  failed++
  console.log('build failed')
} else {
  // The start-up code and the precache stay within their budgets.
  const budgets = run('node', ['scripts/check-budgets.mjs'])
  if (budgets.status === 0) passed++
  else failed++
  ensureChromium()
  rmSync('test-results/e2e.json', { force: true })
  run('npx', ['playwright', 'test'], { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' })
  if (existsSync('test-results/e2e.json')) {
    const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'))
    const s = r.stats ?? {}
    passed += (s.expected ?? 0) + (s.flaky ?? 0)
    failed += s.unexpected ?? 0
    if ((r.errors ?? []).length > 0 && !s.expected && !s.unexpected) failed++
  } else {
    failed++
    console.log('e2e tests: no report')
  }
}

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
