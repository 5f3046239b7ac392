/*
 * Runs the tests in forked Node processes, after a shared setup file.
 */
import { defineConfig } from 'vitest/config'

/**
 * Tests ending in .test.tsx are found only under src/.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    setupFiles: ['src/test-setup.ts'],
  },
})
