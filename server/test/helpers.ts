// Builds a server for a test file: a temp data folder, fixture reference data, a cheap password hash,
// and SQLite or (when VELMI_TEST_DATABASE_URL is set) PostgreSQL in a schema of its own.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { LightMyRequestResponse } from 'fastify'
import { loadConfig, type Config } from '../src/config.js'
import { buildApp, API_PREFIX, type BuildOptions, type Velmi } from '../src/app.js'
import { credentials, PASSWORD } from './factories.js'

export const databases: { name: string; url: () => string | undefined }[] = [
  { name: 'sqlite', url: () => 'sqlite' },
  { name: 'postgres', url: () => process.env.VELMI_TEST_DATABASE_URL },
]
/** the databases this run can test: SQLite always, PostgreSQL when configured */
export const activeDatabases = databases.filter((d) => d.url() !== undefined).map((d) => d.name)

export const fixtureReference = {
  pictureGame: {
    images: { '1': { image: 'iVBORw0KGgo=', imageDescription: 'R', description: 'a tractor' } },
    careerValues: [
      { onetSocCode: '11-1011.00', rValue: 1, iValue: 2, aValue: 3, sValue: 4, eValue: 5, cValue: 6 },
    ],
    questionSets: Array.from({ length: 12 }, (_, i) => [[`${i}`, `${i + 1}`]]),
  },
  careersAndDegrees: {
    careers: { '11-1011.00': { onetCode: '11-1011.00', title: 'Chief Executives' } },
    degrees: { ACC: { acadPlan: 'ACC', name: 'Accounting' } },
    acadPlans: { '11-1011.00': ['ACC'] },
  },
  coursesMapWithCourses: {
    coursesMap: { ACC: { '1': ['c1'] } },
    courses: { c1: { classId: 'c1', title: 'Algebra I', academicAreaId: 2, mmReqId: 'r1' } },
  },
  collegeCourses: { collegeCourses: { ACC: [{ sub: 'ACC', num: '201', name: 'Financial Accounting' }] } },
  allHighSchools: {
    schools: { KE: [{ id: 1, hs_name: 'Central High', district: { id: 7, districtName: 'Metro' } }] },
  },
  timeline: { timeline: [{ rewardId: 1, lockStatus: 'L', rewardImage: 'x' }] },
  onTrack: { studentReqs: { GPA: 3, KeSAT: 1000, KeACT: 21, NonKeSAT: 1100, NonKeACT: 23, ClassRank: 25 } },
}

export function writeReference(dir: string, objects: Record<string, unknown> = fixtureReference): string {
  mkdirSync(dir, { recursive: true })
  for (const [name, value] of Object.entries(objects))
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(value))
  return dir
}

export interface TestServer extends Velmi {
  config: Config
  dataDir: string
  close(): Promise<void>
}

export async function startTestServer(
  database: string,
  env: Record<string, string> = {},
  setup?: (dataDir: string) => Record<string, string> | void | Promise<Record<string, string> | void>,
  options?: BuildOptions,
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmi-test-'))
  const referenceDir = writeReference(join(dataDir, 'built-reference'))
  const fromSetup = (await setup?.(dataDir)) ?? {}
  let schema: string | undefined
  let databaseUrl = `sqlite:${join(dataDir, 'velmi.sqlite')}`
  if (database === 'postgres') {
    databaseUrl = process.env.VELMI_TEST_DATABASE_URL!
    schema = `t_${randomBytes(6).toString('hex')}`
  }
  const config = loadConfig({
    VELMI_DATA_DIR: dataDir,
    VELMI_REFERENCE_DIR: referenceDir,
    VELMI_APP_DIR: join(dataDir, 'no-app'),
    DATABASE_URL: databaseUrl,
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
    VELMI_SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_CLIENT: '100000',
    RATE_LIMIT_PER_ADDRESS: '100000',
    ...env,
    ...fromSetup,
  })
  const velmi = await buildApp(config, options)
  await velmi.app.ready()
  return {
    ...velmi,
    config,
    dataDir,
    async close() {
      // the schema goes after the whole run (test/global-setup.ts): dropping it now could fail the
      // migrations of servers starting meanwhile in other test files
      await velmi.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** a client holding its own cookie jar, speaking to the server through inject */
export class Client {
  cookies: Record<string, string> = {}
  constructor(
    private readonly server: TestServer,
    private readonly headers: Record<string, string> = {},
  ) {}

  private async remember(res: LightMyRequestResponse): Promise<LightMyRequestResponse> {
    // mail goes out after the answer: tests read the outbox once it has
    await this.server.ctx.mail.idle()
    for (const c of res.cookies) {
      if (c.maxAge === 0 || c.value === '' || (c.expires && c.expires.getTime() < Date.now()))
        delete this.cookies[c.name]
      else this.cookies[c.name] = c.value
    }
    return res
  }

  async get(path: string, headers: Record<string, string> = {}) {
    return this.remember(
      await this.server.app.inject({
        method: 'GET',
        url: `${API_PREFIX}/${path}`,
        cookies: this.cookies,
        headers: { ...this.headers, ...headers },
      }),
    )
  }

  async post(path: string, body: unknown, headers: Record<string, string> = {}) {
    return this.remember(
      await this.server.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${path}`,
        cookies: this.cookies,
        headers: { 'content-type': 'application/json', ...this.headers, ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    )
  }
}

export async function signedUp(server: TestServer, email: string, password = PASSWORD): Promise<Client> {
  const client = new Client(server)
  const res = await client.post('register', credentials(email, { password }))
  if (res.statusCode !== 200) throw new Error(`register ${email}: ${res.statusCode} ${res.body}`)
  return client
}

/** the server time of the client's account as getUserInfoLastDate answers it (0 when not signed in) */
export async function serverTime(client: Client): Promise<number> {
  const res = await client.get('getUserInfoLastDate')
  return res.statusCode === 200 ? (res.json().lastUpdated as number) : 0
}

/** an upload built, as the app builds it, on the server time the device just read */
export async function synced(client: Client, body: Record<string, unknown>) {
  return client.post('userUpdate', { ...body, serverUpdatedDate: await serverTime(client) })
}

/** a sign-in from a client of its own */
export function signIn(server: TestServer, email: string, password = PASSWORD) {
  return new Client(server).post('login', credentials(email, { password }))
}

/** the stored account of an address */
export function accountOf(server: TestServer, email: string) {
  return server.ctx.db.kysely
    .selectFrom('account')
    .selectAll()
    .where('email', '=', email)
    .executeTakeFirstOrThrow()
}
