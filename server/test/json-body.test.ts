import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { profileTexts, profileWithPicture } from '../src/students/record.js'
import { uploadBody } from './factories.js'
import { activeDatabases, signedUp, startTestServer, type TestServer } from './helpers.js'

describe.each(activeDatabases)('JSON bodies and stored pictures on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(database)
  })
  afterAll(async () => server?.close())

  const picture = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUg'.repeat(2000)
  let n = 0
  // each case signs up its own student; the body names that student's address
  const upload = (user: Record<string, unknown>) =>
    JSON.stringify(uploadBody({ user: { email: `pic${++n}@example.com`, ...user } }))

  it.each([
    ['a picture in a body without escapes', upload({ profilePicture: picture }), picture],
    [
      'a picture written with escapes',
      upload({ profilePicture: picture }).replace('data:image', 'data:\\u0069mage'),
      picture,
    ],
    [
      'a plain picture next to escapes elsewhere in the body',
      upload({ profilePicture: picture, firstName: 'A "quoted"\nname' }),
      picture,
    ],
    [
      'an odd picture that needs escapes itself',
      upload({ profilePicture: 'a"b\\c\u0001\u2028' }),
      'a"b\\c\u0001\u2028',
    ],
    ['no picture at all', upload({ profilePicture: null }), null],
  ])('stores and gives back %s', async (_name, body, expected) => {
    const client = await signedUp(server, JSON.parse(body).user.email)
    const up = await client.post('userUpdate', body)
    expect(up.statusCode).toBe(200)
    const bio = (await client.get('getBio')).json()
    expect(bio.user.profilePicture).toEqual(expected)
    const sent = JSON.parse(body).user
    expect(bio.user).toEqual({ ...sent, profilePicture: expected })
  })

  it.each([
    ['prototype poisoning', '{"user":{},"__proto__":{"admin":true}}'],
    ['prototype poisoning written with escapes', '{"user":{"\\u005f_proto__":{"admin":true}}}'],
    ['constructor poisoning', '{"user":{},"x":{"constructor":{"prototype":{"admin":true}}}}'],
    ['malformed JSON', '{"user":{"firstName":"A"'],
    ['malformed JSON with escapes', '{"user":{"firstName":"\\q"}}'],
    ['an empty body', ''],
  ])('refuses %s with 406', async (_name, body) => {
    const client = await signedUp(server, `bad${Math.random()}@example.com`)
    const res = await client.post('userUpdate', body)
    expect(res.statusCode).toBe(406)
    expect(res.json()).toEqual({
      code: 406,
      message: 'Some of the information sent is missing or not valid. Please check it and try again.',
    })
  })

  it('takes the words "constructor" and "__proto__" as plain text', async () => {
    const client = await signedUp(server, 'words@example.com')
    const body = uploadBody({ user: { email: 'words@example.com', firstName: '__proto__ constructor' } })
    expect((await client.post('userUpdate', { ...body, constructor: 'kept' })).statusCode).toBe(200)
    expect((await client.get('getBio')).json().user.firstName).toBe('__proto__ constructor')
  })
})

describe('the stored profile texts', () => {
  it.each([
    [{ a: 1, profilePicture: 'QUJD' }],
    [{ profilePicture: 'QUJD' }],
    [{ a: 'x', profilePicture: null }],
    [{ a: 'x', profilePicture: '' }],
    [{ a: 'x' }],
    [{}],
  ])('read back as the profile they were made from: %j', (user) => {
    for (const plain of [true, false]) {
      const { user_json, picture_json } = profileTexts(user, plain)
      expect(JSON.parse(user_json)).not.toHaveProperty('profilePicture')
      expect(JSON.parse(profileWithPicture(user_json, picture_json))).toEqual(user)
    }
  })

  it('a profile without a picture field leaves none to store, so the stored one is kept', () => {
    expect(profileTexts({ a: 'x' }, true).picture_json).toBeNull()
    expect(JSON.parse(profileWithPicture('{"a":"x"}', '"QUJD"'))).toEqual({ a: 'x', profilePicture: 'QUJD' })
  })
})
