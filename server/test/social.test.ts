import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as oidc from 'openid-client'
import { API_PREFIX } from '../src/app.js'
import { socialSettings } from '../src/accounts/social/settings.js'
import { credentials, staffRow } from './factories.js'
import {
  accountOf,
  activeDatabases,
  Client,
  signedUp,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.js'
import {
  signInAtStandIn,
  startFacebookStandIn,
  startGoogleStandIn,
  startOidcStandIn,
  type FacebookToken,
  type GoogleToken,
  type OidcStandIn,
} from './social-stand-ins.js'

/**
 * Nothing has to listen here. The provider's redirect to this address is never requested; only its
 * query is passed on to the test client.
 */
const PUBLIC_URL = 'http://127.0.0.1:8080'
const PHONE_ORIGIN = 'capacitor://localhost'
const callbackOf = (provider: string) => `${PUBLIC_URL}${API_PREFIX}/socialAuth/${provider}/callback`
const OTHER_APP = {
  clientId: 'other-app',
  clientSecret: 'other-secret',
  redirectUri: 'http://127.0.0.1:9/back',
}

/**
 * The tests read `answer`, the profile, after a sign-in and `message` after a refusal. The page
 * also sends a `source`, which the type omits but the sign-up test checks.
 */
interface Outcome {
  origin: string
  outcome: { provider: string; answer?: Record<string, string>; message?: string }
}

/** the outcome the pop-up's last page posts to the app */
function outcomeOf(page: string): Outcome {
  // The match is lazy and may span lines, so it ends at the first closing script tag, before the
  // page's other script.
  const data = /<script type="application\/json" id="outcome">(.*?)<\/script>/s.exec(page)?.[1]
  // Shows the page itself in the failure, which tells more than a JSON error would.
  if (!data) throw new Error(`no outcome in ${page}`)
  return JSON.parse(data) as Outcome
}

/**
 * Needs an existing account, since the rows are found by its id. Where no account is expected,
 * accountCount is the one to use.
 */
async function identities(server: TestServer, email: string) {
  const account = await accountOf(server, email)
  return server.ctx.db.kysely
    .selectFrom('sign_in_identity')
    .select(['provider', 'subject'])
    .where('account_id', '=', account.id)
    .execute()
}

/**
 * Counts rows instead of loading an account, so a missing one is plainly 0.
 */
async function accountCount(server: TestServer, email: string) {
  const rows = await server.ctx.db.kysely
    .selectFrom('account')
    .select('id')
    .where('email', '=', email)
    .execute()
  return rows.length
}

describe.each(activeDatabases)('social sign-in on %s', (database) => {
  let server: TestServer
  let provider: OidcStandIn
  const googleTokens = new Map<string, GoogleToken>()
  const facebookTokens = new Map<string, FacebookToken>()
  let closeGoogle: () => Promise<void>
  let facebook: Awaited<ReturnType<typeof startFacebookStandIn>>

  beforeAll(async () => {
    // One provider plays the issuer for both Google and Instagram; the client id tells them apart.
    // The third client belongs to a foreign app, whose tokens the server must refuse.
    provider = await startOidcStandIn([
      { clientId: 'velmi-google', clientSecret: 'google-secret', redirectUris: [callbackOf('google')] },
      { clientId: 'velmi-instagram', clientSecret: 'ig-secret', redirectUris: [callbackOf('instagram')] },
      {
        clientId: OTHER_APP.clientId,
        clientSecret: OTHER_APP.clientSecret,
        redirectUris: [OTHER_APP.redirectUri],
      },
    ])
    // Serves only the check of tokens from the phone. The Google pop-up goes to the OpenID Connect
    // provider above.
    const google = await startGoogleStandIn(googleTokens)
    closeGoogle = google.close
    // Facebook tokens in the tests carry this same id as `appId` when they are meant to be
    // accepted.
    facebook = await startFacebookStandIn({ id: '123456789012345', secret: 'fb-secret' }, facebookTokens)
    server = await startTestServer(database, {
      PUBLIC_URL,
      VELMI_ALLOWED_ORIGINS: PHONE_ORIGIN,
      // Google is an OpenID Connect provider: here its issuer is the stand-in
      VELMI_GOOGLE_CLIENT_ID: 'velmi-google',
      VELMI_GOOGLE_CLIENT_SECRET: 'google-secret',
      VELMI_GOOGLE_ISSUER: provider.issuer,
      ...google.env,
      VELMI_INSTAGRAM_CLIENT_ID: 'velmi-instagram',
      VELMI_INSTAGRAM_CLIENT_SECRET: 'ig-secret',
      VELMI_INSTAGRAM_ISSUER: provider.issuer,
      ...facebook.env,
    })
  })
  // If the setup fails halfway, some of these are still undefined; the optional calls then close
  // whatever did start.
  afterAll(async () => {
    await server?.close()
    await provider?.close()
    await closeGoogle?.()
    await facebook?.close()
  })

  /** the pop-up's road: start, the provider's login as `login`, the callback; answers the last page */
  async function popUp(client: Client, name: string, login: string, query = '') {
    // `query` is appended as it stands, so it must bring its own question mark.
    const start = await client.get(`socialAuth/${name}/start${query}`)
    expect(start.statusCode).toBe(302)
    const back = await signInAtStandIn(String(start.headers.location), login)
    // Compared without the query, because code and state differ on each run.
    expect(back.origin + back.pathname).toBe(callbackOf(name))
    // The callback must come from the client that started, as the cookie set at the start is
    // needed to finish.
    return { back, page: await client.get(`socialAuth/${name}/callback${back.search}`) }
  }

  it('offers exactly the configured providers, and a server without settings none', async () => {
    // toEqual also fixes the order of the list, which differs from the order of the settings
    // above.
    const offered = await new Client(server).get('socialProviders')
    expect(offered.json()).toEqual({ providers: ['facebook', 'instagram', 'google'] })

    // A second server for this test alone; `finally` closes it even when an expectation fails.
    const bare = await startTestServer(database)
    try {
      expect((await new Client(bare).get('socialProviders')).json()).toEqual({ providers: [] })
      // The pop-up gets a page with a message even for a provider that is not configured, so the
      // app can be told. The posted token gets a plain 406.
      const start = await new Client(bare).get('socialAuth/google/start')
      expect(outcomeOf(start.body).outcome.message).toMatch(/not offered/)
      const post = await new Client(bare).post('socialAuth/google', { authToken: 'x' })
      expect(post.statusCode).toBe(406)
    } finally {
      await bare.close()
    }
  })

  it('says so plainly while a provider cannot be reached', async () => {
    // Id, secret and issuer are all set, so the provider counts as configured, and only reaching
    // it can fail.
    const away = await startTestServer(database, {
      VELMI_INSTAGRAM_CLIENT_ID: 'id',
      VELMI_INSTAGRAM_CLIENT_SECRET: 'secret',
      // nothing listens there
      VELMI_INSTAGRAM_ISSUER: 'http://127.0.0.1:9',
    })
    try {
      // Status 200 instead of 302: with no provider to go to, the start itself answers with the
      // outcome page.
      const start = await new Client(away).get('socialAuth/instagram/start')
      expect(start.statusCode).toBe(200)
      expect(outcomeOf(start.body).outcome.message).toBe(
        'Sign-in with Instagram is not available just now. Please try again later.',
      )
      // The same outage reads differently on the token road, where the server can only say that
      // the token was not confirmed.
      const post = await new Client(away).post('socialAuth/instagram', { authToken: 'x' })
      expect(post.statusCode).toBe(406)
      expect(post.json().message).toMatch(/could not be confirmed/)
    } finally {
      await away.close()
    }
  })

  it('sends the pop-up to the provider with PKCE, state and nonce bound to the browser', async () => {
    const client = new Client(server)
    const start = await client.get('socialAuth/google/start')
    expect(start.statusCode).toBe(302)
    const to = new URL(String(start.headers.location))
    expect(to.origin).toBe(provider.issuer)
    expect(to.searchParams.get('client_id')).toBe('velmi-google')
    expect(to.searchParams.get('redirect_uri')).toBe(callbackOf('google'))
    expect(to.searchParams.get('code_challenge_method')).toBe('S256')
    // The pattern asks for at least 20 characters, and a missing parameter is null, which fails it
    // too.
    for (const param of ['code_challenge', 'state', 'nonce'])
      expect(to.searchParams.get(param)).toMatch(/.{20}/)
    // Lax is needed: the callback arrives as a navigation from the provider's site, and a Strict
    // cookie would not be sent along. The path keeps the cookie away from the rest of the API.
    const cookie = start.cookies.find((c) => c.name === 'velmi_social')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: `${API_PREFIX}/socialAuth/` })
    // The pending sign-in may last ten minutes at most.
    expect(cookie!.maxAge).toBeLessThanOrEqual(600)
    // the secrets are inside a signed cookie, never in the address
    expect(cookie!.value).not.toContain(to.searchParams.get('state'))
  })

  it('signs a new student up, and finds the account by the provider id after its address changed', async () => {
    const client = new Client(server)
    const { page } = await popUp(client, 'google', 'newcomer')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    // the page's script is a file of this server: the policy forbids inline scripts
    expect(String(page.headers['content-security-policy'])).toMatch(/script-src 'self'(;|$)/)
    // The address must match the route fetched below, or the page would load no script and the app
    // would never hear the outcome.
    expect(page.body).toContain(`<script src="${API_PREFIX}/socialAuth/outcome.js"></script>`)
    // A stricter opener policy could cut the tie to a window of another origin, and the script
    // would have no window.opener to post to.
    expect(page.headers['cross-origin-opener-policy']).toBe('unsafe-none')
    const script = await client.get('socialAuth/outcome.js')
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    // The second argument makes the browser deliver the message only if the opener is at that
    // origin.
    expect(script.body).toContain('window.opener.postMessage(data.outcome, data.origin)')
    expect(outcomeOf(page.body)).toEqual({
      origin: new URL(PUBLIC_URL).origin,
      outcome: {
        source: 'velmi-social-sign-in',
        provider: 'google',
        answer: { email: 'newcomer@example.org', firstName: 'Sam', lastName: 'Rivera', profilePic: '' },
      },
    })
    // This answers 200 only with a session, so it proves that the callback signed the browser in.
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)
    expect(await identities(server, 'newcomer@example.org')).toEqual([
      { provider: 'google', subject: 'newcomer' },
    ])
    // the new account has a password nobody knows
    const account = await accountOf(server, 'newcomer@example.org')
    // Either hash format will do; what counts is that the column holds a real hash and not an
    // empty mark.
    expect(account.password_hash).toMatch(/^\$argon2id|^scrypt\$/)

    // The login name, and with it the subject, stays the same; only the address changes. A lookup
    // by address would find nothing and create a second account.
    provider.people.set('newcomer', { email: 'renamed@example.org' })
    const again = await popUp(new Client(server), 'google', 'newcomer')
    // The answer carries the address stored with the account, not the new one the provider now
    // reports.
    expect(outcomeOf(again.page.body).outcome.answer?.email).toBe('newcomer@example.org')
    expect(await accountCount(server, 'renamed@example.org')).toBe(0)
  })

  it('links a verified address to the existing account, whose password still signs in', async () => {
    await signedUp(server, 'existing@example.org')
    const client = new Client(server)
    const { page } = await popUp(client, 'instagram', 'existing@example.org')
    expect(outcomeOf(page.body).outcome.answer).toEqual({
      email: 'existing@example.org',
      firstName: 'Sam',
      lastName: 'Rivera',
      profilePic: '',
    })
    expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)
    expect(await identities(server, 'existing@example.org')).toEqual([
      { provider: 'instagram', subject: 'existing@example.org' },
    ])
    expect((await signIn(server, 'existing@example.org')).statusCode).toBe(200)
  })

  it('never links an address the provider has not verified, nor signs one up', async () => {
    await signedUp(server, 'owner@example.org')
    // Another subject that claims the owner's address, but with the verified flag off.
    provider.people.set('intruder', { email: 'owner@example.org', emailVerified: false })
    const intruder = new Client(server)
    const { page } = await popUp(intruder, 'google', 'intruder')
    expect(outcomeOf(page.body).outcome.message).toMatch(
      /has not confirmed that owner@example.org is yours.*login with your e-mail and password/,
    )
    expect(intruder.cookies.velmi_session).toBeUndefined()
    // The refusal must also leave no link behind, or a later attempt would be found by its
    // subject.
    expect(await identities(server, 'owner@example.org')).toEqual([])

    // Here the address belongs to nobody. The message therefore does not point to a password
    // login, and no account may appear.
    provider.people.set('unverified', { email: 'unverified@example.org', emailVerified: false })
    const stranger = await popUp(new Client(server), 'google', 'unverified')
    expect(outcomeOf(stranger.page.body).outcome.message).toMatch(/has not confirmed your e-mail address/)
    expect(await accountCount(server, 'unverified@example.org')).toBe(0)
  })

  it('refuses a callback with another state, without the cookie, or with a code already used', async () => {
    const tampered = new Client(server)
    // Takes popUp's steps one by one, since the address has to be altered before the callback is
    // called.
    const { back } = await (async () => {
      const start = await tampered.get('socialAuth/google/start')
      return { back: await signInAtStandIn(String(start.headers.location), 'state-student') }
    })()
    // The cookie still holds the original state, so the two no longer agree, although the code is
    // genuine.
    back.searchParams.set('state', 'forged-state-value-000000000')
    const forged = await tampered.get(`socialAuth/google/callback${back.search}`)
    expect(outcomeOf(forged.body).outcome.message).toMatch(/could not be confirmed/)
    expect(tampered.cookies.velmi_session).toBeUndefined()

    // the code reaches another browser, which never started a sign-in
    const starter = new Client(server)
    // This one code serves the next three callbacks, and their order matters: first without the
    // cookie, then properly, then once more.
    const start = await starter.get('socialAuth/google/start')
    const stolen = await signInAtStandIn(String(start.headers.location), 'state-student')
    const elsewhere = new Client(server)
    // Must fail before the code is exchanged; otherwise the proper callback further down would
    // find it spent.
    const noCookie = await elsewhere.get(`socialAuth/google/callback${stolen.search}`)
    expect(outcomeOf(noCookie.body).outcome.message).toMatch(/expired or was started in another window/)
    expect(elsewhere.cookies.velmi_session).toBeUndefined()

    // the first use signs in; the same code with the same cookie once more does not
    const pending = { ...starter.cookies }
    const first = await starter.get(`socialAuth/google/callback${stolen.search}`)
    expect(outcomeOf(first.body).outcome.answer?.email).toBe('state-student@example.org')
    // the pending sign-in is spent with its first callback: the browser no longer holds it
    expect(starter.cookies.velmi_social).toBeUndefined()
    const replay = new Client(server)
    // The copy was taken before the first callback cleared the cookie. With it put back the state
    // matches again, which leaves the used code as the reason to refuse.
    replay.cookies = { velmi_social: pending.velmi_social }
    const second = await replay.get(`socialAuth/google/callback${stolen.search}`)
    expect(outcomeOf(second.body).outcome.message).toMatch(/could not be confirmed/)
    expect(replay.cookies.velmi_session).toBeUndefined()
  })

  it('says a cancelled sign-in was cancelled', async () => {
    const client = new Client(server)
    await client.get('socialAuth/google/start')
    // `x` cannot be the real state, yet the answer has to be the cancellation and not a failed
    // confirmation.
    const page = await client.get('socialAuth/google/callback?error=access_denied&state=x')
    expect(outcomeOf(page.body).outcome.message).toBe('Sign-in with Google was cancelled.')
  })

  // No origin, an allowed one and a foreign one. The foreign one is not refused: the outcome goes
  // to the server's own origin instead, so the page asking for it receives nothing.
  it.each([
    ['', new URL(PUBLIC_URL).origin],
    [`?origin=${encodeURIComponent(PHONE_ORIGIN)}`, PHONE_ORIGIN],
    [`?origin=${encodeURIComponent('https://elsewhere.example')}`, new URL(PUBLIC_URL).origin],
  ])('posts the outcome to the app origin asked for (%s) only when it is allowed', async (query, origin) => {
    const { page } = await popUp(new Client(server), 'google', 'origin-student', query)
    expect(outcomeOf(page.body).origin).toBe(origin)
  })

  it('runs the Facebook dialog with PKCE and reads the profile from the Graph API', async () => {
    const client = new Client(server)
    const start = await client.get('socialAuth/facebook/start')
    // This dialog has no login page; it redirects at once, so a single request is enough.
    const dialog = await fetch(String(start.headers.location), { redirect: 'manual' })
    const back = new URL(String(dialog.headers.get('location')))
    const page = await client.get(`socialAuth/facebook/callback${back.search}`)
    expect(outcomeOf(page.body).outcome.answer).toEqual({
      email: 'fb.student@example.org',
      firstName: 'Fay',
      lastName: 'Brook',
      profilePic: '',
    })
    expect(await identities(server, 'fb.student@example.org')).toEqual([
      { provider: 'facebook', subject: '1000001' },
    ])
  })

  it('never signs in to an advisor account, linked or found by its address', async () => {
    await signedUp(server, 'advisor@example.org')
    const advisor = await accountOf(server, 'advisor@example.org')
    // The staff row is what makes the signed-up student an advisor.
    await server.ctx.db.kysely.insertInto('staff').values(staffRow(advisor.id)).execute()
    // The second round shows that the first refusal left nothing behind that would let the same
    // person in afterwards.
    for (let attempt = 0; attempt < 2; attempt++) {
      const client = new Client(server)
      const { page } = await popUp(client, 'instagram', 'advisor@example.org')
      expect(outcomeOf(page.body).outcome.message).toMatch(/sign in with their e-mail and password/)
      expect(client.cookies.velmi_session).toBeUndefined()
    }
    expect(await identities(server, 'advisor@example.org')).toEqual([])

    // an identity linked while the account was a student's stops working once it is staff
    await signedUp(server, 'promoted@example.org')
    // With no staff row yet, this sign-in succeeds and links the identity.
    expect(
      outcomeOf((await popUp(new Client(server), 'instagram', 'promoted@example.org')).page.body).outcome
        .answer,
    ).toBeDefined()
    const promoted = await accountOf(server, 'promoted@example.org')
    await server.ctx.db.kysely.insertInto('staff').values(staffRow(promoted.id)).execute()
    const later = new Client(server)
    // Now the account is found by its linked identity and no longer by address, so the staff check
    // has to cover that path as well.
    const { page } = await popUp(later, 'instagram', 'promoted@example.org')
    expect(outcomeOf(page.body).outcome.message).toMatch(/sign in with their e-mail and password/)
    expect(later.cookies.velmi_session).toBeUndefined()
  })

  // Here the app already holds a provider token and posts it. There is no state or cookie to rely
  // on, so the server has to ask the provider whom the token names and which app it was issued to.
  describe('a token from the phone', () => {
    it('signs in with a Google token issued to this app, and refuses one issued to another', async () => {
      // The two tokens differ in what counts by `aud`: the first names the client id from the
      // server's settings, the second another app. Both are known to Google and verified.
      googleTokens.set('ours', {
        sub: 'g-1',
        aud: 'velmi-google',
        email: 'phone.g@example.org',
        emailVerified: true,
      })
      googleTokens.set('theirs', {
        sub: 'g-2',
        aud: 'another-app',
        email: 'other.g@example.org',
        emailVerified: true,
      })
      const client = new Client(server)
      const ok = await client.post('socialAuth/google', { authToken: 'ours' })
      expect(ok.statusCode).toBe(200)
      expect(ok.json()).toEqual({
        email: 'phone.g@example.org',
        firstName: 'Gia',
        lastName: 'Lopez',
        profilePic: '',
      })
      expect((await client.get('getUserInfoLastDate')).statusCode).toBe(200)

      const refused = new Client(server)
      const res = await refused.post('socialAuth/google', { authToken: 'theirs' })
      expect(res.statusCode).toBe(406)
      expect(res.json().message).toMatch(/could not be confirmed/)
      expect(refused.cookies.velmi_session).toBeUndefined()
      // The audience has to be checked before the account is made, or the refused token would
      // leave one behind.
      expect(await accountCount(server, 'other.g@example.org')).toBe(0)
      expect((await refused.post('socialAuth/google', { authToken: 'unknown' })).statusCode).toBe(406)
    })

    it('does not link an unverified Google address to the account holding it', async () => {
      await signedUp(server, 'held.g@example.org')
      // Issued to the right app, so the unverified address is the only ground for refusal.
      googleTokens.set('unverified', {
        sub: 'g-3',
        aud: 'velmi-google',
        email: 'held.g@example.org',
        emailVerified: false,
      })
      const res = await new Client(server).post('socialAuth/google', { authToken: 'unverified' })
      expect(res.statusCode).toBe(406)
      expect(res.json().message).toMatch(/login with your e-mail and password/)
      expect(await identities(server, 'held.g@example.org')).toEqual([])
    })

    it('checks a Facebook token with debug_token: the app it was issued to, and that it is valid', async () => {
      // The two tokens are both valid for debug_token; only the app id tells them apart.
      facebookTokens.set('fb-ours', {
        userId: '2000002',
        appId: '123456789012345',
        email: 'phone.fb@example.org',
      })
      facebookTokens.set('fb-theirs', {
        userId: '2000003',
        appId: '999999999999999',
        email: 'x.fb@example.org',
      })
      const ok = await new Client(server).post('socialAuth/facebook', { authToken: 'fb-ours' })
      expect(ok.statusCode).toBe(200)
      expect(ok.json()).toMatchObject({ email: 'phone.fb@example.org', firstName: 'Fay' })
      // Two ways to fail: `fb-theirs` is valid but carries another app id, and `fb-unknown` is
      // reported as not valid.
      for (const token of ['fb-theirs', 'fb-unknown'])
        expect((await new Client(server).post('socialAuth/facebook', { authToken: token })).statusCode).toBe(
          406,
        )
      expect(await accountCount(server, 'x.fb@example.org')).toBe(0)

      // an address that already has an account is not linked by Facebook's word alone; the
      // identity linked when Facebook made the account still signs in
      await signedUp(server, 'owner.fb@example.org')
      facebookTokens.set('fb-owner', {
        userId: '2000005',
        appId: '123456789012345',
        email: 'owner.fb@example.org',
      })
      const linking = new Client(server)
      // Unlike the OpenID Connect claims, the Facebook profile carries no flag saying that the
      // address is verified, so an existing account is not linked.
      const refusedLink = await linking.post('socialAuth/facebook', { authToken: 'fb-owner' })
      expect(refusedLink.statusCode).toBe(406)
      expect(refusedLink.json().message).toMatch(/login with your e-mail and password/)
      expect(linking.cookies.velmi_session).toBeUndefined()
      expect(await identities(server, 'owner.fb@example.org')).toEqual([])
      // Depends on the sign-in with `fb-ours` earlier in this test, which created the account
      // together with its identity.
      expect(
        (await new Client(server).post('socialAuth/facebook', { authToken: 'fb-ours' })).statusCode,
      ).toBe(200)

      // an account without a shared address cannot be made
      facebookTokens.set('fb-no-email', { userId: '2000004', appId: '123456789012345' })
      // The token itself is fine, but the profile comes without an email key, and a new account
      // needs an address.
      const none = await new Client(server).post('socialAuth/facebook', { authToken: 'fb-no-email' })
      expect(none.statusCode).toBe(406)
      expect(none.json().message).toMatch(/did not share an e-mail address/)
    })

    /** an access token from the stand-in, issued to the given client, for `login` */
    async function standInToken(clientId: string, secret: string, redirectUri: string, login: string) {
      const config = await oidc.discovery(new URL(provider.issuer), clientId, secret, undefined, {
        execute: [oidc.allowInsecureRequests],
      })
      // The provider demands PKCE of each client. The verifier stays here until the exchange; only
      // its hash goes into the address.
      const verifier = oidc.randomPKCECodeVerifier()
      const state = oidc.randomState()
      const url = oidc.buildAuthorizationUrl(config, {
        redirect_uri: redirectUri,
        scope: 'openid email profile',
        code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
        code_challenge_method: 'S256',
        state,
      })
      const back = await signInAtStandIn(url.href, login)
      // Compares the state in the returned address with the expected one before it trades the code
      // for tokens.
      const tokens = await oidc.authorizationCodeGrant(config, back, {
        pkceCodeVerifier: verifier,
        expectedState: state,
      })
      return tokens.access_token
    }

    it('checks an OpenID Connect token by introspection: issued to this client, not to another', async () => {
      // Issued to the same client id the server uses for Instagram, with a callback address
      // registered for that client.
      const ours = await standInToken('velmi-instagram', 'ig-secret', callbackOf('instagram'), 'phone-ig')
      const ok = await new Client(server).post('socialAuth/instagram', { authToken: ours })
      expect(ok.statusCode).toBe(200)
      expect(ok.json()).toMatchObject({ email: 'phone-ig@example.org', lastName: 'Rivera' })

      const theirs = await standInToken(
        OTHER_APP.clientId,
        OTHER_APP.clientSecret,
        OTHER_APP.redirectUri,
        'phone-other',
      )
      const res = await new Client(server).post('socialAuth/instagram', { authToken: theirs })
      expect(res.statusCode).toBe(406)
      expect(await accountCount(server, 'phone-other@example.org')).toBe(0)
    })
  })

  it('ends the session the browser held before and keeps the device cookie', async () => {
    const client = await signedUp(server, 'before@example.org')
    // Kept as a string, because the client's own cookie is replaced during the pop-up.
    const held = client.cookies.velmi_session
    await popUp(client, 'google', 'after-student')
    expect(client.cookies.velmi_session).not.toBe(held)
    // A fresh client with nothing but the old cookie. The 401 shows that the session was ended on
    // the server and not merely forgotten by the browser.
    const old = new Client(server)
    old.cookies.velmi_session = held
    expect((await old.get('getUserInfoLastDate')).statusCode).toBe(401)
    // The cookie starts with digits and a dot, and it must still be there although the session
    // changed hands to another account.
    expect(client.cookies.velmi_device).toMatch(/^\d+\./)
    expect((await client.post('login', credentials('before@example.org'))).statusCode).toBe(200)
  })
})

