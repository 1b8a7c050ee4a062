// The device cookie: a browser that has signed in to an account carries a signed note of it. Its
// sign-in attempts for that account are counted on their own, so strangers guessing the password
// slow down everybody else but not the owner's own browser. The note is worth nothing for another
// account, and nothing without the key.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { Origins } from '../http/origins.js'

const MAX_AGE_S = 400 * 24 * 3600 // the longest browsers keep a cookie

export interface Device {
  accountId: number
  id: string
}

export class DeviceCookies {
  private readonly key: Buffer
  private readonly origins: Origins

  constructor(
    linkSecret: Buffer,
    private readonly config: Pick<Config, 'https' | 'allowedOrigins' | 'appOrigins' | 'publicUrl'>,
  ) {
    this.origins = new Origins(config)
    // a key of its own, so a device note can never pass for a reset link's signature
    this.key = createHmac('sha256', linkSecret).update('velmi device cookie').digest()
  }

  get name(): string {
    return this.config.https ? '__Host-velmi_device' : 'velmi_device'
  }

  private sign(accountId: number, id: string): string {
    return createHmac('sha256', this.key).update(`${accountId}.${id}`).digest('base64url')
  }

  /** the request's device note when its signature holds */
  read(request: FastifyRequest): Device | undefined {
    const raw = request.cookies[this.name]
    const m = raw && raw.length <= 200 ? /^(\d{1,15})\.([\w-]{22})\.([\w-]{43})$/.exec(raw) : null
    if (!m) return undefined
    const accountId = Number(m[1])
    const expected = Buffer.from(this.sign(accountId, m[2]))
    const given = Buffer.from(m[3])
    return timingSafeEqual(expected, given) ? { accountId, id: m[2] } : undefined
  }

  /** notes (or renews) that this browser signed in to the account */
  remember(reply: FastifyReply, accountId: number, known?: Device): void {
    const id = known?.accountId === accountId ? known.id : randomBytes(16).toString('base64url')
    reply.setCookie(this.name, `${accountId}.${id}.${this.sign(accountId, id)}`, {
      path: '/',
      httpOnly: true,
      ...this.origins.cookieSite(reply.request),
      maxAge: MAX_AGE_S,
    })
  }
}
