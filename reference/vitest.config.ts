import { defineConfig } from 'vitest/config'

export default defineConfig({
  // the shared contract runs from its TypeScript source ('source' before the usual server conditions)
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['test/**/*.test.ts'],
    // The determinism test rebuilds every object, pictures included.
    testTimeout: 120_000,
  },
})
