import { defineConfig } from 'vitest/config'

export default defineConfig({
  // the shared contract runs from its TypeScript source ('source' before the usual server conditions)
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
})
