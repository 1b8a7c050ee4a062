// Students seeded through the API (register + userUpdate) with careers and majors of the real
// reference data, signed in through the app as a returning student on a new device would be.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, uniqueEmail } from '../support/fixtures'

export const API = '/velmi-mobile/api/v1/'
export const PASSWORD = 'Dashboard1'

export interface CareerRec {
  onetCode: string
  title: string
  ke_wage: number
  ke_salary: number
  national_salary: number
  jobOpenings: number
}
export interface DegreeRec {
  acadPlan: string
  name: string
}
export interface CourseRec {
  title: string
  academicAreaId: number
  mmReqId: number | string
}
export interface Catalogue {
  careers: Record<string, CareerRec>
  degrees: Record<string, DegreeRec>
  acadPlans: Record<string, string[]>
  coursesMap: Record<string, Record<string, string[]>>
  courses: Record<string, CourseRec>
  onTrack: { GPA: number }
}

/** The reference answers the tests read, fetched once per worker. */
let cached: Catalogue | undefined
export async function catalogue(request: APIRequestContext): Promise<Catalogue> {
  if (cached) return cached
  const get = async <T>(path: string): Promise<T> => (await (await request.get(API + path)).json()) as T
  const { careers } = await get<{ careers: Catalogue['careers'] }>('careers')
  const { degrees } = await get<{ degrees: Catalogue['degrees'] }>('degrees')
  const { acadPlans } = await get<{ acadPlans: Catalogue['acadPlans'] }>('acadPlans')
  const { coursesMap, courses } = await get<Pick<Catalogue, 'coursesMap' | 'courses'>>('courses')
  const { studentReqs } = await get<{ studentReqs: Catalogue['onTrack'] }>('studentReqs')
  cached = { careers, degrees, acadPlans, coursesMap, courses, onTrack: studentReqs }
  return cached
}

/** Careers that lead to a major with a course map, each with that major. */
export function pairable(
  cat: Catalogue,
  count: number,
  skip = 0,
): { career: CareerRec; degree: DegreeRec }[] {
  const out: { career: CareerRec; degree: DegreeRec }[] = []
  for (const code of Object.keys(cat.careers)) {
    const degreeId = (cat.acadPlans[code] ?? []).find((d) => cat.degrees[d] && cat.coursesMap[d])
    if (!degreeId) continue
    out.push({ career: cat.careers[code], degree: cat.degrees[degreeId] })
    if (out.length === count + skip) break
  }
  return out.slice(skip)
}

export interface Seed {
  email: string
  pairs: { career: CareerRec; degree: DegreeRec }[]
  unpaired: CareerRec[]
}

export type Riasec = Record<'R' | 'I' | 'A' | 'S' | 'E' | 'C', number>

/** One reward of the timeline as the record carries it. */
export interface TimelineEntry {
  rewardDate: string
  lockStatus: 'L' | 'U'
}

/**
 * Registers a student and uploads their record through the API, then signs the API client out.
 * Answers the student's e-mail address.
 */
export async function registerStudent(
  request: APIRequestContext,
  options: {
    /** the server's address; '' (the default) for the worker's own server */
    base?: string
    emailPrefix: string
    password?: string
    firstName: string
    lastName: string
    /** next year unless given */
    gradYear?: number
    surveyNag?: 'Y' | 'N'
    /** the student's careers in order; the paired ones unless given */
    careers?: string[]
    pairs: { onetCode: string; degreeId: string; courseGameValue?: number }[]
    /** eleven locked rewards dated 1 September of this year unless given */
    timeline?: TimelineEntry[]
    completedCourses?: { myClassId: string; mmReqId: number | string }[]
    /** the picture game's scores; ten of each type unless given */
    riasec?: Riasec
  },
): Promise<string> {
  const { base = '', password = PASSWORD } = options
  const api = (path: string) => base + API + path
  const email = uniqueEmail(options.emailPrefix)
  expect((await request.post(api('register'), { data: { email, password } })).ok()).toBe(true)
  const year = new Date().getFullYear()
  const timeline =
    options.timeline ??
    Array.from({ length: 11 }, (): TimelineEntry => ({
      rewardDate: new Date(year, 8, 1).toISOString(),
      lockStatus: 'L',
    }))
  const upload = {
    user: {
      firstName: options.firstName,
      lastName: options.lastName,
      email,
      state: 'KE',
      agreeFlag: 'Y',
      emailAgree: 'N',
      gradYear: options.gradYear ?? year + 1,
      surveyNag: options.surveyNag ?? 'N',
      gpaScore: null,
      satScore: null,
      actScore: null,
      classRank: null,
      dob: 0,
      updateDate: Date.now(),
    },
    topCareers: (options.careers ?? options.pairs.map((p) => p.onetCode)).map((onetCode) => ({ onetCode })),
    pairedMajors: Object.fromEntries(
      options.pairs.map((p, i) => [
        p.onetCode,
        { degreeId: p.degreeId, courseGameValue: p.courseGameValue ?? 0, position: i + 1 },
      ]),
    ),
    userTimeline: timeline.map((t, i) => ({ rewardId: i + 1, hasViewed: 'N', ...t })),
    completedCoursesObj: options.completedCourses ?? [],
    riasec: options.riasec ?? { R: 10, I: 10, A: 10, S: 10, E: 10, C: 10 },
  }
  expect((await request.post(api('userUpdate'), { data: upload })).ok()).toBe(true)
  await request.get(api('logout'))
  return email
}

/** Registers a student and uploads a record with the given pairs, then signs the API client out. */
export async function seedStudent(
  page: Page,
  options: {
    pairs: number
    unpaired: number
    surveyNag?: 'Y' | 'N'
    /** the picture game's scores; ten of each type unless given */
    riasec?: Riasec
    /** careers to offer first, before the pairable ones */
    offerFirst?: CareerRec[]
  },
): Promise<Seed> {
  const cat = await catalogue(page.request)
  // unpaired careers that can be paired too, so that a test may pair them in the app
  const first = options.offerFirst ?? []
  const candidates = pairable(cat, options.pairs + options.unpaired + first.length).filter(
    (p) => !first.some((c) => c.onetCode === p.career.onetCode),
  )
  const pairs = candidates.slice(0, options.pairs)
  const unpaired = [
    ...first,
    ...candidates.slice(options.pairs, options.pairs + options.unpaired).map((p) => p.career),
  ]
  const email = await registerStudent(page.request, {
    emailPrefix: 'dash',
    firstName: 'Dana',
    lastName: 'Reed',
    surveyNag: options.surveyNag,
    careers: [...pairs.map((p) => p.career), ...unpaired].map((c) => c.onetCode),
    pairs: pairs.map((p, i) => ({
      onetCode: p.career.onetCode,
      degreeId: p.degree.acadPlan,
      courseGameValue: 10 * i,
    })),
    riasec: options.riasec,
  })
  return { email, pairs, unpaired }
}

/**
 * Signs in through the app's login form. `base` is the server's address ('' for the worker's own
 * server); `password` defaults to the one `seedStudent` registers with.
 */
export async function signIn(
  page: Page,
  email: string,
  query = '',
  { base = '', password = PASSWORD }: { base?: string; password?: string } = {},
): Promise<void> {
  await page.goto(`${base}/${query}#/app/frontPage`)
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Login' }).click()
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
}

export async function openDashboard(page: Page, seed: Seed, query = ''): Promise<void> {
  await signIn(page, seed.email, query)
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.locator('#menuContent ion-title')).toHaveText('Dashboard')
}
