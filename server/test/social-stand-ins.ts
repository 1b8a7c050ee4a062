// Stand-ins for the sign-in providers, on free loopback ports: a real OpenID Connect provider
// (oidc-provider, with its development login page and no consent step), Google's token
// information and user information, and Facebook's login dialog and Graph API.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createHash, randomBytes } from 'node:crypto'
import Provider, { type KoaContextWithOIDC } from 'oidc-provider'

export interface StandInPerson {
  email?: string
  emailVerified?: boolean
  firstName?: string
  lastName?: string
}

/**
 * The provider accepts an authorization request only if its redirect_uri is one of redirectUris,
 * so the exact callback address of the server under test must be registered here.
 */
export interface StandInClient {
  clientId: string
  clientSecret: string
  redirectUris: string[]
}

export interface OidcStandIn {
  issuer: string
  /** people by login name; a login not listed is `<login>@example.org`, verified */
  people: Map<string, StandInPerson>
  close(): Promise<void>
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

/**
 * Returns the closing function instead of closing at once. Open connections are cut first, because
 * server.close waits for those still in use. An error handed to the callback is dropped, so
 * closing twice still resolves.
 */
const closing = (server: Server) => () =>
  new Promise<void>((resolve) => {
    server.closeAllConnections()
    server.close(() => resolve())
  })

/** the person signed in as `login` at the stand-in */
function personOf(people: Map<string, StandInPerson>, login: string) {
  const person = people.get(login) ?? {}
  return {
    sub: login,
    email: person.email ?? (login.includes('@') ? login : `${login}@example.org`),
    email_verified: person.emailVerified ?? true,
    given_name: person.firstName ?? 'Sam',
    family_name: person.lastName ?? 'Rivera',
  }
}

export async function startOidcStandIn(clients: StandInClient[]): Promise<OidcStandIn> {
  // The server starts without a request handler: the issuer must contain the port, and the port is
  // known only after listening.
  const server = createServer()
  const issuer = await listen(server)
  const people = new Map<string, StandInPerson>()
  const provider = new Provider(issuer, {
    clients: clients.map((c) => ({
      client_id: c.clientId,
      client_secret: c.clientSecret,
      redirect_uris: c.redirectUris,
      grant_types: ['authorization_code'],
      response_types: ['code'],
    })),
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['given_name', 'family_name'] },
    scopes: ['openid', 'email', 'profile'],
    // Answers an account for whatever login name is typed, so nobody has to be registered
    // beforehand.
    findAccount: (_ctx: unknown, id: string) => ({
      accountId: id,
      // The person is looked up when claims are asked for, not when the account is found, so a
      // change to `people` between two sign-ins shows in the second.
      claims: async () => personOf(people, id),
    }),
    features: {
      devInteractions: { enabled: true },
      // any client may ask about any token: the server under test must tell another client's apart
      introspection: { enabled: true, allowedPolicy: () => true },
    },
    ttl: {
      Interaction: 600,
      Grant: 600,
      Session: 600,
      AccessToken: 600,
      IdToken: 600,
      AuthorizationCode: 60,
    },
    pkce: { required: () => true },
    cookies: { keys: [randomBytes(16).toString('hex')] },
    // first-party sign-in: the scopes asked for are granted without a consent page
    async loadExistingGrant(ctx: KoaContextWithOIDC) {
      const { client, session, result } = ctx.oidc
      // Before the login page is done the session has no account to grant anything to; undefined
      // lets the provider ask for the login first.
      if (!client || !session?.accountId) return undefined
      const grantId = result?.consent?.grantId ?? session.grantIdFor(client.clientId)
      if (grantId) return provider.Grant.find(grantId)
      // The grant is saved before it is handed back, because the codes and tokens issued
      // afterwards refer to it by its id.
      const grant = new provider.Grant({ clientId: client.clientId, accountId: session.accountId })
      grant.addOIDCScope('openid email profile')
      await grant.save()
      return grant
    },
  })
  // Attaching the handler this late loses no request, since callers learn the address only from
  // the return below.
  server.on('request', provider.callback())
  return { issuer, people, close: closing(server) }
}

