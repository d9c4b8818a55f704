import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // each file starts its own back end and browser; three at a time keeps an 8-core CI machine steady
    maxWorkers: 3,
    fileParallelism: true,
  },
})
