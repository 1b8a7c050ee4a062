// The providers' side of a sign-in, through openid-client: the authorization request with PKCE,
// state (and a nonce for OpenID Connect), the code exchange with its checks, the profile; and the
// check of an access token that the phone app posts, including that it was issued to this app.
import * as oidc from 'openid-client'
import type { FacebookSettings, OidcProviderSettings, ProviderName, ProviderSettings } from './settings.js'
import type { Identity } from './service.js'

const TIMEOUT_S = 10

/** A failure of the provider's answer or of a check on it; the reason is for the log only. */
export class ProviderRefusal extends Error {}

/** What the browser must carry from the authorization request to its callback. */
export interface PendingSignIn {
  codeVerifier: string
  state: string
  nonce?: string
}

const isHttp = (url: string) => url.startsWith('http:')

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export class Provider {
  // discovered once, and again after a failed discovery
  private configuration?: Promise<oidc.Configuration>

  constructor(
    readonly settings: ProviderSettings,
    /** the callback address registered with the provider */
    readonly redirectUri: string,
  ) {}

  get name(): ProviderName {
    return this.settings.name
  }

  private config(): Promise<oidc.Configuration> {
    this.configuration ??= this.load().catch((err: unknown) => {
      this.configuration = undefined
      throw err
    })
    return this.configuration
  }

  private async load(): Promise<oidc.Configuration> {
    const s = this.settings
    let config: oidc.Configuration
    if (s.kind === 'oidc') {
      config = await oidc.discovery(new URL(s.issuer), s.clientId, s.clientSecret, undefined, {
        execute: isHttp(s.issuer) ? [oidc.allowInsecureRequests] : [],
        timeout: TIMEOUT_S,
      })
    } else {
      config = new oidc.Configuration(
        {
          issuer: new URL(s.dialogUrl).origin,
          authorization_endpoint: s.dialogUrl,
          token_endpoint: `${s.graphUrl}/oauth/access_token`,
        },
        s.clientId,
        s.clientSecret,
      )
      if (isHttp(s.dialogUrl) || isHttp(s.graphUrl)) oidc.allowInsecureRequests(config)
    }
    config.timeout = TIMEOUT_S
    return config
  }

  /** the provider's authorization address and what the callback will check */
  async authorization(): Promise<{ url: URL; pending: PendingSignIn }> {
    const config = await this.config()
    const codeVerifier = oidc.randomPKCECodeVerifier()
    const pending: PendingSignIn = { codeVerifier, state: oidc.randomState() }
    const params: Record<string, string> = {
      redirect_uri: this.redirectUri,
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      state: pending.state,
    }
    if (this.settings.kind === 'oidc') {
      pending.nonce = oidc.randomNonce()
      params.nonce = pending.nonce
      params.scope = 'openid email profile'
    } else {
      params.scope = 'email public_profile'
    }
    return { url: oidc.buildAuthorizationUrl(config, params), pending }
  }

  /** checks the provider's redirect (`callbackUrl`, with its query) and reads who signed in */
  async complete(callbackUrl: URL, pending: PendingSignIn): Promise<Identity> {
    const config = await this.config()
    const tokens = await oidc.authorizationCodeGrant(config, callbackUrl, {
      pkceCodeVerifier: pending.codeVerifier,
      expectedState: pending.state,
      ...(pending.nonce ? { expectedNonce: pending.nonce, idTokenExpected: true } : {}),
    })
    if (this.settings.kind === 'facebook') return this.facebookProfile(config, tokens.access_token)
    const claims = tokens.claims()
    if (!claims) throw new ProviderRefusal('no ID token')
    // the ID token names the person; the user information may say more (names, e-mail)
    const info = config.serverMetadata().userinfo_endpoint
      ? await oidc.fetchUserInfo(config, tokens.access_token, claims.sub)
      : {}
    return oidcIdentity({ ...claims, ...info, sub: claims.sub })
  }

  /** checks an access token from the phone's own sign-in and reads who it belongs to */
  async checkAccessToken(token: string): Promise<Identity> {
    const s = this.settings
    if (s.kind === 'facebook') return this.checkFacebookToken(s, token)
    if (s.google) return this.checkGoogleToken(s.google, token)
    const config = await this.config()
    const about = await oidc.tokenIntrospection(config, token)
    if (!about.active) throw new ProviderRefusal('the token is not active')
    const audiences = typeof about.aud === 'string' ? [about.aud] : (about.aud ?? [])
    if (!this.issuedToUs(about.client_id) && !audiences.some((a) => this.issuedToUs(a)))
      throw new ProviderRefusal(`the token was issued to another client (${String(about.client_id)})`)
    if (!about.sub) throw new ProviderRefusal('the token names nobody')
    return oidcIdentity(await oidc.fetchUserInfo(config, token, about.sub))
  }

  private issuedToUs(clientId: unknown): boolean {
    if (typeof clientId !== 'string' || clientId === '') return false
    const s = this.settings
    return clientId === s.clientId || (s.kind === 'oidc' && s.nativeClientIds.includes(clientId))
  }

  /** Google's token information says whom and which client the token was issued to. */
  private async checkGoogleToken(
    google: NonNullable<OidcProviderSettings['google']>,
    token: string,
  ): Promise<Identity> {
    const info = await getJson(`${google.tokenInfoUrl}?${new URLSearchParams({ access_token: token })}`)
    if (!this.issuedToUs(info.aud) && !this.issuedToUs(info.azp))
      throw new ProviderRefusal(`the token was issued to another client (${text(info.aud)})`)
    if (Number(info.expires_in ?? 1) <= 0) throw new ProviderRefusal('the token has expired')
    const subject = text(info.sub)
    if (!subject) throw new ProviderRefusal('the token names nobody')
    const profile = await getJson(google.userInfoUrl, token)
    if (text(profile.sub) !== subject) throw new ProviderRefusal('the profile is of another person')
    return oidcIdentity({ ...profile, sub: subject })
  }

  /** Facebook's debug_token, asked with the app's own token, says which app the token is for. */
  private async checkFacebookToken(s: FacebookSettings, token: string): Promise<Identity> {
    const query = new URLSearchParams({ input_token: token, access_token: `${s.clientId}|${s.clientSecret}` })
    const { data } = (await getJson(`${s.graphUrl}/debug_token?${query}`)) as {
      data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown }
    }
    if (data?.is_valid !== true) throw new ProviderRefusal('the token is not valid')
    if (String(data.app_id) !== s.clientId)
      throw new ProviderRefusal(`the token was issued to another app (${String(data.app_id)})`)
    const identity = await this.facebookProfile(await this.config(), token)
    if (identity.subject !== String(data.user_id))
      throw new ProviderRefusal('the profile is of another person')
    return identity
  }

  private async facebookProfile(config: oidc.Configuration, token: string): Promise<Identity> {
    const s = this.settings as FacebookSettings
    const res = await oidc.fetchProtectedResource(
      config,
      token,
      new URL(`${s.graphUrl}/me?fields=id,email,first_name,last_name`),
      'GET',
    )
    if (!res.ok) throw new ProviderRefusal(`the profile request answered ${res.status}`)
    const me = (await res.json()) as Record<string, unknown>
    const subject = text(me.id)
    if (!subject) throw new ProviderRefusal('the profile names nobody')
    return {
      subject,
      email: text(me.email) || undefined,
      // Facebook gives out only an address its user has confirmed, and none otherwise; but it
      // says so as a policy, with no claim to check, so its address finds no existing account
      emailVerified: text(me.email) !== '',
      linksByEmail: false,
      firstName: text(me.first_name),
      lastName: text(me.last_name),
    }
  }
}

function oidcIdentity(claims: Record<string, unknown>): Identity {
  return {
    subject: text(claims.sub),
    email: text(claims.email) || undefined,
    // Google's token information writes it as text
    emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    firstName: text(claims.given_name),
    lastName: text(claims.family_name),
  }
}

/** a provider endpoint's JSON object; anything else is a refusal */
async function getJson(url: string, bearer?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    headers: { accept: 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    signal: AbortSignal.timeout(TIMEOUT_S * 1000),
    redirect: 'error',
  })
  if (!res.ok) throw new ProviderRefusal(`${new URL(url).pathname} answered ${res.status}`)
  const body: unknown = await res.json().catch(() => undefined)
  if (!body || typeof body !== 'object')
    throw new ProviderRefusal(`${new URL(url).pathname} answered no object`)
  return body as Record<string, unknown>
}
