import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { credentials, PASSWORD, staffRow, surveyBody } from './factories.js'
import {
  accountOf,
  activeDatabases,
  Client,
  signedUp,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.js'

describe.each(activeDatabases)('accounts and sessions on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database)
  })
  afterAll(async () => server?.close())

  it('registers with a lower-cased address, signs in with the cookie and ends the session on logout', async () => {
    const client = await signedUp(server, 'Mixed.Case@Example.COM')
    expect(Object.keys(client.cookies).sort()).toEqual(['velmi_device', 'velmi_session'])
    expect((await client.get('getUserInfoLastDate')).json()).toEqual({
      lastUpdated: 0,
      email: 'mixed.case@example.com',
    })

    const row = await server.ctx.db.kysely
      .selectFrom('account')
      .select('email')
      .where('email', '=', 'mixed.case@example.com')
      .executeTakeFirst()
    expect(row?.email).toBe('mixed.case@example.com')

    const again = new Client(server)
    const login = await again.post('login', credentials('MIXED.case@example.com'))
    expect(login.statusCode).toBe(200)
    expect(login.json()).toEqual({
      admin: false,
      dist: false,
      scho: false,
      status: '',
      firstName: '',
      lastName: '',
    })
    const setCookie = String(login.headers['set-cookie'])
    expect(setCookie).toMatch(/HttpOnly/i)
    expect(setCookie).toMatch(/SameSite=Lax/i)
    expect(setCookie).not.toMatch(/Secure/i)

    const held = again.cookies.velmi_session
    expect((await again.get('logout')).statusCode).toBe(200)
    // the old cookie value no longer opens anything, even if a client kept it
    const replay = new Client(server)
    replay.cookies.velmi_session = held
    expect((await replay.get('getUserInfoLastDate')).statusCode).toBe(401)
    // the other device stays signed in
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)
  })

  it('stores only a hash of the session id and issues a new id at every sign-in', async () => {
    const client = await signedUp(server, 'hash@example.com')
    const first = client.cookies.velmi_session
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(16)
    const rows = await server.ctx.db.kysely.selectFrom('session').select('id_hash').execute()
    expect(rows.some((r) => r.id_hash === first)).toBe(false)
    await client.post('login', credentials('hash@example.com'))
    expect(client.cookies.velmi_session).not.toBe(first)
    const stale = new Client(server)
    stale.cookies.velmi_session = first
    expect((await stale.get('getBio')).statusCode).toBe(401)
  })

  it.each([
    ['register', credentials('not-an-email'), 'Please enter a valid email address.'],
    [
      'register',
      credentials('short@x.io', { password: 'abcdefg1' }),
      'Your password needs at least 8 characters',
    ],
    ['register', credentials('short@x.io', { password: 'Abcdefg' + '1'.repeat(94) }), 'Your password needs'],
    ['register', credentials('taken@example.com'), 'already exists'],
    ['register', { email: 'x@example.com' }, 'missing or not valid'],
    ['login', credentials('taken@example.com', { password: 'Wrong1234' }), 'incorrect'],
    ['login', credentials('nobody@example.com'), 'incorrect'],
    ['login', credentials('taken@example.com', { password: 12345678 }), 'missing or not valid'],
    ['login', '{"email": ', 'missing or not valid'],
    ['login', [], 'missing or not valid'],
  ])('%s refuses %j with 406', async (path, body, message) => {
    await signedUp(server, 'taken@example.com').catch(() => undefined)
    const res = await new Client(server).post(path, body)
    expect(res.statusCode).toBe(406)
    expect(res.json().code).toBe(406)
    expect(res.json().message).toContain(message)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('accepts a password of exactly 8 and of 100 characters', async () => {
    expect(
      (await new Client(server).post('register', credentials('eight@example.com', { password: 'Abcdef12' })))
        .statusCode,
    ).toBe(200)
    expect(
      (
        await new Client(server).post(
          'register',
          credentials('hundred@example.com', { password: 'Ab1' + 'x'.repeat(97) }),
        )
      ).statusCode,
    ).toBe(200)
  })

  it.each([
    ['getUserInfoLastDate', 'GET'],
    ['getBio', 'GET'],
    ['getTopCareersMajors', 'GET'],
    ['getRIASEC', 'GET'],
    ['userUpdate', 'POST'],
    ['userSurvey', 'POST'],
    ['addNotificationToken', 'POST'],
    ['checkEmail', 'POST'],
    ['changePass', 'POST'],
  ])('%s without a session is 401', async (path, method) => {
    const client = new Client(server)
    // valid for every one of them, so that only the missing session can refuse it
    const body = {
      email: 'a@b.co',
      oldPass: PASSWORD,
      newPass: PASSWORD,
      token: 't',
      user: {},
      ...surveyBody(),
    }
    const res = method === 'GET' ? await client.get(path) : await client.post(path, body)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, message: expect.any(String) })
  })

  it('ends sessions that were idle too long or are older than the absolute limit', async () => {
    const idle = await signedUp(server, 'idle@example.com')
    const old = await signedUp(server, 'old@example.com')
    const { db, config } = server.ctx
    const now = Date.now()
    const account = async (email: string) => (await accountOf(server, email)).id
    await db.kysely
      .updateTable('session')
      .set({ last_seen_at: now - config.sessionIdleMs - 1000 })
      .where('account_id', '=', await account('idle@example.com'))
      .execute()
    await db.kysely
      .updateTable('session')
      .set({ created_at: now - config.sessionMaxMs - 1000, last_seen_at: now })
      .where('account_id', '=', await account('old@example.com'))
      .execute()
    expect((await idle.get('getUserInfoLastDate')).statusCode).toBe(401)
    expect((await old.get('getUserInfoLastDate')).statusCode).toBe(401)
    const left = await db.kysely
      .selectFrom('session')
      .select('account_id')
      .where('account_id', 'in', [await account('idle@example.com'), await account('old@example.com')])
      .execute()
    expect(left).toEqual([])
  })

  it('keeps a session that is in use alive past the idle limit', async () => {
    const client = await signedUp(server, 'active@example.com')
    const { db, config } = server.ctx
    const { id } = await accountOf(server, 'active@example.com')
    const almostIdle = Date.now() - config.sessionIdleMs + 5000
    await db.kysely
      .updateTable('session')
      .set({ last_seen_at: almostIdle })
      .where('account_id', '=', id)
      .execute()
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)
    const row = await db.kysely
      .selectFrom('session')
      .select('last_seen_at')
      .where('account_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.last_seen_at).toBeGreaterThan(Date.now() - 5000)
  })

  it('changePass checks the old password, ends the other sessions and keeps this client signed in', async () => {
    const phone = await signedUp(server, 'change@example.com')
    const laptop = new Client(server)
    await laptop.post('login', credentials('change@example.com'))

    const wrong = await phone.post('changePass', { oldPass: 'Nope12345', newPass: 'Newpass123' })
    expect(wrong.statusCode).toBe(406)
    expect(wrong.json().message).toBe('Your old password is incorrect.')
    const weak = await phone.post('changePass', { oldPass: PASSWORD, newPass: 'weak' })
    expect(weak.statusCode).toBe(406)

    expect((await phone.post('changePass', { oldPass: PASSWORD, newPass: 'Newpass123' })).statusCode).toBe(
      200,
    )
    expect((await phone.get('getUserInfoLastDate')).statusCode).toBe(200)
    expect((await laptop.get('getUserInfoLastDate')).statusCode).toBe(401)
    expect((await signIn(server, 'change@example.com')).statusCode).toBe(406)
    expect((await signIn(server, 'change@example.com', 'Newpass123')).statusCode).toBe(200)
  })

  it('of two password changes at once from two devices, only one gets through', async () => {
    const phone = await signedUp(server, 'both@example.com')
    const laptop = new Client(server)
    await laptop.post('login', credentials('both@example.com'))
    const [a, b] = await Promise.all([
      phone.post('changePass', { oldPass: PASSWORD, newPass: 'PhonePass123' }),
      laptop.post('changePass', { oldPass: PASSWORD, newPass: 'LaptopPass123' }),
    ])
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 406])
    const loser = a.statusCode === 406 ? a : b
    expect(loser.json().message).toBe(
      'Your password was changed meanwhile. Please sign in again with the new password.',
    )
    const won = a.statusCode === 200 ? 'PhonePass123' : 'LaptopPass123'
    const lost = a.statusCode === 200 ? 'LaptopPass123' : 'PhonePass123'
    expect((await signIn(server, 'both@example.com', won)).statusCode).toBe(200)
    expect((await signIn(server, 'both@example.com', lost)).statusCode).toBe(406)
  })

  it('checkEmail accepts a free or own address and refuses one held by another account with oldEmail', async () => {
    const me = await signedUp(server, 'me@example.com')
    await signedUp(server, 'other@example.com')
    expect((await me.post('checkEmail', { email: 'free@example.com' })).statusCode).toBe(200)
    expect((await me.post('checkEmail', { email: 'ME@example.com' })).statusCode).toBe(200)
    const taken = await me.post('checkEmail', { email: 'Other@Example.com' })
    expect(taken.statusCode).toBe(406)
    expect(taken.json()).toEqual({
      code: 406,
      message: 'This email is already in use by another account.',
      oldEmail: 'me@example.com',
    })
    expect((await me.post('checkEmail', { email: 'bad' })).statusCode).toBe(406)
  })

  it('answers a staff sign-in with its roles', async () => {
    await signedUp(server, 'advisor@example.com')
    const { db } = server.ctx
    const { id } = await accountOf(server, 'advisor@example.com')
    await db.kysely.insertInto('staff').values(staffRow(id)).execute()
    await db.kysely
      .insertInto('staff_role')
      .values({ account_id: id, scope: 'school', unit_id: '12' })
      .execute()
    const res = await signIn(server, 'advisor@example.com')
    expect(res.json()).toEqual({
      admin: false,
      dist: false,
      scho: true,
      status: 'A',
      firstName: 'Grace',
      lastName: 'Hopper',
    })
  })

  it('refuses state-changing requests that are not JSON or come from another origin', async () => {
    const client = await signedUp(server, 'origin@example.com')
    const form = await server.app.inject({
      method: 'POST',
      url: '/velmi-mobile/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=origin@example.com&password=Secret123',
    })
    expect(form.statusCode).toBe(406)
    const noBody = await server.app.inject({ method: 'POST', url: '/velmi-mobile/api/v1/login' })
    expect(noBody.statusCode).toBe(406)

    const foreign = await client.post('userSurvey', { q1: '1' }, { origin: 'https://evil.example' })
    expect(foreign.statusCode).toBe(406)
    const foreignLogout = await client.get('logout', { origin: 'https://evil.example' })
    expect(foreignLogout.statusCode).toBe(406)
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)
    // the page served by this very server
    const own = await client.post(
      'checkEmail',
      { email: 'origin@example.com' },
      { origin: 'http://localhost:80', host: 'localhost:80' },
    )
    expect(own.statusCode).toBe(200)
  })
})

