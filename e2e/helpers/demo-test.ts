// The end-to-end `test`: each worker gets a demo server of its own (so fault switches, request logs and
// stored sales of one test never meet another worker's), and every test starts it from a fresh state.
import { test as base } from '@playwright/test'
import { spawn } from 'node:child_process'
import { once } from 'node:events'

export * from '@playwright/test'

async function startDemoServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  // Port 0: the system picks a free port, so parallel workers and parallel runs never collide.
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo-server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = once(child, 'exit')
  const origin = await new Promise<string>((ok, fail) => {
    let out: string | null = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      if (out === null) return
      out += chunk
      const found = /Demo server and app: (http:\/\/\S+)/.exec(out)
      if (found) {
        out = null
        ok(found[1])
      }
    })
    void exited.then(([code]) => fail(new Error(`demo server ended (${String(code)}) before it listened:\n${out ?? ''}`)))
  })
  return {
    origin,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill()
        await exited
      }
    },
  }
}

export const test = base.extend<{ freshDemoState: void }, { demoOrigin: string }>({
  demoOrigin: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startDemoServer()
      try {
        await provide(server.origin)
      } finally {
        await server.stop()
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ demoOrigin }, provide) => provide(demoOrigin),
  freshDemoState: [
    async ({ demoOrigin }, provide) => {
      const reply = await fetch(new URL('public/demo/reset', demoOrigin), { method: 'POST' })
      if (!reply.ok) throw new Error(`demo server reset failed: ${reply.status}`)
      await provide()
    },
    { auto: true },
  ],
})
