/**
 * `test` with a velmi server per worker: `server` (url, dataDir, stop) and `baseURL` set to it,
 * so `page.goto('/')` opens the app. Options per file: `test.use({ reference: 'fixture' })`
 * serves the small fixture reference set instead of reference/dist.
 */
import { test as base, expect } from '@playwright/test'
import { rmSync } from 'node:fs'
import { startServer, writeReferenceDir, type VelmiServer } from './server'

export interface VelmiWorkerFixtures {
  /** 'real' serves reference/dist; 'fixture' a small generated set. */
  reference: 'real' | 'fixture'
  server: VelmiServer
}

let counter = 0
/** A fresh address for each sign-up, unique across workers and runs. */
export function uniqueEmail(prefix = 'student'): string {
  counter += 1
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${counter}@example.org`
}

export const test = base.extend<object, VelmiWorkerFixtures>({
  reference: ['real', { scope: 'worker', option: true }],
  server: [
    async ({ reference }, use) => {
      const referenceDir = reference === 'fixture' ? writeReferenceDir() : undefined
      const server = await startServer({ referenceDir })
      try {
        await use(server)
      } finally {
        await server.stop()
        if (referenceDir) rmSync(referenceDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
})

export { expect }
