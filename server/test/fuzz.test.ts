// Random requests to every endpoint: bodies of any shape, type, encoding, nesting and size, signed in
// or not. No answer may be a server failure, and every stored record must still read back. Uploads
// are built on the sending account's current server time (unless the mutation hits that field), so
// they are stored rather than all refused as conflicts.
// The run count and the seed are fixed, so every run of the suite is the same; VELMI_FUZZ_SEED=random
// explores new cases, and a failure prints the seed that repeats it (VELMI_FUZZ_SEED=<seed>).
import fc from 'fast-check'
import { REFERENCE_ENDPOINTS } from '../src/reference/store.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '../src/app.js'
import { credentials, surveyBody, uploadBody } from './factories.js'
import { activeDatabases, Client, serverTime, signedUp, startTestServer, type TestServer } from './helpers.js'

const RUNS = 500
const SEED_SETTING = process.env.VELMI_FUZZ_SEED ?? '20261224'
const seed = SEED_SETTING === 'random' ? undefined : Number(SEED_SETTING)

const STUDENTS = ['fuzz0@example.com', 'fuzz1@example.com', 'fuzz2@example.com']

// Stands for the sender's server time; put into the JSON text as it goes out, since the sending
// account is known only then.
const BASE = '\u0000base'
const withBase = (json: string, time: number) => json.replaceAll('"\\u0000base"', String(time))

/** each POST endpoint with a body it takes, for the mutations to start from */
const postBodies: Record<string, (email: string) => unknown> = {
  register: (email) => credentials(email),
  login: (email) => credentials(email),
  forgotPass: (email) => ({ email }),
  resetPass: (email) => ({ email, time: Date.now(), sig: 'abc', newPass: 'Secret123' }),
  changePass: () => ({ oldPass: 'Wrong1234', newPass: 'Secret123' }),
  checkEmail: (email) => ({ email }),
  userUpdate: (email) => uploadBody({ user: { email }, serverUpdatedDate: BASE }),
  userSurvey: () => surveyBody({ comments: 'ok' }),
  addNotificationToken: (email) => ({ email, token: { endpoint: 'https://push.example/1', keys: {} } }),
}
const getPaths = [
  'getUserInfoLastDate',
  'getBio',
  'getTopCareersMajors',
  'getRIASEC',
  ...Object.keys(REFERENCE_ENDPOINTS),
  'questionSets?questionSets=10',
  'nothing-here',
]

// text with what tends to break things: NUL and other controls, lone surrogates, quotes, escapes
const nasty = fc.constantFrom(
  '\u0000',
  '\u0007',
  '\u001f',
  '\ud800',
  '\udfff',
  '"',
  '\\',
  '\u2028',
  '%00',
  '',
)
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.tuple(fc.string({ maxLength: 10 }), nasty, fc.string({ maxLength: 10 })).map((p) => p.join('')),
)
const scalar = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -0, 1e308, 2 ** 53 + 1),
)
// Stands for arrays nested `depth` deep; put into the JSON text as it goes out, since a value that
// deep could not be turned into text here.
const DEEP = (depth: number) => `\u0000deep:${depth}`
const deep = fc.constantFrom(31, 33, 5000, 20_000).map(DEEP)
const expandDeep = (json: string) =>
  json.replace(/"\\u0000deep:(\d+)"/g, (_, d: string) => '['.repeat(Number(d)) + ']'.repeat(Number(d)))

const value = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  { weight: 1, arbitrary: deep },
  { weight: 2, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.dictionary(text, scalar, { maxKeys: 5 }) },
)

/** the paths of every field in a body, nested ones included */
function fieldPaths(body: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []) {
  if (typeof body === 'object' && body !== null) {
    for (const [k, v] of Object.entries(body)) {
      const path = [...prefix, Array.isArray(body) ? Number(k) : k]
      out.push(path)
      fieldPaths(v, path, out)
    }
  }
  return out
}

const fieldAt = (body: unknown, path: (string | number)[]): unknown =>
  path.reduce<unknown>((v, k) => (v as Record<string | number, unknown>)[k], body)

/** the body with the field at `path` replaced, or left out when `replacement` is undefined */
function mutate(body: unknown, path: (string | number)[], replacement: unknown): unknown {
  const copy = structuredClone(body) as Record<string | number, unknown>
  let at = copy
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>
  const last = path[path.length - 1]!
  if (replacement === undefined && !Array.isArray(at)) delete at[last]
  else at[last] = replacement
  return copy
}

const nestedText = (depth: number, open: string, close: string, inner = '1') =>
  open.repeat(depth) + inner + close.repeat(depth)

/** how the body goes on the wire */
const encoding = fc.constantFrom<BufferEncoding>('utf8', 'utf8', 'utf8', 'latin1', 'utf16le')
const contentType = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  undefined,
)

type Body = { text: string } | { bytes: Uint8Array }

const base = (path: string, pick: number) => postBodies[path]?.(STUDENTS[pick % STUDENTS.length]!) ?? {}

