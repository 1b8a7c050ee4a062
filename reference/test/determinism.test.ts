import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildAll } from '../lib/build.ts'
import { DIST_DIR, stableJson } from '../lib/io.ts'

describe('the build', () => {
  it('gives byte for byte the committed files (so it is deterministic and dist is up to date)', async () => {
    const started = Date.now()
    const objects = await buildAll()
    // A fresh clone rebuilds in seconds, not minutes.
    expect(Date.now() - started).toBeLessThan(60_000)
    for (const [name, value] of Object.entries(objects)) {
      const committed = readFileSync(join(DIST_DIR, `${name}.json`), 'utf8')
      expect(
        stableJson(value) === committed,
        `${name}.json differs from a fresh build: run npm run reference:build`,
      ).toBe(true)
    }
  })
})