/** a browser's cookie jar, enough for the stand-in provider's own cookies */
class Jar {
  /**
   * Keyed by name alone: path, domain and other attributes are dropped, and a later cookie of the
   * same name replaces the earlier one.
   */
  private readonly cookies = new Map<string, string>()
  take(res: Response): void {
    // getSetCookie keeps the headers apart. Joined into one string they could not be split at
    // commas, since expiry dates contain commas too.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';')
      // Only the first `=` separates name and value: `a=b=c` is stored as `a` with the value
      // `b=c`.
      const at = pair.indexOf('=')
      const name = pair.slice(0, at)
      const value = pair.slice(at + 1)
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
  }
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }
}

/**
 * Goes through the stand-in's login page as `login` would in a browser, from the authorization
 * address to the redirect back to the client; answers that redirect's address.
 */
export async function signInAtStandIn(authorizationUrl: string, login: string): Promise<URL> {
  const jar = new Jar()
  let url = new URL(authorizationUrl)
  let init: RequestInit = { method: 'GET' }
  // Leaving this origin is the sign that the login is finished.
  const origin = url.origin
  // The bound turns an endless login loop into an error instead of a hanging test.
  for (let hops = 0; hops < 20; hops++) {
    // Redirects are followed by hand, so that the cookies of each step are collected and the last
    // redirect is never requested. The client's address needs no listener.
    const res = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), cookie: jar.header() },
    })
    jar.take(res)
    const location = res.headers.get('location')
    if (location) {
      const next = new URL(location, url)
      // The address is returned unvisited, so the code in it is still unused when the caller gets
      // it.
      if (next.origin !== origin) return next
      url = next
      // A redirect after the posted form is followed by a GET without the form's body.
      init = { method: 'GET' }
      continue
    }
    const page = await res.text()
    // A page without a redirect is taken to be the login page. The form's address is HTML text,
    // hence `&amp;` is turned back into `&` below, and it may be relative to the current page.
    const action = /<form[^>]*action="([^"]+)"/.exec(page)?.[1]
    if (!action) throw new Error(`the stand-in's page has no form (${res.status}): ${page.slice(0, 300)}`)
    url = new URL(action.replace(/&amp;/g, '&'), url)
    init = {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prompt: 'login', login, password: 'any' }).toString(),
    }
  }
  throw new Error('the stand-in never redirected back')
}

/**
 * A location wins over the other fields and becomes a 302. Otherwise the status defaults to 200
 * and the body to an empty object.
 */
type Handler = (
  url: URL,
  req: IncomingMessage,
  body: string,
) => { status?: number; json?: unknown; location?: string }

async function startJsonServer(handle: Handler): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    // The handler runs only when the whole body has arrived. req.url holds just path and query, so
    // a made-up base is needed to parse it.
    req.on('end', () => {
      const answer = handle(new URL(req.url ?? '/', 'http://stand-in'), req, body)
      if (answer.location) {
        res.writeHead(302, { location: answer.location }).end()
        return
      }
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(answer.json ?? {}))
    })
  })
  return { url: await listen(server), close: closing(server) }
}

/** A token the Google stand-in knows: who it names, which client it was issued to. */
export interface GoogleToken {
  sub: string
  aud: string
  email: string
  emailVerified: boolean
}

/** Google's token information and user information, for the tokens the test hands it. */
export async function startGoogleStandIn(tokens: Map<string, GoogleToken>) {
  const server = await startJsonServer((url, req) => {
    if (url.pathname === '/tokeninfo') {
      // Looked up on each request, so a token added after the start is known at once.
      const t = tokens.get(url.searchParams.get('access_token') ?? '')
      if (!t) return { status: 400, json: { error_description: 'Invalid Value' } }
      // The flag is sent here as the text 'true' or 'false', while /userinfo sends a boolean; the
      // server under test has to read both forms.
      return {
        json: {
          azp: t.aud,
          aud: t.aud,
          sub: t.sub,
          scope: 'openid email profile',
          expires_in: '3500',
          email: t.email,
          email_verified: String(t.emailVerified),
        },
      }
    }
    if (url.pathname === '/userinfo') {
      const t = tokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''))
      if (!t) return { status: 401, json: { error: 'invalid_token' } }
      return {
        json: {
          sub: t.sub,
          email: t.email,
          email_verified: t.emailVerified,
          given_name: 'Gia',
          family_name: 'Lopez',
        },
      }
    }
    return { status: 404 }
  })
  return {
    close: server.close,
    env: {
      VELMI_GOOGLE_TOKENINFO_URL: `${server.url}/tokeninfo`,
      VELMI_GOOGLE_USERINFO_URL: `${server.url}/userinfo`,
    },
  }
}

