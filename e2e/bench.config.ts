// `npm run bench:render -w e2e`: the timing scripts of bench/, with the browser tests' browser and
// servers, one at a time so that they do not slow one another down.
import { defineConfig } from '@playwright/test'
import tests from './playwright.config'

export default defineConfig({
  ...tests,
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  workers: 1,
  retries: 0,
  timeout: 300_000,
})
