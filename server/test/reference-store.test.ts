// The store's load: the prebuilt answers when they are sound, its own encoding otherwise, and the
// same bytes either way.
import { createHash } from 'node:crypto'
import { copyFileSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compactStateSchools, REFERENCE_OBJECT_NAMES, type HighSchool } from '@velmi/contract'
import { writeAnswers, type AnswersManifest } from '@velmi/contract/answers'
import { REFERENCE_ENDPOINTS, ReferenceStore, type Encoded } from '../src/reference/store.js'
import { fixtureReference, writeReference } from './helpers.js'

const DIST = resolve(import.meta.dirname, '..', '..', 'reference', 'dist')
const NOWHERE = join(tmpdir(), 'velmi-no-such-folder')

const made: string[] = []
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })))
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmi-store-'))
  made.push(dir)
  return dir
}

/** the bytes and ETag the server made in process before answers were prebuilt */
function oldIdentity(value: unknown): { identity: Buffer; etag: string } {
  const identity = Buffer.from(JSON.stringify(value), 'utf8')
  return { identity, etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"` }
}

/** every form of an answer unpacks to the expected bytes, under the expected ETag */
function expectAnswer(encoded: Encoded | undefined, value: unknown, what: string) {
  const { identity, etag } = oldIdentity(value)
  expect(encoded, what).toBeDefined()
  expect(encoded!.etag, what).toBe(etag)
  expect(encoded!.identity.equals(identity), `${what} identity`).toBe(true)
  expect(gunzipSync(encoded!.gzip).equals(identity), `${what} gzip`).toBe(true)
  expect(brotliDecompressSync(encoded!.br).equals(identity), `${what} br`).toBe(true)
}

const pick = (value: Record<string, unknown>, fields: readonly string[]) =>
  Object.fromEntries(fields.map((f) => [f, value[f]]))

const readObjects = (dir: string) =>
  Object.fromEntries(
    REFERENCE_OBJECT_NAMES.map((n) => [n, JSON.parse(readFileSync(join(dir, `${n}.json`), 'utf8'))]),
  ) as Record<string, Record<string, unknown>>

describe('the built reference data', () => {
  const objects = readObjects(DIST)
  const schools = objects.allHighSchools.schools as Record<string, HighSchool[]>

  type Mode = 'prebuilt' | 'encoded at load'
  const MODES: Mode[] = ['prebuilt', 'encoded at load']
  let loads: Record<Mode, ReturnType<typeof ReferenceStore.load>>
  beforeAll(() => {
    // the same objects without their answers: the store encodes them itself
    const bare = tempDir()
    for (const n of REFERENCE_OBJECT_NAMES) copyFileSync(join(DIST, `${n}.json`), join(bare, `${n}.json`))
    loads = {
      prebuilt: ReferenceStore.load(DIST, NOWHERE),
      'encoded at load': ReferenceStore.load(bare, NOWHERE),
    }
  })

  it('loads every object from its prebuilt answers', () => {
    const { report } = loads.prebuilt
    expect(report.warnings).toEqual([])
    expect(report.missing).toEqual([])
    expect(report.loaded.map((l) => [l.name, l.prebuilt])).toEqual(
      REFERENCE_OBJECT_NAMES.map((n) => [n, true]),
    )
    expect(loads['encoded at load'].report.loaded.every((l) => !l.prebuilt)).toBe(true)
  })

  it.each(MODES)('serves, %s, the bytes of the in-process encoding for every endpoint', (mode) => {
    const { store } = loads[mode]
    for (const [endpoint, { object, fields }] of Object.entries(REFERENCE_ENDPOINTS))
      expectAnswer(store.answer(endpoint), pick(objects[object], fields), endpoint)
  })

  it.each(MODES)('serves, %s, each state in the compact form', (mode) => {
    const { store } = loads[mode]
    for (const [state, list] of Object.entries(schools))
      expectAnswer(store.stateSchools(state), compactStateSchools(state, list), state)
    // a state code without schools
    expect(schools.QQ).toBeUndefined()
    expectAnswer(store.stateSchools('QQ'), { state: 'QQ', districts: {}, schools: [] }, 'QQ')
    expect(() => store.stateSchools('ke')).toThrow(RangeError)
  })

  it('limits the question sets from the prebuilt answer', () => {
    const { store } = loads.prebuilt
    const sets = (objects.pictureGame.questionSets as unknown[]).length
    expectAnswer(
      store.questionSets(3),
      { questionSets: (objects.pictureGame.questionSets as unknown[]).slice(0, 3) },
      '3',
    )
    expect(store.questionSets(sets)).toBe(store.answer('questionSets'))
    expect(store.questionSets(sets + 5)).toBe(store.answer('questionSets'))
  })
})

/** a built folder of the fixture objects with their answers */
async function builtFixture(): Promise<string> {
  const dir = writeReference(tempDir())
  await writeAnswers(dir, REFERENCE_OBJECT_NAMES, { replace: true })
  return dir
}

const manifestOf = (dir: string) =>
  JSON.parse(readFileSync(join(dir, 'answers', 'manifest.json'), 'utf8')) as AnswersManifest
const writeManifest = (dir: string, manifest: unknown) =>
  writeFileSync(join(dir, 'answers', 'manifest.json'), JSON.stringify(manifest))

const f = fixtureReference
const OTHER_CAREERS = { careers: { x: { onetCode: 'x' } }, degrees: {}, acadPlans: {} }

describe('prebuilt answers that cannot be used', () => {
  // each breaks the built folder; the objects touched must be encoded at load, the others not
  it.each<[string, (dir: string) => void, string[]]>([
    [
      'there is no manifest',
      (dir) => unlinkSync(join(dir, 'answers', 'manifest.json')),
      [...REFERENCE_OBJECT_NAMES],
    ],
    [
      'the manifest is not JSON',
      (dir) => writeFileSync(join(dir, 'answers', 'manifest.json'), '{"format": 1,'),
      [...REFERENCE_OBJECT_NAMES],
    ],
    [
      'the manifest is of another format',
      (dir) => writeManifest(dir, { ...manifestOf(dir), format: 2 }),
      [...REFERENCE_OBJECT_NAMES],
    ],
    [
      'the object changed after the build',
      (dir) => writeFileSync(join(dir, 'careersAndDegrees.json'), JSON.stringify(OTHER_CAREERS)),
      ['careersAndDegrees'],
    ],
    [
      'the object changed after the build, same size',
      (dir) => {
        const file = join(dir, 'careersAndDegrees.json')
        writeFileSync(file, readFileSync(file, 'utf8').replace('Chief Executives', 'Chief Executivez'))
      },
      ['careersAndDegrees'],
    ],
    [
      'an answer file is missing',
      (dir) => unlinkSync(join(dir, 'answers', 'degrees.json.br')),
      ['careersAndDegrees'],
    ],
    [
      'an answer file changed, same size',
      (dir) => {
        const file = join(dir, 'answers', 'courses.json.gz')
        const bytes = readFileSync(file)
        bytes[bytes.length - 1] ^= 1
        writeFileSync(file, bytes)
      },
      ['coursesMapWithCourses'],
    ],
    [
      'the manifest names a file of another answer',
      (dir) => {
        const manifest = manifestOf(dir)
        manifest.answers.studentReqs.gzip = manifest.answers.timeline.gzip
        writeManifest(dir, manifest)
      },
      ['onTrack'],
    ],
    [
      'the manifest names a file outside its folder',
      (dir) => {
        const manifest = manifestOf(dir)
        manifest.answers.collegeCourses.br.file = '../collegeCourses.json'
        writeManifest(dir, manifest)
      },
      ['collegeCourses'],
    ],
    [
      'the manifest lacks an endpoint',
      (dir) => {
        const manifest = manifestOf(dir)
        delete manifest.answers.images
        writeManifest(dir, manifest)
      },
      ['pictureGame'],
    ],
    [
      'the manifest names an answer the object does not give',
      (dir) => {
        const manifest = manifestOf(dir)
        manifest.answers['allHighSchools/../x'] = manifest.answers['allHighSchools/KE']
        writeManifest(dir, manifest)
      },
      ['allHighSchools'],
    ],
  ])('when %s, falls back to encoding at load with a warning', async (_, breakIt, encoded) => {
    const dir = await builtFixture()
    breakIt(dir)
    const { store, report } = ReferenceStore.load(dir, NOWHERE)
    expect(report.missing).toEqual([])
    expect(report.loaded.filter((l) => !l.prebuilt).map((l) => l.name)).toEqual(encoded)
    expect(report.warnings).toHaveLength(encoded.length)
    encoded.forEach((name, i) =>
      expect(report.warnings[i]).toContain(`${name}.json: prebuilt answers not used`),
    )
    const objects = readObjects(dir)
    for (const [endpoint, { object, fields }] of Object.entries(REFERENCE_ENDPOINTS))
      expectAnswer(store.answer(endpoint), pick(objects[object], fields), endpoint)
    expectAnswer(store.stateSchools('KE'), compactStateSchools('KE', f.allHighSchools.schools.KE), 'KE')
  })

  it('still leaves a broken object missing, and its state answers too', async () => {
    const dir = await builtFixture()
    writeFileSync(join(dir, 'allHighSchools.json'), '{"state": "KE"}')
    const { store, report } = ReferenceStore.load(dir, NOWHERE)
    expect(report.missing.map((m) => m.name)).toEqual(['allHighSchools'])
    expect(report.missing[0].why).toContain('lacks schools')
    expect(store.answer('allHighSchools')).toBeUndefined()
    expect(store.stateSchools('KE')).toBeUndefined()
  })
})

describe("the operator's imports", () => {
  const imported = {
    schools: { KE: [{ id: 'n1', hs_name: 'New High' }], AK: [{ id: 'a1', hs_name: 'Sitka High' }] },
  }

  it.each([
    ['with its answers', true],
    ['without answers', false],
  ])('win over the built objects, %s', async (_, withAnswers) => {
    const built = await builtFixture()
    const override = writeReference(tempDir(), { allHighSchools: imported })
    if (withAnswers) await writeAnswers(override, ['allHighSchools'])
    const { store, report } = ReferenceStore.load(built, override)
    expect(report.warnings).toEqual([])
    expect(report.loaded.find((l) => l.name === 'allHighSchools')).toEqual({
      name: 'allHighSchools',
      from: join(override, 'allHighSchools.json'),
      prebuilt: withAnswers,
    })
    expect(report.loaded.filter((l) => l.name !== 'allHighSchools').every((l) => l.prebuilt)).toBe(true)
    expectAnswer(store.answer('allHighSchools'), imported, 'allHighSchools')
    expectAnswer(store.stateSchools('AK'), compactStateSchools('AK', imported.schools.AK), 'AK')
    expectAnswer(store.stateSchools('KE'), compactStateSchools('KE', imported.schools.KE), 'KE')
    expectAnswer(store.answer('careers'), { careers: f.careersAndDegrees.careers }, 'careers')
  })

  it('are encoded at load, with a warning, when their answers are older than the file', async () => {
    const override = writeReference(tempDir(), { allHighSchools: imported })
    await writeAnswers(override, ['allHighSchools'])
    const newer = { schools: { KE: [{ id: 'n2', hs_name: 'Newer High' }] } }
    writeReference(override, { allHighSchools: newer })
    const { store, report } = ReferenceStore.load(await builtFixture(), override)
    expect(report.warnings).toEqual([expect.stringContaining('made from another allHighSchools.json')])
    expectAnswer(store.answer('allHighSchools'), newer, 'allHighSchools')
    // the state the older import had is not served from its stale answer
    expectAnswer(store.stateSchools('AK'), { state: 'AK', districts: {}, schools: [] }, 'AK')
  })

  it('give way to the built object when they are broken', async () => {
    const override = tempDir()
    writeFileSync(join(override, 'allHighSchools.json'), '{not json')
    const { store, report } = ReferenceStore.load(await builtFixture(), override)
    expect(report.loaded.find((l) => l.name === 'allHighSchools')?.prebuilt).toBe(true)
    expectAnswer(store.answer('allHighSchools'), f.allHighSchools, 'allHighSchools')
  })
})
