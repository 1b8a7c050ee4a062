// Sessions: an opaque random id in a cookie, stored only as its SHA-256, with an idle and an
// absolute timeout.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { CompiledQuery } from 'kysely'
import type { Config } from '../config.js'
import type { Db } from '../db/index.js'
import { notSignedIn } from '../http/errors.js'
import { Origins } from '../http/origins.js'

const TOUCH_EVERY_MS = 60_000

export function cookieName(config: Config): string {
  return config.https ? '__Host-velmi_session' : 'velmi_session'
}

const hashId = (id: string) => createHash('sha256').update(id).digest('hex')

export interface SessionInfo {
  accountId: number
  idHash: string
  /** the account's sign-in address when the session was looked up */
  email: string
  /** the student record's last change then (0 when there is none yet) */
  lastUpdated: number
}

interface LookupRow {
  account_id: number
  created_at: number
  last_seen_at: number
  email: string
  last_updated: number | null
}

export class Sessions {
  // Every request looks its session up: the query is built and compiled once.
  private readonly lookup: CompiledQuery<LookupRow>
  private readonly origins: Origins

  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {
    this.origins = new Origins(config)
    this.lookup = db.kysely
      .selectFrom('session')
      .innerJoin('account', 'account.id', 'session.account_id')
      // the last-change time rides along: the most frequent call needs nothing else
      .leftJoin('student_data', 'student_data.account_id', 'session.account_id')
      .select([
        'session.account_id',
        'session.created_at',
        'session.last_seen_at',
        'account.email',
        'student_data.last_updated',
      ])
      .where('session.id_hash', '=', '')
      .compile()
  }

  /**
   * starts a new session for the account and sets its cookie: Lax for the web app, the cross-site
   * form for the phone app's origins (see http/origins.ts)
   */
  async start(reply: FastifyReply, accountId: number): Promise<void> {
    const id = randomBytes(32).toString('base64url')
    const now = Date.now()
    await this.db.kysely
      .insertInto('session')
      .values({ id_hash: hashId(id), account_id: accountId, created_at: now, last_seen_at: now })
      .execute()
    reply.setCookie(cookieName(this.config), id, {
      path: '/',
      httpOnly: true,
      ...this.origins.cookieSite(reply.request),
      maxAge: Math.floor(this.config.sessionMaxMs / 1000),
    })
  }

  /** the signed-in account of the request, or undefined */
  async find(request: FastifyRequest): Promise<SessionInfo | undefined> {
    const id = request.cookies[cookieName(this.config)]
    if (!id || id.length > 200) return undefined
    const idHash = hashId(id)
    const result = await this.db.kysely.executeQuery<LookupRow>({ ...this.lookup, parameters: [idHash] })
    const row = result.rows[0]
    if (!row) return undefined
    const now = Date.now()
    if (
      now - row.created_at > this.config.sessionMaxMs ||
      now - row.last_seen_at > this.config.sessionIdleMs
    ) {
      await this.db.kysely.deleteFrom('session').where('id_hash', '=', idHash).execute()
      return undefined
    }
    // Refreshing the idle clock on every request would turn every read into a write.
    if (now - row.last_seen_at > TOUCH_EVERY_MS) {
      await this.db.kysely
        .updateTable('session')
        .set({ last_seen_at: now })
        .where('id_hash', '=', idHash)
        .execute()
    }
    return { accountId: row.account_id, idHash, email: row.email, lastUpdated: row.last_updated ?? 0 }
  }

  async require(request: FastifyRequest): Promise<SessionInfo> {
    const session = await this.find(request)
    if (!session) throw notSignedIn()
    return session
  }

  /** ends the request's session, if any (the cookie is left to the caller) */
  async end(request: FastifyRequest): Promise<void> {
    const id = request.cookies[cookieName(this.config)]
    if (id && id.length <= 200)
      await this.db.kysely.deleteFrom('session').where('id_hash', '=', hashId(id)).execute()
  }

  clearCookie(reply: FastifyReply): void {
    // a cross-site answer can only clear the cookie in the form it was set in
    reply.clearCookie(cookieName(this.config), {
      path: '/',
      httpOnly: true,
      ...this.origins.cookieSite(reply.request),
    })
  }

  async endAll(accountId: number): Promise<void> {
    await this.db.kysely.deleteFrom('session').where('account_id', '=', accountId).execute()
  }

  async purgeExpired(): Promise<void> {
    const now = Date.now()
    await this.db.kysely
      .deleteFrom('session')
      .where((eb) =>
        eb.or([
          eb('created_at', '<', now - this.config.sessionMaxMs),
          eb('last_seen_at', '<', now - this.config.sessionIdleMs),
        ]),
      )
      .execute()
  }
}
