import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import {
  answerBodies,
  answerEtag,
  readAnswersManifest,
  sha256Hex,
  stateOfAnswerKey,
  writeAnswers,
} from './answers.js'

const KE = [{ id: 1, hs_name: 'Central High', district: { id: 7, districtName: 'Metro' } }]
const AK = [{ id: 'a1', hs_name: 'Sitka High' }]

describe('the answers of an object', () => {
  it('picks each endpoint its fields, in the order of the object', () => {
    const pictureGame = { questionSets: [[['1', '2']]], images: { '1': {} }, careerValues: [], extra: 1 }
    expect(answerBodies('pictureGame', pictureGame)).toEqual([
      ['images', { images: { '1': {} } }],
      ['careerValues', { careerValues: [] }],
      ['questionSets', { questionSets: [[['1', '2']]] }],
    ])
    expect(answerBodies('coursesMapWithCourses', { courses: { c: 1 }, coursesMap: { m: 2 } })).toEqual([
      ['courses', { coursesMap: { m: 2 }, courses: { c: 1 } }],
    ])
  })

  it('gives one answer per state that a query can name', () => {
    const schools = { KE, AK, ke: KE, KEY: KE, TX: 'not a list' }
    expect(answerBodies('allHighSchools', { schools })).toEqual([
      ['allHighSchools', { schools }],
      [
        'allHighSchools/KE',
        {
          state: 'KE',
          districts: { '7': 'Metro' },
          schools: [{ id: 1, hs_name: 'Central High', districtId: 7 }],
        },
      ],
      ['allHighSchools/AK', { state: 'AK', districts: {}, schools: [{ id: 'a1', hs_name: 'Sitka High' }] }],
    ])
  })

  it.each([
    ['allHighSchools/KE', 'KE'],
    ['allHighSchools/ke', undefined],
    ['allHighSchools/../x', undefined],
    ['allHighSchools', undefined],
    ['careers/KE', undefined],
  ])('reads the state of the key %j as %j', (key, state) => expect(stateOfAnswerKey(key)).toBe(state))
})

describe('writing the answers of a folder', () => {
  const made: string[] = []
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))
  function folder(objects: Record<string, unknown>): string {
    const dir = mkdtempSync(join(tmpdir(), 'velmi-answers-'))
    made.push(dir)
    for (const [name, value] of Object.entries(objects))
      writeFileSync(join(dir, `${name}.json`), JSON.stringify(value) + '\n')
    return dir
  }
  const read = (dir: string, file: string) => readFileSync(join(dir, 'answers', file))

  it('writes every form of each answer as the manifest records it', async () => {
    const dir = folder({ allHighSchools: { schools: { KE } }, onTrack: { studentReqs: { GPA: 3 } } })
    const manifest = await writeAnswers(dir, ['allHighSchools', 'onTrack'], { replace: true })
    expect(readAnswersManifest(dir)).toEqual(manifest)
    expect(Object.keys(manifest.answers)).toEqual(['allHighSchools', 'allHighSchools/KE', 'studentReqs'])
    expect(manifest.objects.onTrack).toEqual({
      file: 'onTrack.json',
      bytes: readFileSync(join(dir, 'onTrack.json')).length,
      sha256: sha256Hex(readFileSync(join(dir, 'onTrack.json'))),
    })
    const entry = manifest.answers.studentReqs
    const identity = gunzipSync(read(dir, entry.gzip.file))
    expect(identity.toString()).toBe('{"studentReqs":{"GPA":3}}')
    expect(entry.etag).toBe(answerEtag(identity))
    expect(entry.identity).toEqual({ bytes: identity.length, sha256: sha256Hex(identity) })
    expect(brotliDecompressSync(read(dir, entry.br.file)).equals(identity)).toBe(true)
    // the uncompressed form is not written: the server unpacks gzip for a client that needs it
    expect(existsSync(join(dir, 'answers', 'studentReqs.json'))).toBe(false)
    for (const form of [entry.gzip, entry.br]) {
      expect(read(dir, form.file).length).toBe(form.bytes)
      expect(sha256Hex(read(dir, form.file))).toBe(form.sha256)
    }
  })

  it("replaces one object's answers and keeps the others'", async () => {
    const dir = folder({ allHighSchools: { schools: { KE, AK } }, onTrack: { studentReqs: { GPA: 3 } } })
    const first = await writeAnswers(dir, ['allHighSchools', 'onTrack'])
    writeFileSync(join(dir, 'allHighSchools.json'), JSON.stringify({ schools: { KE: AK } }))
    const second = await writeAnswers(dir, ['allHighSchools'])
    expect(second.objects.onTrack).toEqual(first.objects.onTrack)
    expect(second.answers.studentReqs).toEqual(first.answers.studentReqs)
    expect(second.objects.allHighSchools.sha256).toBe(
      sha256Hex(readFileSync(join(dir, 'allHighSchools.json'))),
    )
    expect(Object.keys(second.answers)).toEqual(['allHighSchools', 'allHighSchools/KE', 'studentReqs'])
    // the state that is gone leaves no files behind
    expect(existsSync(join(dir, 'answers', 'allHighSchools', 'AK.json.br'))).toBe(false)
    expect(JSON.parse(gunzipSync(read(dir, 'allHighSchools/KE.json.gz')).toString()).schools).toEqual(AK)

    const rebuilt = await writeAnswers(dir, ['onTrack'], { replace: true })
    expect(Object.keys(rebuilt.answers)).toEqual(['studentReqs'])
    expect(existsSync(join(dir, 'answers', 'allHighSchools.json.br'))).toBe(false)
  })
})
