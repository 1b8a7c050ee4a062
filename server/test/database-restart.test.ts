// PostgreSQL going away under write load: the server answers 503 with a message meanwhile, never
// crashes, and stores again once the database is back, without a restart of its own.
//
// Cutting the server's connections runs whenever PostgreSQL is configured. Stopping and starting a
// whole cluster runs only where that is allowed (VELMI_TEST_PG_RESTART=1, with the cluster's
// "<version> <name>" in VELMI_TEST_PG_RESTART_CLUSTER and its address in VELMI_TEST_PG_RESTART_URL):
// .ci/run keeps a cluster apart for it, so the other tests' database stays up.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadBody } from './factories.js'
import { signedUp, startTestServer, type Client, type TestServer } from './helpers.js'

const testUrl = process.env.VELMI_TEST_DATABASE_URL
const restartUrl = process.env.VELMI_TEST_PG_RESTART_URL
const restartCluster = process.env.VELMI_TEST_PG_RESTART_CLUSTER?.split(' ')
const mayRestart =
  process.env.VELMI_TEST_PG_RESTART === '1' && restartUrl !== undefined && restartCluster?.length === 2

const WRITERS = 40
const UNAVAILABLE = {
  code: 503,
  message: 'The server is briefly unavailable. Please try again in a few minutes.',
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** the address with a name its connections show in pg_stat_activity */
function named(url: string, name: string): string {
  const u = new URL(url)
  u.searchParams.set('application_name', name)
  return u.toString()
}

interface Load {
  /** answers seen, by status */
  statuses: Map<number, number>
  /** the bodies of answers other than 200 */
  refusals: unknown[]
  /** the time of the last 200 */
  lastOk: () => number
  stop: () => Promise<void>
}

/**
 * every writer uploads (and now and then reads back) in a loop until stopped, at most 60 s, each
 * upload on the time the last one got; after a failed answer the writer cannot know whether its
 * upload was stored, so it reads the time again first, as the app does before every upload
 */
function writeLoad(students: { client: Client; email: string }[]): Load {
  const statuses = new Map<number, number>()
  const refusals: unknown[] = []
  let lastOk = 0
  let stopped = false
  const until = Date.now() + 60_000
  const loops = students.map(async ({ client, email }, i) => {
    let base: number | undefined = 0
    for (let n = 0; !stopped && Date.now() < until && n < 100_000; n++) {
      const res =
        base === undefined
          ? await client.get('getUserInfoLastDate')
          : n % 5 === 4
            ? await client.get('getBio')
            : await client.post(
                'userUpdate',
                uploadBody({ user: { email, firstName: `W${i}-${n}` }, serverUpdatedDate: base }),
              )
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1)
      if (res.statusCode === 200) {
        lastOk = Date.now()
        const { lastUpdated } = res.json() as { lastUpdated?: number }
        base = lastUpdated ?? base
      } else {
        base = undefined
        refusals.push(res.json())
        // a client that was told to wait does not hammer
        await sleep(20)
      }
    }
  })
  return {
    statuses,
    refusals,
    lastOk: () => lastOk,
    async stop() {
      stopped = true
      await Promise.all(loops)
    },
  }
}

async function students(server: TestServer, prefix: string) {
  return Promise.all(
    Array.from({ length: WRITERS }, async (_, i) => {
      const email = `${prefix}${i}@example.com`
      return { client: await signedUp(server, email), email }
    }),
  )
}

/** waits, at most `ms`, until a write succeeds after `since` */
async function recovered(load: Load, since: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms
  while (load.lastOk() <= since && Date.now() < until) await sleep(100)
  return load.lastOk() > since
}

/** every student's record reads back with its own address */
async function everyRecordReadsBack(list: { client: Client; email: string }[]) {
  for (const { client, email } of list) {
    const bio = await client.get('getBio')
    expect(bio.statusCode).toBe(200)
    expect(bio.json().user.email).toBe(email)
  }
}

function expectOnly200And503(load: Load) {
  expect([...load.statuses.keys()].sort()).toEqual([200, 503])
  for (const body of load.refusals) expect(body).toEqual(UNAVAILABLE)
}

describe.skipIf(testUrl === undefined)('PostgreSQL connections cut under write load', () => {
  const name = `velmi_cut_${randomBytes(4).toString('hex')}`
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('postgres', { DATABASE_URL: named(testUrl!, name) })
  })
  afterAll(async () => server?.close())

  it('answers 503 while its connections are cut, and stores again without a restart', async () => {
    const list = await students(server, 'cut')
    const load = writeLoad(list)
    const admin = new pg.Client({ connectionString: testUrl })
    await admin.connect()
    let cutAt = 0
    try {
      await sleep(300)
      // in use or idle alike, three times over
      for (let round = 0; round < 3; round++) {
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
          [name],
        )
        cutAt = Date.now()
        await sleep(200)
      }
      expect(await recovered(load, cutAt, 10_000)).toBe(true)
    } finally {
      await load.stop()
      await admin.end()
    }
    expectOnly200And503(load)
    await everyRecordReadsBack(list)
  })
})

describe.skipIf(testUrl === undefined || !mayRestart)('a PostgreSQL restart under write load', () => {
  const [version, cluster] = restartCluster ?? []
  const cluster_ = (action: 'start' | 'stop') =>
    execFileSync('pg_ctlcluster', [version!, cluster!, action], { stdio: 'pipe', timeout: 60_000 })
  const clusterRuns = () =>
    execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' })
      .split('\n')
      .some((line) => {
        const [v, c, , status] = line.split(/\s+/)
        return v === version && c === cluster && status === 'online'
      })

  let server: TestServer
  beforeAll(async () => {
    if (!clusterRuns()) cluster_('start')
    server = await startTestServer('postgres', { DATABASE_URL: restartUrl! })
  })
  afterAll(async () => {
    // whatever happened, the cluster is left running
    if (!clusterRuns()) cluster_('start')
    await server?.app.close()
    const client = new pg.Client({ connectionString: restartUrl })
    await client.connect()
    await client.query(`DROP SCHEMA IF EXISTS "${server.config.databaseSchema}" CASCADE`)
    await client.end()
  })

  it('answers 503 while the database is down, and stores again once it is back', async () => {
    const list = await students(server, 'restart')
    const load = writeLoad(list)
    try {
      await sleep(300)
      cluster_('stop')
      // the load goes on against a database that is not there
      await sleep(1500)
      cluster_('start')
      expect(await recovered(load, Date.now(), 30_000)).toBe(true)
    } finally {
      await load.stop()
    }
    expect(load.statuses.get(503)).toBeGreaterThan(0)
    expectOnly200And503(load)
    await everyRecordReadsBack(list)
  })
})
