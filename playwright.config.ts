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

// Each helper or CI run may pick its own port (E2E_PORT) so that parallel runs do not collide.
const port = Number(process.env.E2E_PORT ?? 4321)

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One worker by default: the demo server's fault switches are shared by every test that runs at once.
  workers: Number(process.env.E2E_WORKERS ?? 1),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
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
  // The demo server serves the built app (dist/, made by `vite build`) and the API on one origin.
  webServer: {
    command: `node --import tsx demo-server/main.ts`,
    url: `http://127.0.0.1:${port}/public/demo/requests`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
