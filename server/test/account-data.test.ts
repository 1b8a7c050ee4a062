// "Download my data" hands over everything held for the account and nothing that signs in;
// "Delete my account" takes every row of the account with it, once the password is right.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { staffRow, surveyBody, uploadBody } from './factories.js'
import {
  accountOf,
  activeDatabases,
  Client,
  signedUp,
  signIn,
  startTestServer,
  synced,
  type TestServer,
} from './helpers.js'

/** each student's own browser: a token saved by one account leaves any other */
const pushToken = (email: string) => ({
  endpoint: `https://push.example.net/send/${encodeURIComponent(email)}`,
  keys: { p256dh: `BPublicKeyOf-${email}`, auth: `authSecretOf-${email}` },
})

/** a student with a profile and picture, a survey answer and a push token */
async function fullStudent(server: TestServer, email: string) {
  const client = await signedUp(server, email)
  const body = uploadBody({ user: { email, firstName: 'Dana', profilePicture: 'UElDVFVSRQ==' } })
  expect((await synced(client, body)).statusCode).toBe(200)
  expect((await client.post('userSurvey', surveyBody({ comments: 'Nice' }))).statusCode).toBe(200)
  expect((await client.post('addNotificationToken', { email, token: pushToken(email) })).statusCode).toBe(200)
  const { id } = await accountOf(server, email)
  return { client, body, id }
}

/** every table with an account_id column, and its rows of the account (the account table by id) */
async function rowsOf(server: TestServer, accountId: number): Promise<Record<string, number>> {
  const { kysely } = server.ctx.db
  const tables = await kysely.introspection.getTables()
  const counts: Record<string, number> = {}
  for (const table of tables) {
    const column = table.name === 'account' ? 'id' : 'account_id'
    if (!table.columns.some((c) => c.name === column)) continue
    const { rows } = await sql<{
      n: number | string
    }>`select count(*) as n from ${sql.table(table.name)} where ${sql.ref(column)} = ${accountId}`.execute(
      kysely,
    )
    counts[table.name] = Number(rows[0].n)
  }
  return counts
}

