// Input that cannot be stored safely is refused with a 406 and the usual message, never a 500:
// control characters in text fields and bodies nested too deep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { credentials, surveyBody, uploadBody } from './factories.js'
import { activeDatabases, Client, signedUp, startTestServer, type TestServer } from './helpers.js'

const INVALID = 'Some of the information sent is missing or not valid. Please check it and try again.'

/** `depth` arrays inside each other */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe.each(activeDatabases)('bad input on %s', (database) => {
  let server: TestServer
  let student: Client
  beforeAll(async () => {
    server = await startTestServer(database)
    student = await signedUp(server, 'owner@example.com')
  })
  afterAll(async () => server?.close())

  const accounts = () => server.ctx.db.kysely.selectFrom('account').select('email').execute()

  it.each([
    ['register', () => credentials('nul\u0000@example.com')],
    ['login', () => credentials('owner@example.com\u0000')],
    ['forgotPass', () => ({ email: 'owner\u0000@example.com' })],
    ['resetPass', () => ({ email: 'own\u0000er@example.com', time: 1, sig: 'x', newPass: 'Secret123' })],
    ['checkEmail', () => ({ email: 'other\u0000@example.com' })],
    ['register', () => credentials('bell@example.com', { password: 'Secret\u0007123' })],
    ['userSurvey', () => surveyBody({ comments: 'fine\u0000' })],
    ['userSurvey', () => surveyBody({ q3: '\u001b[2J' })],
    ['addNotificationToken', () => ({ email: 'a\u0000@example.com', token: { value: 't' } })],
  ])('%s refuses a control character with 406', async (path, body) => {
    const before = await accounts()
    const res = await student.post(path, body())
    expect(res.statusCode).toBe(406)
    expect(res.json()).toEqual({ code: 406, message: INVALID })
    expect(await accounts()).toEqual(before)
  })

  it("stores an upload whose address holds a control character with the account's address instead", async () => {
    const other = await signedUp(server, 'nul-upload@example.com')
    const res = await other.post('userUpdate', uploadBody({ user: { email: 'owner\u0000@example.com' } }))
    expect(res.statusCode).toBe(200)
    expect((await other.get('getBio')).json().user.email).toBe('nul-upload@example.com')
    expect((await accounts()).map((a) => a.email)).not.toContain('owner\u0000@example.com')
  })

  it('takes tabs and line breaks in free text', async () => {
    const res = await student.post('userSurvey', surveyBody({ comments: 'Line one\nline two\r\n\tend' }))
    expect(res.statusCode).toBe(200)
  })

  const upload = (extra: string) =>
    JSON.stringify(uploadBody({ user: { email: 'owner@example.com' } })).replace(/}$/, `,"deep":${extra}}`)

  it.each([
    ['an upload with an extra field nested 20 000 deep', 'userUpdate', upload(nested(20_000))],
    ['the same written with escapes', 'userUpdate', upload(`[${nested(20_000)},"\\u0041"]`)],
    ['an upload with an extra field nested 40 deep', 'userUpdate', upload(nested(40))],
    ['a sign-in with a nested password', 'login', `{"email":"owner@example.com","password":${nested(5000)}}`],
    ['a survey nested deep', 'userSurvey', nested(20_000)],
  ])('refuses %s with 406', async (_name, path, body) => {
    const before = (await student.get('getUserInfoLastDate')).json().lastUpdated
    const res = await student.post(path, body)
    expect(res.statusCode).toBe(406)
    expect(res.json()).toEqual({ code: 406, message: INVALID })
    expect((await student.get('getUserInfoLastDate')).json().lastUpdated).toBe(before)
  })

  it('keeps an extra field nested as deep as an upload may go', async () => {
    const res = await student.post('userUpdate', upload(nested(30)))
    expect(res.statusCode).toBe(200)
    const row = await server.ctx.db.kysely
      .selectFrom('student_data')
      .select('extra_json')
      .innerJoin('account', 'account.id', 'student_data.account_id')
      .where('account.email', '=', 'owner@example.com')
      .executeTakeFirstOrThrow()
    expect(JSON.parse(row.extra_json).deep).toEqual(JSON.parse(nested(30)))
  })
})
