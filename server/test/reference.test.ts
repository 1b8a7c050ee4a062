import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REFERENCE_OBJECT_NAMES } from '@velmi/contract'
import { writeAnswers } from '@velmi/contract/answers'
import { NOT_A_STATE } from '../src/reference/routes.js'
import { fixtureReference, startTestServer, writeReference, type TestServer } from './helpers.js'

const API = '/velmi-mobile/api/v1'
const f = fixtureReference

const KE_SCHOOLS = {
  state: 'KE',
  districts: { '7': 'Metro' },
  schools: [{ id: 1, hs_name: 'Central High', districtId: 7 }],
}

// the answers precompressed by the build, or encoded at load when the build has none
describe.each([
  ['prebuilt', true],
  ['encoded at load', false],
])('reference-data endpoints, %s', (_mode, prebuilt) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', {}, async (dataDir) => {
      if (prebuilt) await writeAnswers(join(dataDir, 'built-reference'), REFERENCE_OBJECT_NAMES)
    })
  })
  afterAll(async () => server?.close())

  it.each([
    ['images', { images: f.pictureGame.images }],
    ['careerValues', { careerValues: f.pictureGame.careerValues }],
    ['questionSets?questionSets=10', { questionSets: f.pictureGame.questionSets.slice(0, 10) }],
    ['questionSets', { questionSets: f.pictureGame.questionSets }],
    ['questionSets?questionSets=50', { questionSets: f.pictureGame.questionSets }],
    ['careers', { careers: f.careersAndDegrees.careers }],
    ['degrees', { degrees: f.careersAndDegrees.degrees }],
    ['acadPlans', { acadPlans: f.careersAndDegrees.acadPlans }],
    ['courses', f.coursesMapWithCourses],
    ['collegeCourses', f.collegeCourses],
    ['allHighSchools', f.allHighSchools],
    ['allHighSchools?state=KE', KE_SCHOOLS],
    ['allHighSchools?state=ZZ', { state: 'ZZ', districts: {}, schools: [] }],
    ['timeline', f.timeline],
    ['studentReqs', f.onTrack],
  ])('%s answers exactly its fields', async (path, expected) => {
    const res = await server.app.inject({ method: 'GET', url: `${API}/${path}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.json()).toEqual(expected)
  })

  it('compresses with brotli or gzip as the client accepts and answers a repeat with 304', async () => {
    const url = `${API}/careers`
    const br = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(br.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual({
      careers: f.careersAndDegrees.careers,
    })
    const gz = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual({ careers: f.careersAndDegrees.careers })
    const refusedBr = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br;q=0, gzip' },
    })
    expect(refusedBr.headers['content-encoding']).toBe('gzip')
    expect(br.headers.vary).toMatch(/Accept-Encoding/i)

    const etag = String(br.headers.etag)
    expect(etag).toBe(gz.headers.etag)
    const repeat = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': etag, 'accept-encoding': 'br' },
    })
    expect(repeat.statusCode).toBe(304)
    expect(repeat.rawPayload.length).toBe(0)
    const other = await server.app.inject({
      method: 'GET',
      url: `${API}/degrees`,
      headers: { 'if-none-match': etag },
    })
    expect(other.statusCode).toBe(200)
  })

  it('answers one state compressed, with an ETag of its own and a 304 on a repeat', async () => {
    const url = `${API}/allHighSchools?state=KE`
    const br = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(KE_SCHOOLS)
    const gz = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(KE_SCHOOLS)
    const whole = await server.app.inject({ method: 'GET', url: `${API}/allHighSchools` })
    expect(br.headers.etag).toBe(gz.headers.etag)
    expect(br.headers.etag).not.toBe(whole.headers.etag)
    const repeat = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(br.headers.etag) },
    })
    expect(repeat.statusCode).toBe(304)
    const empty = await server.app.inject({
      method: 'GET',
      url: `${API}/allHighSchools?state=ZZ`,
      headers: { 'if-none-match': String(br.headers.etag) },
    })
    expect(empty.statusCode).toBe(200)
  })

  it.each(['ke', 'K', 'KEY', '', 'K1', 'KE&state=TX', 'KE%00', '__proto__'])(
    'refuses the state code %j with 406',
    async (code) => {
      const res = await server.app.inject({ method: 'GET', url: `${API}/allHighSchools?state=${code}` })
      expect(res.statusCode).toBe(406)
      expect(res.json()).toEqual({ code: 406, message: NOT_A_STATE })
    },
  )

  it.each(['questionSets=-1', 'questionSets=ten', 'questionSets=1.5'])(
    'refuses %s with 406',
    async (query) => {
      const res = await server.app.inject({ method: 'GET', url: `${API}/questionSets?${query}` })
      expect(res.statusCode).toBe(406)
    },
  )
})

describe('reference data missing, broken or imported', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', {}, (dataDir) => {
      // the built set lacks timeline and has a broken onTrack and a picture game without its
      // question sets; the operator imported other careers
      const built = join(dataDir, 'built-reference')
      const { timeline: _t, ...rest } = fixtureReference
      writeReference(built, rest)
      writeFileSync(join(built, 'timeline.json'), '', { flag: 'w' })
      writeFileSync(join(built, 'onTrack.json'), '{"notTheField": 1}')
      writeFileSync(join(built, 'allHighSchools.json'), '[]')
      const { questionSets: _q, ...pictures } = fixtureReference.pictureGame
      writeFileSync(join(built, 'pictureGame.json'), JSON.stringify(pictures))
      mkdirSync(join(dataDir, 'reference'), { recursive: true })
      writeFileSync(
        join(dataDir, 'reference', 'careersAndDegrees.json'),
        JSON.stringify({ careers: { x: { onetCode: 'x' } }, degrees: {}, acadPlans: {} }),
      )
    })
  })
  afterAll(async () => server?.close())

  // the app retries a download that answers 503
  it.each([
    'timeline',
    'studentReqs',
    'images',
    'careerValues',
    'questionSets',
    'questionSets?questionSets=10',
    'allHighSchools',
    'allHighSchools?state=KE',
  ])('answers %s with 503 while its object is not loaded', async (path) => {
    const res = await server.app.inject({ method: 'GET', url: `${API}/${path}` })
    expect(res.statusCode).toBe(503)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({
      code: 503,
      message: 'This data is not available right now. Please try again later.',
    })
  })

  it('serves the objects that did load', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${API}/courses` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(fixtureReference.coursesMapWithCourses)
  })

  it('prefers the imported object over the built one', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${API}/careers` })
    expect(res.json()).toEqual({ careers: { x: { onetCode: 'x' } } })
  })
})

describe("one state's high schools", () => {
  const schools = {
    KE: [
      { id: 1, hs_name: 'Central High', district: { id: 7, districtName: 'Metro' } },
      { id: 2, hs_name: 'East High', district: { id: 7, districtName: 'Metro' } },
      { id: 3, hs_name: 'Hill Academy' },
    ],
    TX: [{ id: 40, hs_name: 'Lone Star High', district: { id: 'TX-9', districtName: 'Plains ISD' } }],
  }
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', {}, (dataDir) => {
      mkdirSync(join(dataDir, 'reference'), { recursive: true })
      writeFileSync(join(dataDir, 'reference', 'allHighSchools.json'), JSON.stringify({ schools }))
    })
  })
  afterAll(async () => server?.close())

  const get = (query: string) =>
    server.app.inject({
      method: 'GET',
      url: `${API}/allHighSchools${query}`,
      headers: { 'accept-encoding': 'br' },
    })

  it.each([
    [
      'KE',
      {
        state: 'KE',
        districts: { '7': 'Metro' },
        schools: [
          { id: 1, hs_name: 'Central High', districtId: 7 },
          { id: 2, hs_name: 'East High', districtId: 7 },
          { id: 3, hs_name: 'Hill Academy' },
        ],
      },
    ],
    [
      'TX',
      {
        state: 'TX',
        districts: { 'TX-9': 'Plains ISD' },
        schools: [{ id: 40, hs_name: 'Lone Star High', districtId: 'TX-9' }],
      },
    ],
    ['ZZ', { state: 'ZZ', districts: {}, schools: [] }],
  ])('?state=%s answers that state, each district named once', async (state, expected) => {
    const res = await get(`?state=${state}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers.etag).toBeTruthy()
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString())).toEqual(expected)
  })

  it('is encoded once per state and answers a repeat with 304; the whole object stays at the bare path', async () => {
    expect(server.reference.stateSchools('KE')).toBe(server.reference.stateSchools('KE'))
    const first = await get('?state=TX')
    const repeat = await server.app.inject({
      method: 'GET',
      url: `${API}/allHighSchools?state=TX`,
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(repeat.statusCode).toBe(304)
    const other = await server.app.inject({
      method: 'GET',
      url: `${API}/allHighSchools?state=KE`,
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(other.statusCode).toBe(200)
    const whole = await server.app.inject({ method: 'GET', url: `${API}/allHighSchools` })
    expect(whole.json()).toEqual({ schools })
  })
})

describe("one state's high schools while the object is missing", () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', {}, (dataDir) =>
      rmSync(join(dataDir, 'built-reference', 'allHighSchools.json')),
    )
  })
  afterAll(async () => server?.close())

  it('answers 503, as the other objects do', async () => {
    const res = await server.app.inject({ method: 'GET', url: `${API}/allHighSchools?state=KE` })
    expect(res.statusCode).toBe(503)
    expect(server.reference.stateSchools('KE')).toBeUndefined()
  })
})
