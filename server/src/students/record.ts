// How an upload is stored so that the three download calls give it back: the parts the download
// calls answer go to their own columns, everything else of the body is kept as it came.
import type { Upload } from '@velmi/contract/schemas'
import { jsonString } from '../http/json.js'

const STORED_APART = [
  'user',
  'topCareers',
  'pairedMajors',
  'completedCoursesObj',
  'riasec',
  'userTimeline',
  'userECAP',
]

/**
 * The stored texts of an uploaded profile: the profile without its picture, and the picture's own
 * JSON text, none when the upload left the picture out (the stored one is kept then; an empty text
 * removes it). The picture is most of an upload that carries one: when the body had no escapes it
 * is put in as it stands instead of being scanned character by character again.
 */
export function profileTexts(
  user: Record<string, unknown>,
  plain: boolean,
): { user_json: string; picture_json: string | null } {
  const { profilePicture: picture, ...profile } = user
  const picture_json =
    picture === undefined
      ? null
      : typeof picture === 'string'
        ? jsonString(picture, plain)
        : JSON.stringify(picture)
  return { user_json: JSON.stringify(profile), picture_json }
}

/** The profile's JSON text as the download gives it: the stored profile with its picture, last. */
export function profileWithPicture(userJson: string, pictureJson: string | null): string {
  if (pictureJson === null) return userJson
  return `${userJson.slice(0, -1)}${userJson.length > 2 ? ',' : ''}"profilePicture":${pictureJson}}`
}

/** the fields of the upload that no download call gives back, kept as they came */
export function extraFields(upload: Upload): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(upload)) if (!STORED_APART.includes(k)) out[k] = v
  return out
}

/**
 * The server time the upload was built on: its `serverUpdatedDate`, whole ms as a number or as digit
 * text (the app keeps the time as the server sent it). Missing or unreadable counts as 0, "nothing
 * seen yet": such an upload is stored only while the account has none, and otherwise refused as a
 * conflict, so a device that cannot say what it saw never overwrites what another device stored.
 */
export function uploadBase(upload: Upload): number {
  const seen: unknown = upload.serverUpdatedDate
  const ms = typeof seen === 'string' && /^\d{1,16}$/.test(seen.trim()) ? Number(seen.trim()) : seen
  return typeof ms === 'number' && Number.isSafeInteger(ms) && ms >= 0 ? ms : 0
}