describe.each(activeDatabases)("the account's data on %s", (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database)
  })
  afterAll(async () => server?.close())

  it('myData holds the whole record as a download, and nothing that would sign in', async () => {
    const email = 'export@example.com'
    const { client, body } = await fullStudent(server, email)
    const res = await client.get('myData')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toBe('attachment; filename="velmi-my-data.json"')
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const data = res.json()
    expect(data.account).toMatchObject({ email, emailChangedAt: null })
    expect(Date.parse(data.account.createdAt)).toBeGreaterThan(Date.now() - 60_000)
    expect(data.staff).toBeNull()
    expect(data.record.user).toMatchObject({ email, firstName: 'Dana', profilePicture: 'UElDVFVSRQ==' })
    expect(data.record.userTimeline).toEqual(body.userTimeline)
    expect(data.record.userECAP).toEqual(body.userECAP)
    expect(data.record.topCareers).toEqual([{ onetSoccode: '11-1011.00' }, { onetSoccode: '15-1252.00' }])
    expect(Object.keys(data.record.pairedMajors)).toEqual(['11-1011.00', '15-1252.00'])
    expect(data.record.completedCoursesObj).toEqual([{ myClassId: 'c1', mmReqId: 'r1' }])
    expect(data.record.riasec[0]).toMatchObject({ rScore: 10, iScore: 12 })
    expect(data.record.otherFields).toMatchObject({ pairCount: 2, topRIASEC: body.topRIASEC })
    expect(data.record.lastUpdated).toBe((await client.get('getUserInfoLastDate')).json().lastUpdated)
    expect(data.surveys).toEqual([
      { answers: { ...surveyBody(), comments: 'Nice' }, createdAt: expect.any(String) },
    ])
    expect(data.pushTokens).toEqual({
      count: 1,
      devices: [{ service: 'push.example.net', email, addedAt: expect.any(String) }],
    })

    expect(data.signInProviders).toEqual([])
    const account = await accountOf(server, email)
    await server.ctx.db.kysely
      .insertInto('sign_in_identity')
      .values({ provider: 'google', subject: 'g-77', account_id: account.id, created_at: Date.now() })
      .execute()
    expect((await client.get('myData')).json().signInProviders).toEqual([
      { provider: 'google', providerAccountId: 'g-77', linkedAt: expect.any(String) },
    ])

    const session = client.cookies.velmi_session
    const secrets = [
      account.password_hash,
      account.password_hash.split('$').at(-1)!,
      session,
      createHash('sha256').update(session).digest('hex'),
      client.cookies.velmi_device,
      server.ctx.secrets.linkSecret.toString('base64'),
      server.ctx.secrets.linkSecret.toString('hex'),
      pushToken(email).keys.auth,
      pushToken(email).keys.p256dh,
      pushToken(email).endpoint,
    ]
    for (const secret of secrets) expect(res.body).not.toContain(secret)
  })

  it("myData tells a staff member's roles, and answers only a signed-in account", async () => {
    const client = await signedUp(server, 'staff-export@example.com')
    const { id } = await accountOf(server, 'staff-export@example.com')
    await server.ctx.db.kysely
      .insertInto('staff')
      .values(staffRow(id, { is_admin: 1 }))
      .execute()
    await server.ctx.db.kysely
      .insertInto('staff_role')
      .values({ account_id: id, scope: 'school', unit_id: '12' })
      .execute()
    const data = (await client.get('myData')).json()
    expect(data.staff).toEqual({
      firstName: 'Grace',
      lastName: 'Hopper',
      admin: true,
      status: 'A',
      roles: [{ scope: 'school', unitId: '12' }],
    })
    expect(data.record).toMatchObject({ user: null, userTimeline: [] })
    expect((await new Client(server).get('myData')).statusCode).toBe(401)
  })

  it('deleteAccount refuses a wrong password and deletes nothing', async () => {
    const { client, id } = await fullStudent(server, 'keep@example.com')
    const before = await rowsOf(server, id)
    const res = await client.post('deleteAccount', { password: 'Wrong1234' })
    expect(res.statusCode).toBe(406)
    expect(res.json()).toEqual({ code: 406, message: 'The password you entered is incorrect.' })
    expect(await rowsOf(server, id)).toEqual(before)
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)
  })

  it("deleteAccount with the password takes every row of the account and ends its sign-in; others' rows stay", async () => {
    const { client, id } = await fullStudent(server, 'leaving@example.com')
    const laptop = new Client(server)
    expect(
      (await laptop.post('login', { email: 'leaving@example.com', password: 'Secret123' })).statusCode,
    ).toBe(200)
    const { id: otherId } = await fullStudent(server, 'staying@example.com')
    const before = await rowsOf(server, id)
    // every kind of row is there to be deleted
    for (const table of ['account', 'session', 'student_data', 'student_picture', 'survey', 'push_token'])
      expect(before[table], table).toBeGreaterThan(0)
    const others = await rowsOf(server, otherId)

    const res = await client.post('deleteAccount', { password: 'Secret123' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({})
    const cleared = [res.headers['set-cookie']].flat().find((c) => c?.startsWith('velmi_session='))
    expect(cleared).toMatch(/Expires=Thu, 01 Jan 1970|Max-Age=0/)

    const after = await rowsOf(server, id)
    expect(Object.values(after).every((count) => count === 0)).toBe(true)
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort())
    expect(await rowsOf(server, otherId)).toEqual(others)
    expect((await laptop.get('getUserInfoLastDate')).statusCode).toBe(401)
    expect((await signIn(server, 'leaving@example.com')).statusCode).toBe(406)
    // the address is free again: a new account starts empty
    const again = await signedUp(server, 'leaving@example.com')
    expect((await again.get('getBio')).json()).not.toHaveProperty('user')
  })

  it('deleteAccount refuses a staff account, whatever the password', async () => {
    const client = await signedUp(server, 'advisor-delete@example.com')
    const { id } = await accountOf(server, 'advisor-delete@example.com')
    await server.ctx.db.kysely.insertInto('staff').values(staffRow(id)).execute()
    const res = await client.post('deleteAccount', { password: 'Secret123' })
    expect(res.json()).toEqual({ code: 406, message: 'Staff accounts are deleted by an administrator.' })
    expect((await rowsOf(server, id)).account).toBe(1)
  })

  it.runIf(database === 'sqlite')('SQLite enforces the foreign keys the deletion relies on', async () => {
    const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(server.ctx.db.kysely)
    expect(rows[0].foreign_keys).toBe(1)
  })
})
