// Logout is a GET: a link on another site carries the cookie but no Origin, so the browser's
// Sec-Fetch-Site decides whether it may end the session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedUp, startTestServer, type TestServer } from './helpers.js'

const PHONE_APP = 'capacitor://localhost'

describe('logout from another site', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', { VELMI_ALLOWED_ORIGINS: PHONE_APP })
  })
  afterAll(async () => server?.close())

  it.each([
    ['a link on another site', { 'sec-fetch-site': 'cross-site' }, 406],
    ['a link on a sibling subdomain', { 'sec-fetch-site': 'same-site' }, 406],
    [
      'another site naming its origin',
      { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
      406,
    ],
    ['the phone app, whose origin is allowed', { 'sec-fetch-site': 'cross-site', origin: PHONE_APP }, 200],
    ['the app served here', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address typed by the student', { 'sec-fetch-site': 'none' }, 200],
    ['a client that says nothing', {}, 200],
  ])('%s: %j answers %i', async (_name, headers: Record<string, string>, status) => {
    const client = await signedUp(server, `logout${Math.random()}@example.com`)
    const res = await client.get('logout', headers)
    expect(res.statusCode).toBe(status)
    if (status === 406) expect(res.json()).toEqual({ code: 406, message: 'This request was refused.' })
    // the session ends only when the logout was let through
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(status === 200 ? 401 : 200)
  })
})
