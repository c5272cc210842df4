/*
 * Runs the `*.journey.ts` files below this folder in Node, in at most four forked processes.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'journeys',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.journey.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 180_000,
    pool: 'forks',
    maxWorkers: 4,
  },
})
