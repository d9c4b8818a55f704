import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // each file starts its own back end and browser; a few at a time keeps CI steady
    maxWorkers: 4,
    fileParallelism: true,
  },
})
