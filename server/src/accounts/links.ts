// Signed links for e-mailed password resets. The signature covers the purpose, the address, the
// time and the account's current password hash, so a link dies once the password changes.
import { createHmac, timingSafeEqual } from 'node:crypto'

export const LINK_LIFETIME_MS = 3600_000
/** clocks differ a little between machines; a link stamped slightly ahead is still ours */
const CLOCK_SKEW_MS = 5 * 60_000

export type LinkPurpose = 'reset'

function mac(key: Buffer, purpose: LinkPurpose, email: string, time: number, passwordHash: string): Buffer {
  return createHmac('sha256', key)
    .update(`${purpose}\n${email.toLowerCase()}\n${time}\n${passwordHash}`)
    .digest()
}

export function signLink(
  key: Buffer,
  purpose: LinkPurpose,
  email: string,
  time: number,
  passwordHash: string,
): string {
  return mac(key, purpose, email, time, passwordHash).toString('base64')
}

export function checkLink(
  key: Buffer,
  purpose: LinkPurpose,
  email: string,
  time: number,
  signature: string,
  passwordHash: string,
  now = Date.now(),
): boolean {
  if (!Number.isSafeInteger(time) || time > now + CLOCK_SKEW_MS || now - time > LINK_LIFETIME_MS) return false
  // A "+" may arrive as a space after a careless decode; padding may be lost. Compare the bytes.
  const normalised = signature.trim().replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(normalised)) return false
  const given = Buffer.from(normalised, 'base64')
  const expected = mac(key, purpose, email, time, passwordHash)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function resetLink(publicUrl: string, email: string, time: number, signature: string): string {
  const q = `username=${encodeURIComponent(email)}&time=${time}&signature=${encodeURIComponent(signature)}`
  return `${publicUrl}/#/app/resetPass?${q}`
}
