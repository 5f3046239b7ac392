import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
}

// Chromium writes into the home folder; keep it in a temporary one.
const home = mkdtempSync(join(tmpdir(), 'pw-home-'))
process.env.XDG_CONFIG_HOME ??= join(home, 'config')
process.env.XDG_CACHE_HOME ??= join(home, 'cache')

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/helpers/test-builds.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Tests share nothing (a demo server per worker, reset before each test), so each may run on any worker.
  fullyParallel: true,
  // Each worker has a demo server of its own (e2e/helpers/demo-test.ts), so workers never share fault switches.
  workers: Number(process.env.E2E_WORKERS ?? 6),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    serviceWorkers: 'allow',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
