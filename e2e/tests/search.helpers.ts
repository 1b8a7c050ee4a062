// What the search tests share: a student seeded through the API with the pairs a test needs, then
// signed in through the app as a returning student on a new device would be.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, uniqueEmail } from '../support/fixtures'
import { leaveTour } from './student-road.helpers'

export const API = '/velmi-mobile/api/v1/'
const PASSWORD = 'Search2Velmi'

/** A career and the major it is paired with. */
export type Pair = readonly [career: string, major: string]

/**
 * Registers a student whose record on the server holds these pairs, in this order, as their
 * careers too; signs the API client out again. `base` is the server's address ('' for the
 * worker's own server). Answers the student's e-mail address.
 */
export async function seedStudent(
  request: APIRequestContext,
  base: string,
  pairs: readonly Pair[],
): Promise<string> {
  const email = uniqueEmail('search')
  const api = (path: string) => base + API + path
  expect((await request.post(api('register'), { data: { email, password: PASSWORD } })).ok()).toBe(true)
  const year = new Date().getFullYear()
  const upload = {
    user: {
      firstName: 'Sam',
      lastName: 'Lee',
      email,
      state: 'KE',
      agreeFlag: 'Y',
      emailAgree: 'N',
      gradYear: year + 1,
      surveyNag: 'N',
      gpaScore: null,
      satScore: null,
      actScore: null,
      classRank: null,
      dob: 0,
      updateDate: Date.now(),
    },
    topCareers: pairs.map(([onetCode]) => ({ onetCode })),
    pairedMajors: Object.fromEntries(
      pairs.map(([code, plan], i) => [code, { degreeId: plan, courseGameValue: 0, position: i + 1 }]),
    ),
    userTimeline: Array.from({ length: 11 }, (_, i) => ({
      rewardId: i + 1,
      hasViewed: 'N',
      rewardDate: new Date(year, 8, 1).toISOString(),
      lockStatus: 'L',
    })),
    completedCoursesObj: [],
    riasec: { R: 10, I: 10, A: 10, S: 10, E: 10, C: 10 },
  }
  expect((await request.post(api('userUpdate'), { data: upload })).ok()).toBe(true)
  await request.get(api('logout'))
  return email
}

/** Signs the student in through the app and gets the dashboard's first tour out of the way. */
export async function signInToDashboard(page: Page, base: string, email: string): Promise<void> {
  await page.goto(base + '/#/app/frontPage')
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Login' }).click()
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await leaveTour(page)
}

/** The pairs the server holds for the student signed in on this page. */
export async function serverPairs(page: Page, base: string): Promise<Record<string, { degreeId: string }>> {
  const res = await page.request.get(base + API + 'getTopCareersMajors')
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { pairedMajors: Record<string, { degreeId: string }> }).pairedMajors
}
