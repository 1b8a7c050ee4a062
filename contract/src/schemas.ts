// The server form as zod schemas: what the server accepts as an upload, and what each download call
// answers. Kept apart from the rest of the contract so that code which only needs types and
// conversions does not load zod.
import { z } from 'zod'
import { MAX_PICTURE_CHARS, MAX_UPLOAD_PAIRS, PROFILE_TEXT_LIMITS } from './constants.js'
import type {
  BioAnswer,
  CareersAnswer,
  LastUpdatedAnswer,
  RiasecAnswer,
  ServerMilestone,
  UploadBody,
} from './server-form.js'

/** control characters other than tab, line feed and carriage return */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** A control character (NUL above all) has no place in an address, a password or an answer. */
export const hasControlCharacters = (text: string) => CONTROL.test(text)

/** a string of at most `max` characters without control characters (a tab or line break is fine) */
export const plainText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !CONTROL.test(s))

export { MAX_PICTURE_CHARS }
/** the whole upload */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024
export const PICTURE_TOO_LARGE = 'The profile picture is too large. Please choose a smaller picture.'
export const TOO_MANY_PAIRS = 'Too many paired majors.'

const idValue = z.union([z.string().max(100), z.number(), z.null()])
const shortText = z.string().max(2000)
const maybeText = z.union([shortText, z.null()])
const timeValue = z.union([z.number(), z.string().max(64), z.null()])
const PROFILE_TEXT_NAMES = { firstName: 'first name', lastName: 'last name', email: 'e-mail address' }
const profileText = (field: keyof typeof PROFILE_TEXT_LIMITS) =>
  z.union([
    z
      .string()
      .max(
        PROFILE_TEXT_LIMITS[field],
        `The ${PROFILE_TEXT_NAMES[field]} may have at most ${PROFILE_TEXT_LIMITS[field]} characters.`,
      ),
    z.null(),
  ])

export const uploadUserSchema = z.looseObject({
  email: profileText('email').optional(),
  firstName: profileText('firstName').optional(),
  lastName: profileText('lastName').optional(),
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
function entry<T extends object>(fields: Record<string, Check> = {}) {
  const checks = Object.entries(fields)
  return z.custom<T>((v) => isObject(v) && checks.every(([k, ok]) => ok(v[k])))
}
type Fields = object

const listEntry = entry<Fields>()
const list = (max: number) => z.array(listEntry).max(max)

/** What `userUpdate` accepts: the parts it stores are checked, everything else is kept as it came. */
export const uploadSchema = z.looseObject({
  user: uploadUserSchema,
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
    .refine((m) => Object.keys(m).length <= MAX_UPLOAD_PAIRS, TOO_MANY_PAIRS)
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
export type UploadUser = z.infer<typeof uploadUserSchema>

// The body the app builds must be one the server accepts.
type Accepts<Schema, Body extends Schema> = Body
export type AppUploadIsAccepted = Accepts<z.input<typeof uploadSchema>, UploadBody>

// Download answers. The server hands on what it stored; these describe what the app may rely on.
const yesNo = z.enum(['Y', 'N'])
const serverTime = z.union([z.number(), z.string()])
const nullableScore = z.union([z.number(), z.string(), z.null()])

export const lastUpdatedAnswerSchema: z.ZodType<LastUpdatedAnswer> = z.object({
  lastUpdated: serverTime,
  email: z.string().optional(),
})

const milestoneSchema: z.ZodType<ServerMilestone> = z.object({
  rewardId: z.number(),
  hasViewed: yesNo,
  rewardDate: z.union([z.number(), z.string()]),
  lockStatus: z.enum(['L', 'U']),
})

const listEntrySchema = z.object({ seq: z.number(), item: z.string(), year: z.union([z.string(), z.null()]) })

export const bioAnswerSchema: z.ZodType<BioAnswer> = z.object({
  user: z
    .looseObject({
      firstName: z.string(),
      lastName: z.string(),
      dob: z.union([z.number(), z.null()]),
      profilePicture: z.string(),
      gender: z.string(),
      email: z.string(),
      state: z.string(),
      highSchool: z.string(),
      highSchoolId: z.union([z.string(), z.number()]),
      hsOOSId: z.union([z.string(), z.number()]),
      referral: z.string(),
      gradYear: nullableScore,
      actScore: nullableScore,
      agreeFlag: yesNo,
      emailAgree: yesNo,
      classRank: nullableScore,
      currentClass: z.string(),
      districtId: z.union([z.string(), z.number()]),
      districtName: z.string(),
      gpaScore: nullableScore,
      requirementsFlag: yesNo,
      satScore: nullableScore,
      surveyNag: yesNo,
      updateDate: serverTime,
      parentName: z.string(),
      parentEmail: z.string(),
    })
    .nullable()
    .optional(),
  userTimeline: z.array(milestoneSchema).nullable().optional(),
  userECAP: z
    .object({
      college: z.object({
        collegeType: z.string(),
        collegeName: z.string(),
        tuition: z.number(),
        financialAidL: yesNo,
        financialAidS: yesNo,
        financialAidF: yesNo,
        financialAidG: yesNo,
        appDeadline: z.number(),
        appCompleted: yesNo,
      }),
      extracurricular: z.array(listEntrySchema),
      workExp: z.array(
        z.object({ seq: z.number(), item: z.string(), startDate: z.number(), endDate: z.number() }),
      ),
      volunteer: z.array(listEntrySchema),
      achievement: z.array(listEntrySchema),
    })
    .partial()
    .nullable()
    .optional(),
})

export const careersAnswerSchema: z.ZodType<CareersAnswer> = z.object({
  topCareers: z.array(z.object({ onetSoccode: z.string() })),
  pairedMajors: z.record(
    z.string(),
    z.object({ degreeId: z.string(), courseGameValue: z.number(), position: z.number().optional() }),
  ),
  completedCoursesObj: z.array(
    z.object({
      myClassId: z.union([z.string(), z.number()]),
      mmReqId: z.union([z.string(), z.number()]).optional(),
    }),
  ),
})

export const riasecAnswerSchema: z.ZodType<RiasecAnswer> = z.object({
  riasec: z.array(
    z.object({
      rScore: z.number(),
      iScore: z.number(),
      aScore: z.number(),
      sScore: z.number(),
      eScore: z.number(),
      cScore: z.number(),
    }),
  ),
})

// The survey: eight answers (numbers may come as text) and optional comments.
const surveyAnswer = z.union([plainText(20), z.number()]).transform(String)

export const surveySchema = z.object({
  q1: surveyAnswer,
  q2: surveyAnswer,
  q3: surveyAnswer,
  q4: surveyAnswer,
  q5: surveyAnswer,
  q6: surveyAnswer,
  q7: surveyAnswer,
  q8: surveyAnswer,
  comments: plainText(5000).nullable().optional(),
})

/** The survey as the app sends it. */
export type SurveyAnswers = z.input<typeof surveySchema>
