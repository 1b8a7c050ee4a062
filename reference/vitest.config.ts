import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The determinism test rebuilds every object, pictures included.
    testTimeout: 120_000,
  },
})
