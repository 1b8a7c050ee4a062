import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_CONFLICT_MESSAGE, UPLOAD_CONFLICT_STATUS } from '@velmi/contract'
import { credentials, surveyBody, uploadBody } from './factories.js'
import {
  accountOf,
  activeDatabases,
  Client,
  serverTime,
  signedUp,
  signIn,
  startTestServer,
  synced,
  type TestServer,
} from './helpers.js'

/** the refusal of an upload whose base is not the server's time */
const conflict = (lastUpdated: number) => ({
  code: UPLOAD_CONFLICT_STATUS,
  message: UPLOAD_CONFLICT_MESSAGE,
  lastUpdated,
})

describe.each(activeDatabases)('the student record on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database)
  })
  afterAll(async () => server?.close())

  it('answers an empty record before the first upload', async () => {
    const client = await signedUp(server, 'new@example.com')
    expect((await client.get('getUserInfoLastDate')).json()).toEqual({
      lastUpdated: 0,
      email: 'new@example.com',
    })
    const bio = (await client.get('getBio')).json()
    expect(bio).not.toHaveProperty('user')
    expect((await client.get('getTopCareersMajors')).json()).toEqual({
      topCareers: [],
      pairedMajors: {},
      completedCoursesObj: [],
    })
    expect((await client.get('getRIASEC')).json()).toEqual({ riasec: [] })
  })

  it('gives back an upload in the server form and moves lastUpdated forward', async () => {
    const client = await signedUp(server, 'ada@example.com')
    const body = uploadBody({
      user: {
        email: 'ada@example.com',
        state: 'CA',
        highSchoolId: 12,
        hsOOSId: '',
        dob: '2008-01-02T00:00:00.000Z',
        customField: 'kept',
      },
    })
    const before = Date.now()
    const up = await client.post('userUpdate', body)
    expect(up.statusCode).toBe(200)
    const first = (await client.get('getUserInfoLastDate')).json().lastUpdated
    expect(first).toBeGreaterThanOrEqual(before)
    expect(up.json()).toEqual({ lastUpdated: first })

    const bio = (await client.get('getBio')).json()
    expect(bio.user).toEqual({
      ...body.user,
      dob: Date.parse('2008-01-02T00:00:00.000Z'),
      highSchoolId: '',
      hsOOSId: 12,
    })
    expect(bio.userTimeline).toEqual(body.userTimeline)
    expect(bio.userECAP).toEqual(body.userECAP)

    const careers = (await client.get('getTopCareersMajors')).json()
    expect(careers.topCareers).toEqual([{ onetSoccode: '11-1011.00' }, { onetSoccode: '15-1252.00' }])
    expect(careers.pairedMajors).toEqual({
      '11-1011.00': { degreeId: 'ACC', courseGameValue: 10, position: 1 },
      '15-1252.00': { degreeId: 'CS', courseGameValue: 0, position: 2 },
    })
    expect(careers.completedCoursesObj).toEqual([{ myClassId: 'c1', mmReqId: 'r1' }])
    expect((await client.get('getRIASEC')).json()).toEqual({
      riasec: [{ rScore: 10, iScore: 12, aScore: 8, sScore: 9, eScore: 11, cScore: 10 }],
    })

    // fields no download gives back are kept as they came
    const account = await accountOf(server, 'ada@example.com')
    const row = await server.ctx.db.kysely
      .selectFrom('student_data')
      .select('extra_json')
      .where('account_id', '=', account.id)
      .executeTakeFirstOrThrow()
    expect(JSON.parse(row.extra_json)).toMatchObject({
      topRIASEC: body.topRIASEC,
      pairCount: 2,
      downloadDate: body.downloadDate,
    })

    const second = await client.post(
      'userUpdate',
      uploadBody({
        user: { email: 'ada@example.com' },
        riasec: {},
        completedCoursesObj: [],
        serverUpdatedDate: first,
      }),
    )
    expect(second.json().lastUpdated).toBeGreaterThan(first)
    expect((await client.get('getRIASEC')).json()).toEqual({ riasec: [] })
    expect((await client.get('getTopCareersMajors')).json().completedCoursesObj).toEqual([])
    expect((await client.get('getBio')).json().user).toMatchObject({ state: 'KE', highSchoolId: 1 })
  })

  it('keeps the stored parts an upload leaves out, and always replaces the profile (but for its picture) and the extras', async () => {
    const client = await signedUp(server, 'partial@example.com')
    const full = uploadBody({ user: { email: 'partial@example.com', profilePicture: 'QUJD' } })
    await client.post('userUpdate', full)
    const careers = (await client.get('getTopCareersMajors')).json()
    const riasec = (await client.get('getRIASEC')).json()

    const base = await serverTime(client)
    const res = await client.post('userUpdate', {
      user: { email: 'partial@example.com', firstName: 'Only' },
      pairCount: 5,
      serverUpdatedDate: base,
    })
    expect(res.statusCode).toBe(200)
    expect((await client.get('getBio')).json()).toEqual({
      user: {
        email: 'partial@example.com',
        firstName: 'Only',
        dob: 0,
        highSchoolId: '',
        profilePicture: 'QUJD',
      },
      userTimeline: full.userTimeline,
      userECAP: full.userECAP,
    })
    expect((await client.get('getTopCareersMajors')).json()).toEqual(careers)
    expect((await client.get('getRIASEC')).json()).toEqual(riasec)
    const { id } = await accountOf(server, 'partial@example.com')
    const row = await server.ctx.db.kysely
      .selectFrom('student_data')
      .select('extra_json')
      .where('account_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(JSON.parse(row.extra_json)).toEqual({ pairCount: 5, serverUpdatedDate: base })
  })

  it('stores the first upload of an account whose record row is missing', async () => {
    const client = await signedUp(server, 'norow@example.com')
    const { id } = await accountOf(server, 'norow@example.com')
    await server.ctx.db.kysely.deleteFrom('student_data').where('account_id', '=', id).execute()
    const body = uploadBody({ user: { email: 'norow@example.com' } })
    const up = await client.post('userUpdate', body)
    expect(up.statusCode).toBe(200)
    expect(up.json().lastUpdated).toBeGreaterThan(0)
    expect((await client.get('getUserInfoLastDate')).json()).toEqual({
      ...up.json(),
      email: 'norow@example.com',
    })
    expect((await client.get('getBio')).json().userTimeline).toEqual(body.userTimeline)
    expect((await client.get('getRIASEC')).json().riasec[0]).toMatchObject({ rScore: 10 })
  })

  it('keeps lastUpdated strictly increasing for uploads one after another in the same millisecond', async () => {
    const client = await signedUp(server, 'busy@example.com')
    const body = uploadBody({ user: { email: 'busy@example.com' } })
    const times = [0]
    for (let i = 0; i < 8; i++) {
      const res = await client.post('userUpdate', { ...body, serverUpdatedDate: times.at(-1) })
      expect(res.statusCode).toBe(200)
      times.push(res.json().lastUpdated)
    }
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(new Set(times).size).toBe(times.length)
    expect(await serverTime(client)).toBe(times.at(-1))
    // a clock that went back does not move lastUpdated backwards
    const account = await accountOf(server, 'busy@example.com')
    const future = Date.now() + 3600_000
    await server.ctx.db.kysely
      .updateTable('student_data')
      .set({ last_updated: future })
      .where('account_id', '=', account.id)
      .execute()
    const after = await client.post('userUpdate', { ...body, serverUpdatedDate: future })
    expect(after.json().lastUpdated).toBe(future + 1)
  })

  it.each([
    ['the first upload of an account', 2, false],
    ['the first upload of an account without a record row', 2, true],
    ['a later upload', 2, false],
    ['a later upload, eight at once', 8, false],
  ])('stores one of uploads at once from the same copy, %s, and refuses the rest', async (name, n, noRow) => {
    const email = `race-${name.replace(/\W+/g, '-')}@example.com`
    const client = await signedUp(server, email)
    const { id } = await accountOf(server, email)
    if (name.startsWith('a later'))
      expect((await synced(client, uploadBody({ user: { email } }))).statusCode).toBe(200)
    if (noRow) await server.ctx.db.kysely.deleteFrom('student_data').where('account_id', '=', id).execute()
    const base = await serverTime(client)

    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        client.post(
          'userUpdate',
          uploadBody({
            user: { email, firstName: `Device${i}`, profilePicture: `UElD${i}` },
            serverUpdatedDate: base,
          }),
        ),
      ),
    )
    const stored = answers.filter((a) => a.statusCode === 200)
    expect(stored).toHaveLength(1)
    const winner = answers.indexOf(stored[0]!)
    const { lastUpdated } = stored[0]!.json()
    expect(lastUpdated).toBeGreaterThan(base)
    for (const refused of answers.filter((a) => a !== stored[0])) {
      expect(refused.statusCode).toBe(409)
      expect(refused.json()).toEqual(conflict(lastUpdated))
    }
    expect(await serverTime(client)).toBe(lastUpdated)
    // the picture stored with the winner's profile is the winner's
    expect((await client.get('getBio')).json().user).toMatchObject({
      firstName: `Device${winner}`,
      profilePicture: `UElD${winner}`,
    })
  })

  // what an upload names as the server time it was built on, against an account that holds data
  it.each([
    ['the current time', 200, (t: number) => t],
    ['the current time as text', 200, (t: number) => String(t)],
    ['an older time', 409, (t: number) => t - 86_400_000],
    ['one millisecond before', 409, (t: number) => t - 1],
    ['a later time', 409, (t: number) => t + 1],
    ['0', 409, () => 0],
    ['nothing', 409, () => undefined],
    ['null', 409, () => null],
    ['unreadable text', 409, () => 'yesterday'],
    ['the current time as date text', 409, (t: number) => new Date(t).toISOString()],
    ['a fraction', 409, (t: number) => t + 0.5],
    ['a record', 409, (t: number) => ({ t })],
  ])('answers an upload built on %s with %i when the server holds data', async (name, status, base) => {
    const email = `base-${name.replace(/\W+/g, '-')}@example.com`
    const client = await signedUp(server, email)
    await synced(client, uploadBody({ user: { email, firstName: 'Stored' } }))
    const before = await serverTime(client)
    expect(before).toBeGreaterThan(0)

    const res = await client.post(
      'userUpdate',
      uploadBody({ user: { email, firstName: 'Sent' }, serverUpdatedDate: base(before) }),
    )
    expect(res.statusCode).toBe(status)
    if (status === 200) {
      expect(res.json().lastUpdated).toBeGreaterThan(before)
      expect((await client.get('getBio')).json().user.firstName).toBe('Sent')
    } else {
      expect(res.json()).toEqual(conflict(before))
      expect(await serverTime(client)).toBe(before)
      expect((await client.get('getBio')).json().user.firstName).toBe('Stored')
    }
  })

  it.each([
    ['0', 200, 0],
    ['0 as text', 200, '0'],
    ['nothing', 200, undefined],
    ['unreadable text', 200, 'never'],
    ['a time the server never had', 409, 1_700_000_000_000],
  ])('answers the first upload of an account built on %s with %i', async (name, status, base) => {
    const email = `first-${name.replace(/\W+/g, '-')}@example.com`
    const client = await signedUp(server, email)
    const res = await client.post('userUpdate', uploadBody({ user: { email }, serverUpdatedDate: base }))
    expect(res.statusCode).toBe(status)
    if (status === 409) {
      expect(res.json()).toEqual(conflict(0))
      expect((await client.get('getBio')).json()).not.toHaveProperty('user')
    } else expect(await serverTime(client)).toBe(res.json().lastUpdated)
  })

  it('changes no sign-in address with an upload it refuses as a conflict', async () => {
    const client = await signedUp(server, 'stays@example.com')
    await synced(client, uploadBody({ user: { email: 'stays@example.com' } }))
    const before = await serverTime(client)
    const stale = await client.post(
      'userUpdate',
      uploadBody({ user: { email: 'moved@example.com', firstName: 'Moved' }, serverUpdatedDate: before - 1 }),
    )
    expect(stale.json()).toEqual(conflict(before))
    expect((await accountOf(server, 'stays@example.com')).email).toBe('stays@example.com')
    expect((await signIn(server, 'stays@example.com')).statusCode).toBe(200)
    expect((await signIn(server, 'moved@example.com')).statusCode).toBe(406)
    expect((await client.get('getBio')).json().user).toMatchObject({
      email: 'stays@example.com',
      firstName: 'Ada',
    })
  })

  it.each([
    ['a free address', 'After@Example.com'],
    ["another account's address", 'holder@example.com'],
    ['no address', ''],
    ['something that is not an address', 'not an address'],
  ])('stores an upload naming %s with the sign-in address, which stays as it was', async (_name, sent) => {
    const email = `before-${Math.random().toString(36).slice(2)}@example.com`
    const client = await signedUp(server, email)
    await signedUp(server, 'holder@example.com').catch(() => undefined)
    const res = await synced(client, uploadBody({ user: { email: sent, firstName: 'Changed' } }))
    expect(res.statusCode).toBe(200)
    expect((await client.get('getBio')).json().user).toMatchObject({ email, firstName: 'Changed' })
    expect((await accountOf(server, email)).email).toBe(email)
    expect((await signIn(server, email)).statusCode).toBe(200)
    if (sent === 'After@Example.com') expect((await signIn(server, 'after@example.com')).statusCode).toBe(406)
  })

  it("never lets one student's cookie read or write another's data", async () => {
    const alice = await signedUp(server, 'alice@example.com')
    const bob = await signedUp(server, 'bob@example.com')
    await alice.post('userUpdate', uploadBody({ user: { email: 'alice@example.com', firstName: 'Alice' } }))
    await bob.post(
      'userUpdate',
      uploadBody({
        user: { email: 'bob@example.com', firstName: 'Bob' },
        riasec: { R: 1, I: 1, A: 1, S: 1, E: 1, C: 1 },
      }),
    )
    expect((await alice.get('getBio')).json().user.firstName).toBe('Alice')
    expect((await bob.get('getBio')).json().user.firstName).toBe('Bob')
    expect((await alice.get('getRIASEC')).json().riasec[0].rScore).toBe(10)
    // naming the other account in the body changes nothing: the session decides whose record it is
    const sneaky = await synced(bob, {
      ...uploadBody({ user: { email: 'bob@example.com', firstName: 'Mallory' } }),
      accountId: 1,
      email: 'alice@example.com',
    })
    expect(sneaky.statusCode).toBe(200)
    expect((await alice.get('getBio')).json().user.firstName).toBe('Alice')
  })

  it.each([
    ['no user', () => ({ ...uploadBody(), user: undefined })],
    ['user is not an object', () => ({ ...uploadBody(), user: 'x' })],
    [
      'a profile picture over 1 MB',
      () =>
        uploadBody({ user: { email: 'limits@example.com', profilePicture: 'A'.repeat(1024 * 1024 + 4) } }),
    ],
    [
      'topCareers is not a list',
      () => uploadBody({ user: { email: 'limits@example.com' }, topCareers: 'x' }),
    ],
    [
      'a career whose code is not text',
      () => uploadBody({ user: { email: 'limits@example.com' }, topCareers: [null, { onetCode: { x: 1 } }] }),
    ],
    [
      'a career that is not a record',
      () => uploadBody({ user: { email: 'limits@example.com' }, topCareers: ['x'] }),
    ],
    [
      'a course without id',
      () => uploadBody({ user: { email: 'limits@example.com' }, completedCoursesObj: [{ mmReqId: 'r1' }] }),
    ],
    [
      'a course id over 100 characters',
      () =>
        uploadBody({
          user: { email: 'limits@example.com' },
          completedCoursesObj: [{ myClassId: 'c'.repeat(101) }],
        }),
    ],
    [
      'a timeline entry that is a list',
      () => uploadBody({ user: { email: 'limits@example.com' }, userTimeline: [[1]] }),
    ],
    [
      'a timeline lock status that is a record',
      () =>
        uploadBody({
          user: { email: 'limits@example.com' },
          userTimeline: [{ rewardId: 1, lockStatus: {} }],
        }),
    ],
    [
      'an activity that is not a record',
      () =>
        uploadBody({
          user: { email: 'limits@example.com' },
          userECAP: { college: {}, extracurricular: ['Chess'], volunteer: [], achievement: [], workExp: [] },
        }),
    ],
    [
      'interest scores as a list of numbers',
      () => uploadBody({ user: { email: 'limits@example.com' }, riasec: [10, 12] }),
    ],
    [
      'a body over 2 MB',
      () => uploadBody({ user: { email: 'limits@example.com' }, filler: 'x'.repeat(2 * 1024 * 1024) }),
    ],
  ])('refuses an upload with %s as a refusal and stores nothing', async (name, make) => {
    const client = new Client(server)
    const login = await client.post('login', credentials('limits@example.com'))
    if (login.statusCode !== 200) await client.post('register', credentials('limits@example.com'))
    const res = await client.post('userUpdate', make())
    // too large is said as such; the body is the refusal the app shows either way
    expect(res.statusCode).toBe(name === 'a body over 2 MB' ? 413 : 406)
    expect(res.json().code).toBe(406)
    const expected: Record<string, string> = {
      'a profile picture over 1 MB': 'The profile picture is too large. Please choose a smaller picture.',
      'a body over 2 MB':
        'This is more data than can be saved at once. Please use a smaller profile picture and try again.',
    }
    expect(res.json().message).toBe(
      expected[name] ??
        'Some of the information sent is missing or not valid. Please check it and try again.',
    )
    expect((await client.get('getUserInfoLastDate')).json().lastUpdated).toBe(0)
  })

  it('takes a profile picture of exactly 1 MB', async () => {
    const client = await signedUp(server, 'picture@example.com')
    const res = await client.post(
      'userUpdate',
      uploadBody({ user: { email: 'picture@example.com', profilePicture: 'A'.repeat(1024 * 1024) } }),
    )
    expect(res.statusCode).toBe(200)
    expect((await client.get('getBio')).json().user.profilePicture).toHaveLength(1024 * 1024)
  })

  describe('the profile picture', () => {
    const PICTURE = '/9j/4AAQSkZJRg' + 'QUJD'.repeat(10_000)
    let n = 0
    /** an upload whose profile has the given picture; `undefined` leaves the field out */
    const withPicture = (email: string, picture: string | null | undefined, firstName = 'Ada') => {
      const body = uploadBody({ user: { email, firstName } })
      const { profilePicture: _left, ...user } = body.user
      return { ...body, user: picture === undefined ? user : { ...user, profilePicture: picture } }
    }
    const pictureOf = async (client: Client) => (await client.get('getBio')).json().user.profilePicture

    it.each([
      // the next upload's picture, what the download gives back then
      ['left out keeps the stored one', undefined, PICTURE],
      ['empty removes it', '', ''],
      ['a new one replaces it', 'TkVX', 'TkVX'],
      ['none (null) is given back as none', null, null],
    ])(
      'an upload whose picture is %s; the rest of the profile is replaced',
      async (_name, next, expected) => {
        const email = `picture${++n}@example.com`
        const client = await signedUp(server, email)
        expect((await client.post('userUpdate', withPicture(email, PICTURE))).statusCode).toBe(200)
        expect((await synced(client, withPicture(email, next, 'Changed'))).statusCode).toBe(200)
        const bio = (await client.get('getBio')).json()
        expect(bio.user.profilePicture).toEqual(expected)
        expect(bio.user.firstName).toBe('Changed')
        // and an upload that leaves it out after that keeps what that one stored
        expect((await synced(client, withPicture(email, undefined, 'Again'))).statusCode).toBe(200)
        expect(await pictureOf(client)).toEqual(expected)
      },
    )

    it("an account's first upload without a picture gives back a profile without one", async () => {
      const email = `picture${++n}@example.com`
      const client = await signedUp(server, email)
      expect((await client.post('userUpdate', withPicture(email, undefined))).statusCode).toBe(200)
      const bio = (await client.get('getBio')).json()
      expect(bio.user).not.toHaveProperty('profilePicture')
      expect(bio.user.firstName).toBe('Ada')
    })

    it('an upload refused as a conflict changes no picture, whether it sends one or leaves it out', async () => {
      const email = `picture${++n}@example.com`
      const client = await signedUp(server, email)
      const first = (await client.post('userUpdate', withPicture(email, PICTURE))).json().lastUpdated
      await synced(client, withPicture(email, undefined, 'Second'))
      for (const picture of ['TkVX', '', undefined]) {
        const stale = await client.post('userUpdate', {
          ...withPicture(email, picture, 'Stale'),
          serverUpdatedDate: first,
        })
        expect(stale.statusCode).toBe(UPLOAD_CONFLICT_STATUS)
      }
      const bio = (await client.get('getBio')).json()
      expect(bio.user).toMatchObject({ firstName: 'Second', profilePicture: PICTURE })
    })
  })

  it('stores survey answers and refuses an incomplete survey', async () => {
    const client = await signedUp(server, 'survey@example.com')
    const answers = surveyBody()
    expect((await client.post('userSurvey', surveyBody({ comments: 'Nice pictures' }))).statusCode).toBe(200)
    expect((await client.post('userSurvey', answers)).statusCode).toBe(200)
    const rows = await server.ctx.db.kysely
      .selectFrom('survey')
      .select('answers_json')
      .orderBy('id')
      .execute()
    expect(rows.slice(-2).map((r) => JSON.parse(r.answers_json))).toEqual([
      { ...answers, comments: 'Nice pictures' },
      answers,
    ])
    const { q8: _q8, ...incomplete } = answers
    expect((await client.post('userSurvey', incomplete)).statusCode).toBe(406)
  })

  it.each([
    ['numbers as text', { q1: 5, q8: 0 }, { ...surveyBody(), q1: '5', q8: '0' }],
    ['empty comments left out', { comments: '' }, surveyBody()],
    ['null comments left out', { comments: null }, surveyBody()],
  ])('stores survey answers with %s', async (name, overrides, stored) => {
    const email = `survey-${name.replace(/ /g, '-')}@example.com`
    const client = await signedUp(server, email)
    expect((await client.post('userSurvey', surveyBody(overrides))).statusCode).toBe(200)
    const { id } = await accountOf(server, email)
    const row = await server.ctx.db.kysely
      .selectFrom('survey')
      .select('answers_json')
      .where('account_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(JSON.parse(row.answers_json)).toEqual(stored)
  })

  it('keeps one record per push token of the signed-in account, whatever address the body names', async () => {
    const client = await signedUp(server, 'push@example.com')
    const token = { token: 'abc123', platform: 'android' }
    expect(
      (await client.post('addNotificationToken', { email: 'someone.else@example.com', token })).statusCode,
    ).toBe(200)
    expect((await client.post('addNotificationToken', { email: 'push@example.com', token })).statusCode).toBe(
      200,
    )
    expect(
      (await client.post('addNotificationToken', { email: 'push@example.com', token: 'second-device' }))
        .statusCode,
    ).toBe(200)
    const rows = await server.ctx.db.kysely
      .selectFrom('push_token')
      .select(['email', 'token_json'])
      .where('email', '=', 'push@example.com')
      .execute()
    expect(rows.map((r) => JSON.parse(r.token_json)).sort()).toEqual([token, 'second-device'].sort())
    expect(rows.every((r) => r.email === 'push@example.com')).toBe(true)
    expect((await client.post('addNotificationToken', { email: 'push@example.com' })).statusCode).toBe(406)
  })

  it('keeps the newest ten devices of an account; a known device sent again counts as new', async () => {
    const client = await signedUp(server, 'many-devices@example.com')
    const { id } = await accountOf(server, 'many-devices@example.com')
    for (let n = 1; n <= 12; n++) {
      const res = await client.post('addNotificationToken', { token: `device-${n}` })
      expect(res.statusCode).toBe(200)
      // the first device is seen again after the third: it is one of the newest from then on (the
      // pauses keep the times apart)
      if (n === 3) {
        await new Promise((resolve) => setTimeout(resolve, 5))
        expect((await client.post('addNotificationToken', { token: 'device-1' })).statusCode).toBe(200)
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
    }
    const rows = await server.ctx.db.kysely
      .selectFrom('push_token')
      .select('token_json')
      .where('account_id', '=', id)
      .execute()
    const kept = rows.map((r) => JSON.parse(r.token_json) as string).sort()
    expect(kept).toHaveLength(10)
    expect(kept).toContain('device-1')
    expect(kept).not.toContain('device-2')
    expect(kept).not.toContain('device-3')
  })
})