describe('provider settings', () => {
  it('offers a provider only with its client id and secret (and an issuer for Instagram)', () => {
    // Settings are passed in as an object, so these tests need neither a server nor real
    // environment variables.
    expect(socialSettings({})).toEqual([])
    const google = socialSettings({ VELMI_GOOGLE_CLIENT_ID: 'id', VELMI_GOOGLE_CLIENT_SECRET: 's' })
    // Without an issuer setting Google falls back to its public address. Instagram has no such
    // default, as the cases below show.
    expect(google).toMatchObject([{ name: 'google', kind: 'oidc', issuer: 'https://accounts.google.com' }])
    const facebook = socialSettings({ VELMI_FACEBOOK_CLIENT_ID: '1', VELMI_FACEBOOK_CLIENT_SECRET: 's' })
    expect(facebook[0]).toMatchObject({ name: 'facebook', graphUrl: 'https://graph.facebook.com/v21.0' })
  })

  it.each([
    [{ VELMI_GOOGLE_CLIENT_ID: 'id' }, /must be set together/],
    [
      { VELMI_INSTAGRAM_CLIENT_ID: 'id', VELMI_INSTAGRAM_CLIENT_SECRET: 's' },
      /VELMI_INSTAGRAM_ISSUER must be set/,
    ],
    [
      {
        VELMI_GOOGLE_CLIENT_ID: 'id',
        VELMI_GOOGLE_CLIENT_SECRET: 's',
        VELMI_GOOGLE_ISSUER: 'http://idp.example',
      },
      /must be an https address/,
    ],
    [
      { VELMI_FACEBOOK_CLIENT_ID: '1', VELMI_FACEBOOK_CLIENT_SECRET: 's', VELMI_FACEBOOK_GRAPH_URL: 'graph' },
      /must be an absolute address/,
    ],
  ])('refuses an incomplete or unsafe setting %#', (env, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would fail the test first.
    expect(() => socialSettings(env)).toThrow(message)
  })
})
