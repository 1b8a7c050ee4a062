// The installed phone app calls the API from an origin of its own: CORS with credentials for the
// allowed origins, the cross-site cookie for them, and nothing for anybody else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { credentials } from './factories.js'
import { API_PREFIX } from '../src/app.js'
import { Client, signedUp, startTestServer, type TestServer } from './helpers.js'

/**
 * Requests are injected into the server with different Origin headers, and the CORS headers,
 * cookies and statuses of the answers are compared. Pre-flights go through a bare inject, while
 * real calls go through Client, which carries cookies from one call to the next. The first group
 * shares one server, so each test that needs an account registers an address of its own. The
 * second group starts another server, because the phone origins are switched off by a setting
 * given at the start.
 */
const IOS = 'capacitor://localhost'
const ANDROID = 'https://localhost'
const PARTNER = 'https://partner.example.org'
const STRANGER = 'https://evil.example'

/**
 * Sends what a browser sends before a cross-origin JSON POST. It bypasses Client, so no cookie or
 * default header takes part.
 */
function preflight(server: TestServer, origin: string, path = 'login') {
  return server.app.inject({
    method: 'OPTIONS',
    url: `${API_PREFIX}/${path}`,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  })
}

/**
 * The header may be absent, a single string or an array; callers get a list in each case, empty
 * when no cookie was set.
 */
function setCookies(res: { headers: Record<string, unknown> }): string[] {
  const raw = res.headers['set-cookie']
  return raw === undefined ? [] : Array.isArray(raw) ? raw.map(String) : [String(raw)]
}

describe('the API across origins', () => {
  let server: TestServer
  beforeAll(async () => {
    // Only the partner is named here. The two phone origins pass the same pre-flight test without
    // being listed, so this setting adds to them and does not replace them.
    server = await startTestServer('sqlite', { VELMI_ALLOWED_ORIGINS: PARTNER })
  })
  afterAll(async () => server?.close())

  it.each([IOS, ANDROID, PARTNER])(
    'answers the pre-flight of %s with its origin and credentials',
    async (origin) => {
      const res = await preflight(server, origin)
      expect(res.statusCode).toBe(204)
      // The origin has to be echoed exactly: browsers reject the wildcard * when credentials are
      // included.
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-allow-credentials']).toBe('true')
      expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain('POST')
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
      // The answer differs by origin, so without Vary a cache could hand one origin's headers to
      // another.
      expect(String(res.headers.vary)).toMatch(/origin/i)
    },
  )

  it('gives another origin no CORS headers, on the pre-flight and on the request itself', async () => {
    const pre = await preflight(server, STRANGER)
    expect(pre.statusCode).toBe(404)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()

    // The account exists and the password is right, so the refusal below can only come from the
    // origin. The message is compared too, since a wrong password also answers 406.
    await signedUp(server, 'stranger-target@example.com')
    const post = await new Client(server).post('login', credentials('stranger-target@example.com'), {
      origin: STRANGER,
    })
    expect(post.statusCode).toBe(406)
    expect(post.json()).toEqual({ code: 406, message: 'This request was refused.' })
    expect(post.headers['access-control-allow-origin']).toBeUndefined()
    expect(setCookies(post)).toEqual([])

    // a read is answered (a link may open it) but carries nothing a script there may read
    const read = await new Client(server).get('careers', { origin: STRANGER })
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('signs the phone app in with cross-site cookies that its next calls carry', async () => {
    await signedUp(server, 'phone@example.com')
    // These headers go out with every call of this client, including the reads and the logout
    // below.
    const phone = new Client(server, { origin: IOS, 'sec-fetch-site': 'cross-site' })
    const login = await phone.post('login', credentials('phone@example.com'))
    expect(login.statusCode).toBe(200)
    expect(login.headers['access-control-allow-origin']).toBe(IOS)
    expect(login.headers['access-control-allow-credentials']).toBe('true')
    const cookies = setCookies(login)
    // The name is the part before the first =, and sorting makes the order of the two cookies
    // irrelevant.
    expect(cookies.map((c) => c.split('=')[0]).sort()).toEqual(['velmi_device', 'velmi_session'])
    for (const c of cookies) {
      // Browsers send a cookie on cross-site calls only with SameSite=None, and accept that only
      // together with Secure.
      expect(c).toMatch(/; SameSite=None/)
      expect(c).toMatch(/; Secure/)
      expect(c).toMatch(/; HttpOnly/)
    }

    // a refusal is readable there too: the app shows its message
    const wrong = await new Client(server, { origin: IOS }).post(
      'login',
      credentials('phone@example.com', { password: 'Wrong1234' }),
    )
    expect(wrong.statusCode).toBe(406)
    // The stranger's 406 above has no such header; this one comes from the password, and the
    // origin is allowed.
    expect(wrong.headers['access-control-allow-origin']).toBe(IOS)

    const read = await phone.get('getUserInfoLastDate')
    expect(read.statusCode).toBe(200)
    expect(read.headers['access-control-allow-origin']).toBe(IOS)

    const out = await phone.get('logout')
    expect(out.statusCode).toBe(200)
    // the clearing cookie is in the same form, or the phone's engine would not take it
    const cleared = setCookies(out).find((c) => c.startsWith('velmi_session='))
    // If logout sent no clearing cookie, cleared would be undefined and this match would fail, so
    // its presence is checked as well.
    expect(cleared).toMatch(/; SameSite=None/)
    expect(cleared).toMatch(/; Secure/)
    expect((await phone.get('getUserInfoLastDate')).statusCode).toBe(401)
  })

  it.each([
    ['the web app served here', { origin: 'http://localhost:8080' }],
    ['a client that names no origin', {}],
  ])('keeps Lax cookies for %s', async (_name, headers: Record<string, string>) => {
    const email = `lax${Math.random()}@example.com`
    const res = await new Client(server, headers).post('register', credentials(email))
    expect(res.statusCode).toBe(200)
    const cookies = setCookies(res)
    // The count also keeps the loop below from passing on an empty list.
    expect(cookies).toHaveLength(2)
    for (const c of cookies) {
      expect(c).toMatch(/; SameSite=Lax/)
      expect(c).not.toMatch(/; Secure/)
    }
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('leaves the pages outside the API without CORS', async () => {
    // The origin is one the API accepts, so the missing header is due to the path alone.
    const res = await server.app.inject({ method: 'GET', url: '/', headers: { origin: IOS } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the phone app origins setting', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer('sqlite', { VELMI_APP_ORIGINS: 'none' })
  })
  afterAll(async () => server?.close())

  it('"none" refuses the phone app like any other origin', async () => {
    const pre = await preflight(server, IOS)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // No such account is registered, and a failed sign-in answers 406 as well; only the message
    // shows that the origin was refused.
    const post = await new Client(server, { origin: IOS }).post('login', credentials('nobody@example.com'))
    expect(post.statusCode).toBe(406)
    expect(post.json().message).toBe('This request was refused.')
  })
})