/** A token the Facebook stand-in knows: whose, and for which app. */
export interface FacebookToken {
  userId: string
  appId: string
  email?: string
}

/**
 * Facebook's login dialog (it signs in `person` at once), token endpoint with its PKCE check,
 * debug_token (asked with `<app id>|<app secret>`) and /me.
 */
export async function startFacebookStandIn(
  app: { id: string; secret: string },
  tokens: Map<string, FacebookToken>,
) {
  // Sign-ins between dialog and token endpoint, by code. The challenge and redirect address are
  // kept to be compared when the code is exchanged.
  const codes = new Map<string, { challenge: string; redirectUri: string; token: string }>()
  // Returned to the caller and read at each dialog, so a test may change it, or set the email to
  // undefined, between sign-ins.
  const person = { userId: '1000001', email: 'fb.student@example.org' as string | undefined }
  const server = await startJsonServer((url, req, body) => {
    if (url.pathname === '/dialog/oauth') {
      const code = randomBytes(8).toString('hex')
      const token = `fb-${code}`
      tokens.set(token, { userId: person.userId, appId: app.id, email: person.email })
      const redirectUri = url.searchParams.get('redirect_uri') ?? ''
      codes.set(code, { challenge: url.searchParams.get('code_challenge') ?? '', redirectUri, token })
      const back = new URL(redirectUri)
      back.searchParams.set('code', code)
      back.searchParams.set('state', url.searchParams.get('state') ?? '')
      return { location: back.href }
    }
    if (url.pathname === '/graph/oauth/access_token') {
      const form = new URLSearchParams(body)
      const pending = codes.get(form.get('code') ?? '')
      // Removed before the checks below, so a code works once and a failed exchange spends it as
      // well.
      codes.delete(form.get('code') ?? '')
      const verifier = form.get('code_verifier') ?? ''
      // PKCE with S256: the hash of the verifier sent now must equal the challenge sent to the
      // dialog earlier.
      const challenge = createHash('sha256').update(verifier).digest('base64url')
      if (
        !pending ||
        pending.challenge !== challenge ||
        pending.redirectUri !== form.get('redirect_uri') ||
        form.get('client_secret') !== app.secret
      )
        return { status: 400, json: { error: { message: 'Invalid verification code format.' } } }
      return { json: { access_token: pending.token, token_type: 'bearer', expires_in: 5000 } }
    }
    if (url.pathname === '/graph/debug_token') {
      if (url.searchParams.get('access_token') !== `${app.id}|${app.secret}`)
        return { status: 400, json: { error: { message: 'Invalid OAuth access token.' } } }
      // An unknown token is answered with status 200 and is_valid false. A token of another app is
      // reported as valid with that app's id, so the asker has to compare app_id itself.
      const t = tokens.get(url.searchParams.get('input_token') ?? '')
      return {
        json: { data: t ? { app_id: t.appId, is_valid: true, user_id: t.userId } : { is_valid: false } },
      }
    }
    if (url.pathname === '/graph/me') {
      const t = tokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''))
      if (!t) return { status: 400, json: { error: { message: 'Invalid OAuth access token.' } } }
      // Without an address the email key is left out altogether, not sent as null.
      return {
        json: { id: t.userId, first_name: 'Fay', last_name: 'Brook', ...(t.email ? { email: t.email } : {}) },
      }
    }
    return { status: 404 }
  })
  return {
    person,
    close: server.close,
    env: {
      VELMI_FACEBOOK_CLIENT_ID: app.id,
      VELMI_FACEBOOK_CLIENT_SECRET: app.secret,
      VELMI_FACEBOOK_DIALOG_URL: `${server.url}/dialog/oauth`,
      VELMI_FACEBOOK_GRAPH_URL: `${server.url}/graph`,
    },
  }
}
