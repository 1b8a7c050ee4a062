// The profile picture is most of an upload (41 KB of 50), so an upload leaves it out when the
// server's copy is known to hold it already, and the server keeps what it stores then. The device
// remembers a fingerprint of the picture it knows the server holds, not a second copy of it.
import type { PictureOnServer, StudentRecord } from './record.js'
import { timeOf } from './time.js'

/** A short fingerprint of a text: its length and a 53-bit hash of it. */
export function textFingerprint(text: string): string {
  // two 32-bit multiply-xor lanes, mixed at the end
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  const hash = 4294967296 * (2097151 & h2) + (h1 >>> 0)
  return `${text.length}.${hash.toString(36)}`
}

/**
 * A short fingerprint of a picture's text (`textFingerprint`). No picture (none, an empty text, no
 * field) is one fingerprint, "none".
 */
export function pictureFingerprint(picture: unknown): string {
  if (typeof picture !== 'string' || picture === '') return 'none'
  return textFingerprint(picture)
}

/** What the device knows once the server's copy of time `at` holds `picture`. */
export function pictureOnServerAt(at: number | string, picture: unknown): PictureOnServer {
  return { at, fingerprint: pictureFingerprint(picture) }
}

/**
 * Whether the server's copy of time `serverUpdatedDate` (the time an upload is built on) is known to
 * hold the record's picture. Only a copy of that very time counts: any other (changed elsewhere, by
 * an upload whose answer was lost, or not known at all) may hold another picture.
 */
export function serverHasPicture(
  record: Pick<StudentRecord, 'serverUpdatedDate' | 'pictureOnServer'> & {
    user: { profilePicture?: unknown }
  },
): boolean {
  const known = record.pictureOnServer
  if (!known || typeof known !== 'object') return false
  const at = timeOf(known.at)
  return (
    Number.isFinite(at) &&
    at === timeOf(record.serverUpdatedDate) &&
    known.fingerprint === pictureFingerprint(record.user.profilePicture)
  )
}