const bodyFor = (path: string) =>
  fc.oneof<fc.MaybeWeightedArbitrary<Body>[]>(
    // a body the endpoint takes, with one field (perhaps deep inside) changed or left out
    {
      weight: 3,
      arbitrary: fc
        .record({ pick: fc.nat(), replacement: fc.option(value, { nil: undefined }) })
        .map(({ pick, replacement }) => {
          const body = base(path, pick)
          const paths = fieldPaths(body)
          const changed =
            paths.length === 0 ? replacement : mutate(body, paths[pick % paths.length]!, replacement)
          return { text: expandDeep(JSON.stringify(changed ?? {})) }
        }),
    },
    // a body the endpoint takes, with something nasty inside one of its texts
    {
      weight: 2,
      arbitrary: fc.record({ pick: fc.nat(), at: fc.nat(), bad: nasty }).map(({ pick, at, bad }) => {
        const body = base(path, pick)
        const texts = fieldPaths(body).filter((p) => typeof fieldAt(body, p) === 'string')
        if (texts.length === 0) return { text: JSON.stringify(body) }
        const where = texts[pick % texts.length]!
        const old = fieldAt(body, where) as string
        const i = at % (old.length + 1)
        return { text: JSON.stringify(mutate(body, where, old.slice(0, i) + bad + old.slice(i))) }
      }),
    },
    // any JSON at all
    value.map((v) => ({ text: expandDeep(JSON.stringify(v) ?? 'null') })),
    // deep nesting, with or without an escape in it
    fc
      .record({
        depth: fc.constantFrom(31, 33, 100, 5000, 20_000),
        kind: fc.constantFrom(['[', ']'], ['{"a":', '}']),
        escaped: fc.boolean(),
      })
      .map(({ depth, kind: [open, close], escaped }) => ({
        text: `{"user":{},"x":${nestedText(depth, open!, close!, escaped ? '"\\u0041"' : '1')}}`,
      })),
    // near and over the size limits
    fc
      .record({ size: fc.constantFrom(60_000, 70_000, 1_100_000, 2_200_000), inPicture: fc.boolean() })
      .map(({ size, inPicture }) => ({
        text: JSON.stringify(
          inPicture
            ? uploadBody({
                user: { email: STUDENTS[0], profilePicture: 'A'.repeat(size) },
                serverUpdatedDate: BASE,
              })
            : { email: STUDENTS[0], password: 'x'.repeat(size) },
        ),
      })),
    // broken or cut-off JSON, and bytes that are no text at all
    fc.record({ cut: fc.nat(), pick: fc.nat() }).map(({ cut, pick }) => {
      const whole = JSON.stringify(postBodies[path]?.(STUDENTS[pick % STUDENTS.length]!) ?? { a: 1 })
      return { text: whole.slice(0, cut % whole.length) }
    }),
    fc.uint8Array({ maxLength: 200 }).map((bytes) => ({ bytes })),
  )

const request = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(...Object.keys(postBodies), 'userUpdate', 'userUpdate').chain((path) =>
      fc.record({
        method: fc.constant('POST' as const),
        path: fc.constant(path),
        body: bodyFor(path),
        encoding,
        contentType,
        as: fc.nat({ max: STUDENTS.length }),
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      method: fc.constant('GET' as const),
      path: fc.constantFrom(...getPaths),
      body: fc.constant<Body>({ text: '' }),
      encoding,
      contentType: fc.constant(undefined),
      as: fc.nat({ max: STUDENTS.length }),
    }),
  },
)

describe.each(activeDatabases)('random requests on %s', (database) => {
  let server: TestServer
  const students: Client[] = []
  beforeAll(async () => {
    server = await startTestServer(database)
    for (const email of STUDENTS) students.push(await signedUp(server, email))
  })
  afterAll(async () => server?.close())

  it('never answers with a server failure, and every stored record reads back', async () => {
    await fc.assert(
      fc.asyncProperty(request, async ({ method, path, body, encoding, contentType, as }) => {
        // the last index stands for a client that is not signed in
        const client = students[as] ?? new Client(server)
        const time = path === 'userUpdate' ? await serverTime(client) : 0
        const payload =
          'bytes' in body ? Buffer.from(body.bytes) : Buffer.from(withBase(body.text, time), encoding)
        const res = await server.app.inject({
          method,
          url: `${API_PREFIX}/${path}`,
          cookies: client.cookies,
          headers: contentType ? { 'content-type': contentType } : {},
          ...(method === 'POST' ? { payload } : {}),
        })
        // a sign-in or sign-up as a student replaces that student's session
        for (const c of res.cookies) {
          if (c.value === '' || c.maxAge === 0) delete client.cookies[c.name]
          else client.cookies[c.name] = c.value
        }
        expect(res.statusCode, `${method} ${path}: ${res.body.slice(0, 300)}`).toBeLessThan(500)
        if (res.statusCode >= 400) {
          const answer = res.json()
          expect(typeof answer.code).toBe('number')
          expect(typeof answer.message).toBe('string')
        }
        // a refused upload names the time the device should build on
        if (path === 'userUpdate' && res.statusCode === 409)
          expect(res.json().lastUpdated).toBe(await serverTime(client))
        if (method === 'POST' && path === 'userUpdate' && res.statusCode === 200 && students[as]) {
          for (const read of ['getBio', 'getTopCareersMajors', 'getRIASEC']) {
            const back = await students[as].get(read)
            expect(back.statusCode, `${read} after an upload`).toBe(200)
            back.json()
          }
        }
      }),
      { numRuns: RUNS, ...(seed !== undefined ? { seed } : {}) },
    )
    // whatever was stored or refused, an upload on the current copy is still stored
    for (const client of students) {
      const time = await serverTime(client)
      const res = await client.post(
        'userUpdate',
        uploadBody({ user: { email: '' }, serverUpdatedDate: time }),
      )
      expect(res.statusCode, res.body).toBe(200)
      expect(res.json().lastUpdated).toBeGreaterThan(time)
    }

    // every student's record still reads back, whatever was stored
    for (const client of students) {
      for (const read of ['getUserInfoLastDate', 'getBio', 'getTopCareersMajors', 'getRIASEC']) {
        const back = await client.get(read)
        expect(back.statusCode, read).toBe(200)
        back.json()
      }
    }
  }, 120_000)
})
