// What the sign-in pop-up carries between its two visits to this server, and the page that tells
// the app how it went.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../../config.js'
import type { PendingSignIn } from './providers.js'
import type { SocialAnswer } from './service.js'
import type { ProviderName } from './settings.js'

/** long enough to sign in at the provider, short enough that a copied cookie is soon worthless */
const PENDING_MAX_AGE_S = 10 * 60

export interface Pending extends PendingSignIn {
  provider: ProviderName
  /** the app's origin, the only one the outcome is posted to */
  origin: string
  /** when the sign-in started (ms) */
  at: number
}

/**
 * The pending sign-in in a signed, HttpOnly cookie that only the sign-in routes see: the callback
 * is accepted only in the browser that started it, within minutes.
 */
export class PendingCookie {
  private readonly key: Buffer

  constructor(
    linkSecret: Buffer,
    private readonly config: Pick<Config, 'https'>,
    private readonly path: string,
  ) {
    // a key of its own, so this cookie can never pass for a link's or a device note's signature
    this.key = createHmac('sha256', linkSecret).update('velmi social sign-in').digest()
  }

  private get name(): string {
    return this.config.https ? 'velmi_social_secure' : 'velmi_social'
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url')
  }

  set(reply: FastifyReply, pending: Pending): void {
    const body = Buffer.from(JSON.stringify(pending)).toString('base64url')
    reply.setCookie(this.name, `${body}.${this.sign(body)}`, {
      path: this.path,
      httpOnly: true,
      // the provider sends the browser back with a top-level GET, which carries a Lax cookie
      sameSite: 'lax',
      secure: this.config.https,
      maxAge: PENDING_MAX_AGE_S,
    })
  }

  /** the request's pending sign-in when its signature holds and it is recent */
  read(request: FastifyRequest): Pending | undefined {
    const raw = request.cookies[this.name]
    const m = raw && raw.length <= 2000 ? /^([\w-]+)\.([\w-]{43})$/.exec(raw) : null
    if (!m) return undefined
    const expected = Buffer.from(this.sign(m[1]))
    if (!timingSafeEqual(expected, Buffer.from(m[2]))) return undefined
    const pending = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8')) as Pending
    const age = Date.now() - pending.at
    return age >= 0 && age <= PENDING_MAX_AGE_S * 1000 ? pending : undefined
  }

  clear(reply: FastifyReply): void {
    reply.clearCookie(this.name, {
      path: this.path,
      httpOnly: true,
      sameSite: 'lax',
      secure: this.config.https,
    })
  }
}

/** what the pop-up posts to the app */
export type Outcome =
  | { source: 'velmi-social-sign-in'; provider: string; answer: SocialAnswer }
  | { source: 'velmi-social-sign-in'; provider: string; message: string }

/** the script of the outcome page, served apart: the page's policy allows no inline script */
export const OUTCOME_SCRIPT = `(function () {
  var data = JSON.parse(document.getElementById('outcome').textContent);
  if (window.opener) window.opener.postMessage(data.outcome, data.origin);
  window.close();
})();
`

/** The page the pop-up ends on: it posts the outcome to the app's origin only, and closes. */
export function outcomePage(scriptPath: string, origin: string, outcome: Outcome): string {
  // "<" escaped, so nothing in the data can end the data block
  const data = JSON.stringify({ origin, outcome }).replace(/</g, '\\u003c')
  const note = 'message' in outcome ? escapeHtml(outcome.message) : 'You are signed in.'
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>velmi sign-in</title></head>
<body>
<p>${note} You can close this window and go back to velmi.</p>
<script type="application/json" id="outcome">${data}</script>
<script src="${scriptPath}"></script>
</body>
</html>
`
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
