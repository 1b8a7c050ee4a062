// Signed links of a sign-in address change: the confirmation mailed to the new address, and the undo
// of the recovery window mailed to the old one. The signature covers every field the link carries; whether the link is
// still usable is decided against the account as it stands (see email-change.ts).
import { createHmac, timingSafeEqual } from 'node:crypto'

/** a confirmation link works for a day: long enough for a student who reads mail once a day */
export const CONFIRM_LIFETIME_MS = 24 * 3600_000
/** an undo link works for a week: the owner may notice the notice late */
export const UNDO_LIFETIME_MS = 7 * 24 * 3600_000
/** clocks differ a little between machines; a link stamped slightly ahead is still ours */
const CLOCK_SKEW_MS = 5 * 60_000

export type AddressLinkPurpose = 'confirm' | 'undo'

/** what an address link says: the account, the two addresses and its time */
export interface AddressLink {
  purpose: AddressLinkPurpose
  accountId: number
  /** the address the account had when the link was made (for an undo: the window's original) */
  from: string
  /** the address the link makes the account's (for an undo: the one its notice told of) */
  to: string
  /** when the link was made (confirm) or when the recovery window opened (undo), ms */
  time: number
}

/** a key of its own, so an address link can never pass for a reset link or a device note */
export function addressLinkKey(linkSecret: Buffer): Buffer {
  return createHmac('sha256', linkSecret).update('velmi address links').digest()
}

function mac(key: Buffer, link: AddressLink): Buffer {
  return createHmac('sha256', key)
    .update(`${link.purpose}\n${link.accountId}\n${link.from}\n${link.to}\n${link.time}`)
    .digest()
}

export function signAddressLink(key: Buffer, link: AddressLink): string {
  return mac(key, link).toString('base64url')
}

export type LinkCheck = 'ok' | 'invalid' | 'expired'

/** whether the signature is ours over these fields, and the link still within its lifetime */
export function checkAddressLink(
  key: Buffer,
  link: AddressLink,
  signature: string,
  now = Date.now(),
): LinkCheck {
  if (!/^[A-Za-z0-9_-]{43}$/.test(signature)) return 'invalid'
  const given = Buffer.from(signature, 'base64url')
  const expected = mac(key, link)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid'
  const lifetime = link.purpose === 'confirm' ? CONFIRM_LIFETIME_MS : UNDO_LIFETIME_MS
  if (link.time > now + CLOCK_SKEW_MS) return 'invalid'
  return now - link.time > lifetime ? 'expired' : 'ok'
}

export const CONFIRM_PATH = 'confirmEmail'
export const UNDO_PATH = 'undoEmailChange'

/** the fields of a link as they travel in its address and in the form of its page */
export function linkQuery(link: AddressLink, signature: string): string {
  const q = new URLSearchParams({
    id: String(link.accountId),
    from: link.from,
    to: link.to,
    time: String(link.time),
    sig: signature,
  })
  return q.toString()
}

export function addressLinkUrl(apiBase: string, link: AddressLink, signature: string): string {
  return `${apiBase}/${link.purpose === 'confirm' ? CONFIRM_PATH : UNDO_PATH}?${linkQuery(link, signature)}`
}

const ADDRESS_MAX = 320

/**
 * The link's fields read from a query or a form body, each checked for its shape; undefined when
 * one is missing or malformed. The addresses are compared with the account's later, as they are.
 */
export function readAddressLink(
  purpose: AddressLinkPurpose,
  fields: unknown,
): { link: AddressLink; signature: string } | undefined {
  if (typeof fields !== 'object' || fields === null) return undefined
  const f = fields as Record<string, unknown>
  const str = (name: string, max: number) => {
    const v = f[name]
    return typeof v === 'string' && v.length > 0 && v.length <= max ? v : undefined
  }
  const id = str('id', 12)
  const time = str('time', 16)
  const from = str('from', ADDRESS_MAX)
  const to = str('to', ADDRESS_MAX)
  const sig = str('sig', 100)
  if (!id || !time || !from || !to || !sig || !/^\d+$/.test(id) || !/^\d+$/.test(time)) return undefined
  return { link: { purpose, accountId: Number(id), from, to, time: Number(time) }, signature: sig }
}
