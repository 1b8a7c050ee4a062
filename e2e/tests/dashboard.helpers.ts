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
export interface Catalogue {
  careers: Record<string, CareerRec>
  degrees: Record<string, DegreeRec>
  acadPlans: Record<string, string[]>
  coursesMap: Record<string, Record<string, string[]>>
  onTrack: { GPA: number }
}

let cached: Catalogue | undefined
export async function catalogue(request: APIRequestContext): Promise<Catalogue> {
  if (cached) return cached
  const get = async <T>(path: string): Promise<T> => (await (await request.get(API + path)).json()) as T
  const { careers } = await get<{ careers: Catalogue['careers'] }>('careers')
  const { degrees } = await get<{ degrees: Catalogue['degrees'] }>('degrees')
  const { acadPlans } = await get<{ acadPlans: Catalogue['acadPlans'] }>('acadPlans')
  const { coursesMap } = await get<{ coursesMap: Catalogue['coursesMap'] }>('courses')
  const { studentReqs } = await get<{ studentReqs: Catalogue['onTrack'] }>('studentReqs')
  cached = { careers, degrees, acadPlans, coursesMap, onTrack: studentReqs }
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

/** Registers a student and uploads a record with the given pairs, then signs the API client out. */
export async function seedStudent(
  page: Page,
  options: {
    pairs: number
    unpaired: number
    surveyNag?: 'Y' | 'N'
    riasec?: Record<'R' | 'I' | 'A' | 'S' | 'E' | 'C', number>
  },
): Promise<Seed> {
  const cat = await catalogue(page.request)
  // unpaired careers that can be paired too, so that a test may pair them in the app
  const candidates = pairable(cat, options.pairs + options.unpaired)
  const pairs = candidates.slice(0, options.pairs)
  const unpaired = candidates.slice(options.pairs).map((p) => p.career)
  const email = uniqueEmail('dash')
  expect((await page.request.post(API + 'register', { data: { email, password: PASSWORD } })).ok()).toBe(true)
  const year = new Date().getFullYear()
  const upload = {
    user: {
      firstName: 'Dana',
      lastName: 'Reed',
      email,
      state: 'KE',
      agreeFlag: 'Y',
      emailAgree: 'N',
      gradYear: year + 1,
      surveyNag: options.surveyNag ?? 'N',
      gpaScore: null,
      satScore: null,
      actScore: null,
      classRank: null,
      dob: 0,
      updateDate: Date.now(),
    },
    topCareers: [...pairs.map((p) => p.career), ...unpaired].map((c) => ({ onetCode: c.onetCode })),
    pairedMajors: Object.fromEntries(
      pairs.map((p, i) => [
        p.career.onetCode,
        { degreeId: p.degree.acadPlan, courseGameValue: 10 * i, position: i + 1 },
      ]),
    ),
    userTimeline: Array.from({ length: 11 }, (_, i) => ({
      rewardId: i + 1,
      hasViewed: 'N',
      rewardDate: new Date(year, 8, 1).toISOString(),
      lockStatus: 'L',
    })),
    completedCoursesObj: [],
    riasec: options.riasec ?? { R: 10, I: 10, A: 10, S: 10, E: 10, C: 10 },
  }
  expect((await page.request.post(API + 'userUpdate', { data: upload })).ok()).toBe(true)
  await page.request.get(API + 'logout')
  return { email, pairs, unpaired }
}

export async function signIn(page: Page, email: string, query = ''): Promise<void> {
  await page.goto(`/${query}#/app/frontPage`)
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Login' }).click()
  await page.getByPlaceholder('Email').fill(email)
  await page.getByPlaceholder('Password').fill(PASSWORD)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
}

export async function openDashboard(page: Page, seed: Seed, query = ''): Promise<void> {
  await signIn(page, seed.email, query)
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.locator('#menuContent ion-title')).toHaveText('Dashboard')
}