describe('rate limits and HTTPS cookies', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', {
      RATE_LIMIT_PER_ADDRESS: '3',
      RATE_LIMIT_PER_CLIENT: '12',
      PUBLIC_URL: 'https://velmi.example.org',
    })
  })
  afterAll(async () => server?.close())

  it('limits attempts per address and per client with a readable refusal', async () => {
    await signedUp(server, 'limited@example.com')
    const attempt = () => signIn(server, 'limited@example.com', 'Wrong1234')
    const codes: number[] = []
    for (let i = 0; i < 4; i++) codes.push((await attempt()).statusCode)
    const last = await attempt()
    expect(last.statusCode).toBe(406)
    expect(last.json().message).toBe('Too many attempts. Please wait a few minutes and try again.')
    // another address from the same client still works until the per-client limit
    let perClient = 0
    for (let i = 0; i < 15; i++) {
      const res = await new Client(server).post('forgotPass', { email: `someone${i}@example.com` })
      if (res.json().message?.startsWith('Too many')) perClient++
    }
    expect(perClient).toBe(3)
    expect(codes.length).toBe(4)
  })

  it('does not count successful sign-ins against the address', async () => {
    await signedUp(server, 'often@example.com')
    for (let i = 0; i < 5; i++) {
      const res = await signIn(server, 'often@example.com')
      expect(res.statusCode).toBe(200)
    }
  })

  it('uses the __Host- cookie with Secure over HTTPS', async () => {
    const client = new Client(server)
    const res = await client.post('register', credentials('secure@example.com'))
    expect(res.statusCode).toBe(200)
    expect(Object.keys(client.cookies).sort()).toEqual(['__Host-velmi_device', '__Host-velmi_session'])
    for (const setCookie of [res.headers['set-cookie']].flat()) {
      expect(setCookie).toMatch(/Secure/)
      expect(setCookie).toMatch(/Path=\//)
      expect(setCookie).not.toMatch(/Domain=/i)
    }
    expect(res.headers['strict-transport-security']).toBeDefined()
  })
})
