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
 * The JSON text of the profile. The picture is most of an upload: when the body had no escapes it is
 * put in as it stands (last) instead of being scanned character by character again.
 */
export function userJson(user: Record<string, unknown>, plain: boolean): string {
  const { profilePicture: picture, ...rest } = user
  if (!plain || typeof picture !== 'string') return JSON.stringify(user)
  const text = JSON.stringify(rest)
  return `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"profilePicture":${jsonString(picture, true)}}`
}

/** the fields of the upload that no download call gives back, kept as they came */
export function extraFields(upload: Upload): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(upload)) if (!STORED_APART.includes(k)) out[k] = v
  return out
}
