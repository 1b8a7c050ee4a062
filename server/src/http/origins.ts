// Which other origins may call the API, and how the cookies must be set for them. The installed
// phone app's pages run on an origin of their own (capacitor://localhost, https://localhost), so
// every call it makes is cross-site: the browser engine sends it a cookie only when the cookie is
// `SameSite=None; Secure`, and reads an answer only with CORS headers naming its origin.
import type { FastifyRequest } from 'fastify'
import type { Config } from '../config.js'

type OriginSettings = Pick<Config, 'allowedOrigins' | 'appOrigins' | 'publicUrl'>

export interface CookieSite {
  sameSite: 'lax' | 'none'
  secure: boolean
}

export class Origins {
  private readonly others: Set<string>

  constructor(private readonly config: OriginSettings & Pick<Config, 'https'>) {
    this.others = new Set([...config.allowedOrigins, ...config.appOrigins])
  }

  /** the server's own origin: the public address's, or the one the request was sent to */
  isOwn(origin: string, request: FastifyRequest): boolean {
    // read per request: the public address may follow the port known only after listening
    return (
      origin === new URL(this.config.publicUrl).origin || origin === `${request.protocol}://${request.host}`
    )
  }

  /** an origin named in the settings (never our own by default) */
  isAllowedOther(origin: string): boolean {
    return this.others.has(origin)
  }

  /**
   * A request from an allowed origin other than ours gets its cookies in the cross-site form;
   * everybody else keeps Lax, which a link on another site cannot use.
   */
  cookieSite(request: FastifyRequest): CookieSite {
    const origin = request.headers.origin
    if (origin !== undefined && this.isAllowedOther(origin) && !this.isOwn(origin, request))
      return { sameSite: 'none', secure: true }
    return { sameSite: 'lax', secure: this.config.https }
  }
}
