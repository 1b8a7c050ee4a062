import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REFERENCE_OBJECT_NAMES } from '@velmi/contract'
import { ANSWERS_DIR, writeAnswers } from '@velmi/contract/answers'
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

  it('gives byte for byte the committed answers from the committed objects', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmi-answers-'))
    try {
      for (const name of REFERENCE_OBJECT_NAMES)
        copyFileSync(join(DIST_DIR, `${name}.json`), join(dir, `${name}.json`))
      await writeAnswers(dir, REFERENCE_OBJECT_NAMES, { replace: true })
      const files = (root: string) =>
        readdirSync(join(root, ANSWERS_DIR), { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => relative(join(root, ANSWERS_DIR), join(e.parentPath, e.name)))
          .sort()
      const fresh = files(dir)
      expect(files(DIST_DIR)).toEqual(fresh)
      expect(fresh).toEqual(
        expect.arrayContaining(['manifest.json', 'careers.json.br', 'allHighSchools/KE.json.gz']),
      )
      for (const file of fresh) {
        const same = readFileSync(join(dir, ANSWERS_DIR, file)).equals(
          readFileSync(join(DIST_DIR, ANSWERS_DIR, file)),
        )
        expect(same, `answers/${file} differs from a fresh build: run npm run reference:build`).toBe(true)
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
