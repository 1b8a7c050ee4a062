// The student's record in the server form: what an upload carries and how it is stored so that
// the three download calls give it back.
import { z } from 'zod'
import { jsonString } from '../http/json.js'

const idValue = z.union([z.string().max(100), z.number(), z.null()])
const shortText = z.string().max(2000)
const maybeText = z.union([shortText, z.null()])
const timeValue = z.union([z.number(), z.string().max(64), z.null()])

/** 1 MB of base64 text */
export const MAX_PICTURE_CHARS = 1024 * 1024
/** the whole upload */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
export const PICTURE_TOO_LARGE = 'The profile picture is too large. Please choose a smaller picture.'
export const TOO_MANY_PAIRS = 'Too many paired majors.'

export const userSchema = z.looseObject({
  email: maybeText.optional(),
  firstName: maybeText.optional(),
  lastName: maybeText.optional(),
  dob: timeValue.optional(),
  state: maybeText.optional(),
  highSchoolId: idValue.optional(),
  hsOOSId: idValue.optional(),
  profilePicture: z.union([z.string().max(MAX_PICTURE_CHARS, PICTURE_TOO_LARGE), z.null()]).optional(),
  updateDate: timeValue.optional(),
})

// Lists of entries are checked in place: a zod object would copy every entry of a 50 KB upload, with
// all the fields the server only keeps, on every upload.
type Check = (v: unknown) => boolean
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const isText =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v)
const isNull: Check = (v) => v === null
const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((ok) => ok(v))
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v)
const isId = either(isText(100), isNumber, isNull)
const isMaybeText = either(isText(2000), isNull)
const isTime = either(isNumber, isText(64), isNull)

/** an object whose named fields pass their checks; every other field is kept as it came */
function entry<T extends Record<string, unknown>>(fields: Record<string, Check> = {}) {
  const checks = Object.entries(fields)
  return z.custom<T>((v) => isObject(v) && checks.every(([k, ok]) => ok(v[k])))
}
type Fields = Record<string, unknown>

const listEntry = entry<Fields>()
const list = (max: number) => z.array(listEntry).max(max)

export const uploadSchema = z.looseObject({
  user: userSchema,
  topCareers: z
    .array(
      z.union([
        entry<Fields & { onetCode?: string | number }>({ onetCode: optional(either(isText(40), isNumber)) }),
        z.null(),
      ]),
    )
    .max(1000)
    .optional(),
  pairedMajors: z
    .record(
      z.string().max(40),
      z.looseObject({
        degreeId: idValue,
        courseGameValue: z.number().optional(),
        position: z.number().optional(),
      }),
    )
    .refine((m) => Object.keys(m).length <= 100, TOO_MANY_PAIRS)
    .optional(),
  completedCoursesObj: z
    .array(entry<Fields>({ myClassId: either(isText(100), isNumber), mmReqId: optional(isId) }))
    .max(5000)
    .optional(),
  riasec: z.union([entry<Fields>(), z.array(listEntry).max(10)]).optional(),
  userTimeline: z
    .array(
      entry<Fields>({
        rewardId: optional(isId),
        hasViewed: optional(isMaybeText),
        rewardDate: optional(isTime),
        lockStatus: optional(either(isText(5), (v) => typeof v === 'boolean', isNull)),
      }),
    )
    .max(100)
    .optional(),
  userECAP: z
    .looseObject({
      college: entry<Fields>().optional(),
      extracurricular: list(500).optional(),
      volunteer: list(500).optional(),
      achievement: list(500).optional(),
      workExp: list(500).optional(),
    })
    .optional(),
})

export type Upload = z.infer<typeof uploadSchema>
type User = z.infer<typeof userSchema>

const KNOWN = [
  'user',
  'topCareers',
  'pairedMajors',
  'completedCoursesObj',
  'riasec',
  'userTimeline',
  'userECAP',
]

function toMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  if (typeof value === 'string' && value !== '') {
    const asNumber = Number(value)
    if (Number.isFinite(asNumber)) return Math.trunc(asNumber)
    const t = Date.parse(value)
    return Number.isNaN(t) ? 0 : t
  }
  return 0
}

/** the profile in the server form: `dob` in ms (0 for none), the school id by the home-state rule */
export function serverUser(user: User): Record<string, unknown> {
  const out: Record<string, unknown> = { ...user }
  out.dob = toMs(user.dob)
  if (user.state !== 'KE') {
    const local = user.highSchoolId
    if (local !== undefined && local !== null && local !== '') out.hsOOSId = local
    out.highSchoolId = ''
  }
  return out
}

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

/** `topCareers` as `onetSoccode` entries in the student's order; empty slots are dropped */
export function serverTopCareers(list: NonNullable<Upload['topCareers']>): { onetSoccode: string }[] {
  const out: { onetSoccode: string }[] = []
  for (const entry of list) {
    if (entry && entry.onetCode !== undefined && entry.onetCode !== '')
      out.push({ onetSoccode: String(entry.onetCode) })
  }
  return out
}

/** the interest scores as a list whose first entry holds rScore … cScore (empty when none) */
export function serverRiasec(value: NonNullable<Upload['riasec']>): Record<string, unknown>[] {
  if (Array.isArray(value)) return value
  const v = value as Record<string, unknown>
  const keys = ['R', 'I', 'A', 'S', 'E', 'C']
  if (!keys.some((k) => v[k] !== undefined && v[k] !== null)) return []
  const score = (k: string) => (typeof v[k] === 'number' ? v[k] : Number(v[k]) || 0)
  return [
    {
      rScore: score('R'),
      iScore: score('I'),
      aScore: score('A'),
      sScore: score('S'),
      eScore: score('E'),
      cScore: score('C'),
    },
  ]
}

export function serverPairedMajors(map: NonNullable<Upload['pairedMajors']>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  let position = 1
  for (const [code, pair] of Object.entries(map)) {
    out[code] = { ...pair, position: pair.position ?? position }
    position++
  }
  return out
}

/** the fields of the upload that no download call gives back, kept as they came */
export function extraFields(upload: Upload): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(upload)) if (!KNOWN.includes(k)) out[k] = v
  return out
}
