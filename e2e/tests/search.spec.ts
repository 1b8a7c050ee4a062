// The career search on a reference set of its own: a slip of the keyboard still finds the career,
// and a pair made from a search shows on the dashboard and reaches the server.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { FIXTURE_REFERENCE, startServer, writeReferenceDir, type VelmiServer } from '../support/server'
import { seedStudent, serverPairs, signInToDashboard } from './search.helpers'
import { openMenuEntry } from './student-road.helpers'

const base = FIXTURE_REFERENCE.careersAndDegrees
const templateCareer = base.careers['17-2141.00']
const templateDegree = base.degrees.MEBS
const WORK = [
  ['47-2111.00', 'Electricians', 'EL', 'Electrical Technology'],
  ['29-1141.00', 'Registered Nurses', 'NU', 'Nursing'],
  ['23-1011.00', 'Lawyers', 'LA', 'Pre-Law Studies'],
  ['29-1131.00', 'Veterinarians', 'VE', 'Animal Science'],
  ['15-1252.00', 'Software Developers', 'CS', 'Computer Science'],
] as const

const objects = {
  ...FIXTURE_REFERENCE,
  careersAndDegrees: {
    careers: Object.fromEntries(
      WORK.map(([onetCode, title]) => [onetCode, { ...templateCareer, onetCode, title, otherTitles: [] }]),
    ),
    degrees: Object.fromEntries(
      WORK.map(([, , acadPlan, name]) => [acadPlan, { ...templateDegree, acadPlan, name }]),
    ),
    acadPlans: Object.fromEntries(WORK.map(([code, , plan]) => [code, [plan]])),
  },
  coursesMapWithCourses: {
    ...FIXTURE_REFERENCE.coursesMapWithCourses,
    coursesMap: Object.fromEntries(
      WORK.map(([, , plan]) => [plan, { '1': ['c1'], '2': [], '3': [], '4': [] }]),
    ),
  },
}

let srv: VelmiServer
test.beforeAll(async () => {
  srv = await startServer({ referenceDir: writeReferenceDir(objects) })
})
test.afterAll(async () => {
  await srv?.stop()
})

/** A student with the first three careers paired, signed in on the dashboard. */
async function seededOnDashboard(page: Page): Promise<void> {
  const pairs = WORK.slice(0, 3).map(([code, , plan]) => [code, plan] as const)
  const email = await seedStudent(page.request, srv.url, pairs)
  await signInToDashboard(page, srv.url, email)
}

test('a search with one wrong letter finds the career, and pairing it lands on the dashboard with the pair', async ({
  page,
}) => {
  await seededOnDashboard(page)
  await openMenuEntry(page, 'Career Search')
  await expect(page).toHaveURL(/#\/app\/careerSearch$/)
  // nothing typed yet: the student's own careers, already paired
  const found = page.getByRole('list', { name: 'Careers found' })
  await expect(found.getByRole('heading', { name: 'Electricians' })).toBeVisible()
  await expect(found.getByRole('button', { name: /^Pair Major / })).toHaveCount(0)

  await page.locator('ion-searchbar input').fill('Veterinarizns')
  await expect(found.getByRole('heading').first()).toHaveText('Veterinarians')
  await found.getByRole('button', { name: 'Pair Major Veterinarians' }).click()
  await expect(page).toHaveURL(/#\/app\/degreeResults\/29-1131\.00$/)
  await page.getByRole('button', { name: 'Pair Major Animal Science' }).click()

  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.getByText('Veterinarians', { exact: true }).first()).toBeVisible()
  const things = await page.evaluate(() => JSON.parse(localStorage.getItem('things') ?? '{}'))
  expect(things.pairedMajors['29-1131.00'].degreeId).toBe('VE')
  expect(things.pairCount).toBe(4)
  // and on the server
  await expect.poll(async () => (await serverPairs(page, srv.url))['29-1131.00']?.degreeId).toBe('VE')

  // the screen is kept: back on it, the same text and results, the new pair offering no second one
  await openMenuEntry(page, 'Career Search')
  await expect(page.locator('ion-searchbar input')).toHaveValue('Veterinarizns')
  await expect(found.getByRole('heading').first()).toHaveText('Veterinarians')
  await expect(found.getByRole('button', { name: 'Pair Major Veterinarians' })).toHaveCount(0)
})
