// What the search tests share: a student seeded through the API with the pairs a test needs, then
// signed in through the app as a returning student on a new device would be.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from '../support/fixtures'
import { API, registerStudent, signIn } from './dashboard.helpers'
import { leaveTour } from './student-road.helpers'

export { API }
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
  return registerStudent(request, {
    base,
    emailPrefix: 'search',
    password: PASSWORD,
    firstName: 'Sam',
    lastName: 'Lee',
    pairs: pairs.map(([onetCode, degreeId]) => ({ onetCode, degreeId })),
  })
}

/** Signs the student in through the app and gets the dashboard's first tour out of the way. */
export async function signInToDashboard(page: Page, base: string, email: string): Promise<void> {
  await signIn(page, email, '', { base, password: PASSWORD })
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await leaveTour(page)
}

/** The pairs the server holds for the student signed in on this page. */
export async function serverPairs(page: Page, base: string): Promise<Record<string, { degreeId: string }>> {
  const res = await page.request.get(base + API + 'getTopCareersMajors')
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { pairedMajors: Record<string, { degreeId: string }> }).pairedMajors
}
