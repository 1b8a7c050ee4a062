// The sign-in providers a deployment offers, read from the environment. A provider is offered only
// when its client id and secret are set (and, for a provider known only by its OpenID Connect
// issuer, that issuer): a fresh server offers none.
export const PROVIDER_NAMES = ['facebook', 'instagram', 'google'] as const
export type ProviderName = (typeof PROVIDER_NAMES)[number]

/** A provider reached through OpenID Connect discovery of its issuer. */
export interface OidcProviderSettings {
  name: ProviderName
  kind: 'oidc'
  clientId: string
  clientSecret: string
  issuer: string
  /**
   * Google only: its token-information endpoint, which says which client an access token was
   * issued to, and its user-information endpoint. Other providers use token introspection.
   */
  google?: { tokenInfoUrl: string; userInfoUrl: string }
  /** further client ids whose access tokens the phone app may post (its Android or iOS clients) */
  nativeClientIds: string[]
}

/** Facebook: plain OAuth 2 with its login dialog, and the Graph API for the profile. */
export interface FacebookSettings {
  name: 'facebook'
  kind: 'facebook'
  clientId: string
  clientSecret: string
  /** the login dialog, e.g. https://www.facebook.com/v21.0/dialog/oauth */
  dialogUrl: string
  /** the Graph API with its version, e.g. https://graph.facebook.com/v21.0 */
  graphUrl: string
}

export type ProviderSettings = OidcProviderSettings | FacebookSettings

type Env = Record<string, string | undefined>

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/

/** An absolute https address; plain http only on this machine (a stand-in provider in tests). */
function address(env: Env, name: string, fallback?: string): string {
  const raw = (env[name] || fallback || '').trim().replace(/\/+$/, '')
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an absolute address (got "${raw}")`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname)))
    throw new Error(`${name} must be an https address (got "${raw}")`)
  return raw
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** the client id and secret of a provider, or undefined when it is not configured */
function client(env: Env, prefix: string): { clientId: string; clientSecret: string } | undefined {
  const clientId = env[`${prefix}_CLIENT_ID`]?.trim() ?? ''
  const clientSecret = env[`${prefix}_CLIENT_SECRET`]?.trim() ?? ''
  if (!clientId && !clientSecret) return undefined
  if (!clientId || !clientSecret)
    throw new Error(`${prefix}_CLIENT_ID and ${prefix}_CLIENT_SECRET must be set together`)
  return { clientId, clientSecret }
}

export function socialSettings(env: Env): ProviderSettings[] {
  const providers: ProviderSettings[] = []

  const facebook = client(env, 'VELMI_FACEBOOK')
  if (facebook)
    providers.push({
      name: 'facebook',
      kind: 'facebook',
      ...facebook,
      dialogUrl: address(env, 'VELMI_FACEBOOK_DIALOG_URL', 'https://www.facebook.com/v21.0/dialog/oauth'),
      graphUrl: address(env, 'VELMI_FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/v21.0'),
    })

  // Instagram's own API gives no e-mail address, so it can only be an OpenID Connect provider in
  // front of it, named by its issuer; without one it is not offered.
  const instagram = client(env, 'VELMI_INSTAGRAM')
  if (instagram && env.VELMI_INSTAGRAM_ISSUER?.trim())
    providers.push({
      name: 'instagram',
      kind: 'oidc',
      ...instagram,
      issuer: address(env, 'VELMI_INSTAGRAM_ISSUER'),
      nativeClientIds: list(env.VELMI_INSTAGRAM_NATIVE_CLIENT_IDS),
    })
  else if (instagram) throw new Error('VELMI_INSTAGRAM_ISSUER must be set with VELMI_INSTAGRAM_CLIENT_ID')

  const google = client(env, 'VELMI_GOOGLE')
  if (google)
    providers.push({
      name: 'google',
      kind: 'oidc',
      ...google,
      issuer: address(env, 'VELMI_GOOGLE_ISSUER', 'https://accounts.google.com'),
      google: {
        tokenInfoUrl: address(env, 'VELMI_GOOGLE_TOKENINFO_URL', 'https://oauth2.googleapis.com/tokeninfo'),
        userInfoUrl: address(
          env,
          'VELMI_GOOGLE_USERINFO_URL',
          'https://openidconnect.googleapis.com/v1/userinfo',
        ),
      },
      nativeClientIds: list(env.VELMI_GOOGLE_NATIVE_CLIENT_IDS),
    })

  return providers
}
