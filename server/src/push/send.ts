// Sending a student a notification that opens one of the app's screens, to every device the
// student signed in on. Browsers get Web Push (VAPID, encrypted by web-push); a subscription the
// push service no longer knows (404/410) is deleted, any other failure is logged and kept.
import type { Agent } from 'node:https'
import * as webpush from 'web-push'
import type { Db } from '../db/index.js'
import type { VapidKeys } from '../secrets.js'
import { base64urlBytes } from './vapid.js'
import { deleteTokens, findAccountId, tokensOf } from './repository.js'

export interface PushMessage {
  /** the screen to open, e.g. "app.careerDetail" */
  scope: string
  /** that screen's parameters, e.g. { id: "11-1011.00" } */
  params: Record<string, string>
  /** what a browser shows while the app is closed; the app itself opens the screen */
  title?: string
  body?: string
}

/** The message as the app's service worker reads it: `payload` is what the app acts on. */
export function pushPayload(message: PushMessage): string {
  return JSON.stringify({
    title: message.title ?? 'velmi',
    body: message.body ?? '',
    payload: { scope: message.scope, params: message.params },
  })
}

/**
 * A stored token record that is a browser's push subscription (its JSON form): an https push
 * service address and the two keys the message is encrypted for. Null for anything else, a
 * phone's token among them.
 */
/** whether `host` is one of `services` (a host name, or "*.domain" for any of its subdomains) */
export function isPushService(host: string, services: readonly string[]): boolean {
  const name = host.toLowerCase()
  return services.some((s) => (s.startsWith('*.') ? name.endsWith(s.slice(1)) : name === s))
}

export function webSubscription(
  token: unknown,
  services: readonly string[],
): webpush.PushSubscription | null {
  if (!token || typeof token !== 'object') return null
  const { endpoint, keys } = token as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  if (typeof endpoint !== 'string' || !keys || typeof keys !== 'object') return null
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return null
  }
  // the server posts to this address: only a push service's https address, with no credentials
  if (url.protocol !== 'https:' || url.username || url.password) return null
  if (!isPushService(url.hostname, services)) return null
  if (base64urlBytes(keys.p256dh) !== 65 || base64urlBytes(keys.auth) < 16) return null
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } }
}

/** The phone app's token record: the native push service's device token and its platform. */
export interface PhoneToken {
  platform: 'ios' | 'android'
  value: string
}

export function phoneToken(token: unknown): PhoneToken | null {
  if (!token || typeof token !== 'object') return null
  const { platform, value } = token as { platform?: unknown; value?: unknown }
  if ((platform !== 'ios' && platform !== 'android') || typeof value !== 'string' || value === '') return null
  return { platform, value }
}

/**
 * Sends to phone tokens: APNs for iOS, FCM for Android, each with the provider's own server
 * credentials. This server has none configured, so phone tokens are counted as skipped until
 * an implementation is given to `sendToStudent`.
 */
export interface PhonePush {
  send(token: PhoneToken, payload: string): Promise<'sent' | 'expired' | 'failed'>
}

export interface PushDeps {
  db: Db
  vapid: VapidKeys
  /** the contact push services are given (mailto: or https:) */
  subject: string
  /** the push services a subscription may name (`Config.pushServices`) */
  services: readonly string[]
  log: { warn(message: string): void }
  phone?: PhonePush
  /** the TLS agent for the push services (tests trust their stand-in's certificate with it) */
  agent?: Agent
  timeoutMs?: number
}

export interface PushOutcome {
  /** devices whose push service took the message */
  sent: number
  /** subscriptions the push service no longer knows, deleted */
  expired: number
  /** kept, to be tried another time */
  failed: number
  /** token records this server cannot send to (a phone's without its provider, or unreadable) */
  skipped: number
}

const GONE = new Set([404, 410])

function statusOf(err: unknown): number | undefined {
  const status = (err as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' ? status : undefined
}

/** Sends the message to every device of the account of `email`; null when there is no such account. */
export async function sendToStudent(
  deps: PushDeps,
  email: string,
  message: PushMessage,
): Promise<PushOutcome | null> {
  const accountId = await findAccountId(deps.db.kysely, email.trim().toLowerCase())
  if (accountId === undefined) return null
  const payload = pushPayload(message)
  const outcome: PushOutcome = { sent: 0, expired: 0, failed: 0, skipped: 0 }
  const gone: number[] = []

  // the same device saved more than once (a renewed record) is sent one message
  const devices = new Map<
    string,
    { web: webpush.PushSubscription | null; phone: PhoneToken | null; ids: number[] }
  >()
  for (const row of await tokensOf(deps.db.kysely, accountId)) {
    let token: unknown
    try {
      token = JSON.parse(row.token_json)
    } catch {
      token = undefined
    }
    const web = webSubscription(token, deps.services)
    const phone = web ? null : phoneToken(token)
    const key = web ? web.endpoint : phone ? `${phone.platform}:${phone.value}` : `row:${row.id}`
    const device = devices.get(key)
    if (device) device.ids.push(row.id)
    else devices.set(key, { web, phone, ids: [row.id] })
  }

  for (const { web, phone, ids } of devices.values()) {
    if (web) {
      try {
        await webpush.sendNotification(web, payload, {
          vapidDetails: { subject: deps.subject, ...deps.vapid },
          ...(deps.agent ? { agent: deps.agent } : {}),
          timeout: deps.timeoutMs ?? 10_000,
        })
        outcome.sent++
      } catch (err) {
        const status = statusOf(err)
        if (status !== undefined && GONE.has(status)) {
          gone.push(...ids)
          outcome.expired++
        } else {
          deps.log.warn(
            `push to ${new URL(web.endpoint).host} failed (${status ?? (err as Error).message}); kept`,
          )
          outcome.failed++
        }
      }
    } else if (phone && deps.phone) {
      const result = await deps.phone.send(phone, payload).catch((err: unknown) => {
        deps.log.warn(`push to a ${phone.platform} phone failed (${(err as Error).message}); kept`)
        return 'failed' as const
      })
      if (result === 'expired') gone.push(...ids)
      outcome[result === 'sent' ? 'sent' : result === 'expired' ? 'expired' : 'failed']++
    } else {
      outcome.skipped++
    }
  }
  await deleteTokens(deps.db.kysely, accountId, gone)
  return outcome
}
