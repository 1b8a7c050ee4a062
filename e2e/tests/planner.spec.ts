// The high-school course planner and the timeline against the real server and reference data: a
// student marks a pair's courses, sees the dashboard's bars and the timeline follow, and finds the
// same on a second device once the first has synchronised.
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { gradYearDates } from '../../contract/src/record'
import { expect, test } from '../support/fixtures'
import { API, catalogue, registerStudent, signIn } from './dashboard.helpers'
import { apiAs, expectAccessible, PASSWORD, record, settled } from './student-road.helpers'

const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1366, height: 900 }
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

type Plan = Partial<Record<'1' | '2' | '3' | '4', string[]>>
interface Catalogue {
  careers: Record<string, { onetCode: string; title: string }>
  degrees: Record<string, { acadPlan: string; name: string }>
  acadPlans: Record<string, string[]>
  coursesMap: Record<string, Plan>
  courses: Record<string, { title: string }>
}
interface Pair {
  career: { onetCode: string; title: string }
  degree: { acadPlan: string; name: string }
  plan: Plan
}

const planSize = (plan: Plan) => Object.values(plan).reduce((n, ids) => n + (ids?.length ?? 0), 0)

/** Three careers, each with a major whose plan lists courses in all four years. */
function threePairs(cat: Catalogue): Pair[] {
  const pairs: Pair[] = []
  for (const code of Object.keys(cat.careers)) {
    const degreeId = (cat.acadPlans[code] ?? []).find((d) => {
      const plan = cat.coursesMap[d]
      return (
        cat.degrees[d] && plan && (['1', '2', '3', '4'] as const).every((y) => (plan[y] ?? []).length > 0)
      )
    })
    if (!degreeId || pairs.some((p) => p.degree.acadPlan === degreeId)) continue
    pairs.push({ career: cat.careers[code], degree: cat.degrees[degreeId], plan: cat.coursesMap[degreeId] })
    if (pairs.length === 3) break
  }
  expect(pairs).toHaveLength(3)
  return pairs
}

const monthYear = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`

interface Seed {
  email: string
  gradYear: number
  pairs: Pair[]
}

/** Registers a student with three pairs and the terms accepted (reward 0), then signs the API client out. */
async function seedStudent(page: Page): Promise<Seed> {
  const pairs = threePairs(await catalogue(page.request))
  const gradYear = new Date().getFullYear() + 2
  const email = await registerStudent(page.request, {
    emailPrefix: 'planner',
    password: PASSWORD,
    firstName: 'Paz',
    lastName: 'Okoro',
    gradYear,
    pairs: pairs.map((p) => ({ onetCode: p.career.onetCode, degreeId: p.degree.acadPlan })),
    timeline: gradYearDates(gradYear).map((d, i) => ({
      rewardDate: d.toISOString(),
      lockStatus: i === 0 ? 'U' : 'L',
    })),
  })
  return { email, gradYear, pairs }
}

async function signInToDashboard(page: Page, email: string): Promise<void> {
  await signIn(page, email, '', { password: PASSWORD })
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.locator('#menuContent ion-title')).toHaveText('Dashboard')
}

const title = (page: Page) => page.locator('#menuContent ion-title')
const careerRow = (page: Page, pair: Pair) => page.locator('.career', { hasText: pair.career.title })
const toggles = (page: Page) => page.locator('.courses button.toggle')
const chosenYear = (page: Page) =>
  page.getByRole('group', { name: 'School year' }).getByRole('button', { pressed: true })
const rewards = (page: Page) => page.locator('.timeline .reward')

async function expectRow(page: Page, pair: Pair, completed: number): Promise<void> {
  const row = careerRow(page, pair)
  const total = planSize(pair.plan)
  await expect(row.locator('.classes')).toHaveText(`Classes Completed: ${completed} of ${total}`)
  await expect(row.getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    String(Math.round((completed / total) * 100)),
  )
}

/** Marks every course of the year shown that is not marked yet. */
async function completeShownYear(page: Page): Promise<void> {
  const open = page.locator('.courses button.toggle[aria-pressed="false"]')
  while ((await open.count()) > 0) await open.first().click()
}

/** The screen at the phone's and the desktop's size, its top and (scrolled) its end. */
async function shoot(page: Page, name: string, end: string): Promise<void> {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport)
    await page
      .locator('#menuContent ion-content')
      .evaluate((c) => (c as unknown as { scrollToTop(): Promise<void> }).scrollToTop())
    await settled(page)
    const path = (part: string) => join(test.info().project.outputDir, `${name}-${part}${size}.png`)
    await page.screenshot({ path: path('') })
    await page.locator(end).last().scrollIntoViewIfNeeded()
    await settled(page)
    await page.screenshot({ path: path('end-') })
  }
}

async function serverCourses(baseURL: string, email: string): Promise<string[]> {
  const api = await apiAs(baseURL, email)
  const answer = (await (await api.get(API + 'getTopCareersMajors')).json()) as {
    completedCoursesObj: { myClassId: string }[]
  }
  await api.dispose()
  return answer.completedCoursesObj.map((c) => c.myClassId).sort()
}

async function secondDevice(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: PHONE })
  return context.newPage()
}

test('marked courses move the dashboard bar and the timeline, on this device and on a second one', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(120_000)
  const seed = await seedStudent(page)
  const [top, second] = seed.pairs
  const dates = gradYearDates(seed.gradYear)
  await signInToDashboard(page, seed.email)
  await expectRow(page, top, 0)
  await expect(page.getByText('Future Milestones 9% complete')).toBeVisible()

  // the top pair's course bar opens its freshman year
  await careerRow(page, top)
    .getByRole('button', { name: /Click to enter high school classes/ })
    .click()
  await expect(page).toHaveURL(
    new RegExp(
      `#/app/courseDetails/${top.career.onetCode}/${top.degree.acadPlan.replace('.', '\\.')}/freshman$`,
    ),
  )
  await expect(title(page)).toHaveText('High School Courses')
  await expect(page.locator('.pair')).toHaveText(`Career/Major Pair: ${top.career.title}/${top.degree.name}`)
  await expect(chosenYear(page)).toHaveAccessibleName('Freshman')
  const freshman = top.plan['1'] ?? []
  await expect(toggles(page)).toHaveCount(freshman.length)
  await expect(page.locator('.course-title').first()).toHaveText(
    (await catalogue(page.request)).courses[freshman[0]].title,
  )

  await page.getByRole('button', { name: 'Course Details' }).first().click()
  await expect(page.getByText('Course Description:')).toBeVisible()
  await completeShownYear(page)
  await expect(page.locator('.count')).toHaveText(
    `Freshman year: ${freshman.length} of ${freshman.length} completed`,
  )
  await shoot(page, 'planner', '.course')
  await expectAccessible(page, 'course planner')

  // the back button returns to the dashboard, which counts the marks
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expectRow(page, top, freshman.length)
  await expect(page.getByText('Future Milestones 18% complete')).toBeVisible()
  // a course of the top pair that another pair lists too counts for that pair as well
  const shared = (second.plan['1'] ?? []).filter((id) => freshman.includes(id)).length
  await expectRow(page, second, shared)

  // the timeline: reward 2 unlocked with its date, reward 4 still locked and leading to its year
  await page.getByRole('button', { name: /Future Milestones/ }).click()
  await expect(page).toHaveURL(/#\/app\/timeline$/)
  await expect(title(page)).toHaveText('Timeline')
  await expect(rewards(page)).toHaveCount(11)
  await expect(rewards(page).nth(0).locator('.date')).toHaveText(monthYear(dates[0]))
  await expect(rewards(page).nth(2).locator('.when')).toContainText(monthYear(dates[2]))
  await expect(rewards(page).nth(2).locator('em')).toHaveText('Complete all freshman highschool classes.')
  await expect(rewards(page).nth(2).locator('a')).toHaveAttribute('href', /^https:\/\//)
  await expect(rewards(page).nth(4).locator('.when')).toHaveCount(0)
  await expect(page.locator('.timeline img')).toHaveCount(11)
  await expect
    .poll(() =>
      page
        .locator('.timeline img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  await shoot(page, 'timeline', '.reward')
  await expectAccessible(page, 'timeline')

  await page.getByRole('button', { name: 'Locked: Complete all Sophomore highschool classes.' }).click()
  await expect(page).toHaveURL(new RegExp(`#/app/courseDetails/${top.career.onetCode}/.+/sophomore$`))
  await expect(chosenYear(page)).toHaveAccessibleName('Sophomore')
  await expect(toggles(page)).toHaveCount((top.plan['2'] ?? []).length)
  // back leads to the timeline that opened the planner; leaving it sent the marks to the server
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/timeline$/)
  await expect.poll(() => serverCourses(server.url, seed.email)).toEqual([...freshman].sort())

  // a second device signed in as the same student finds the same bars and timeline
  const other = await secondDevice(browser, server.url)
  await signInToDashboard(other, seed.email)
  await expectRow(other, top, freshman.length)
  await expect(other.getByText('Future Milestones 18% complete')).toBeVisible()
  await other.getByRole('button', { name: /Future Milestones/ }).click()
  await expect(rewards(other).nth(2).locator('em')).toHaveText('Complete all freshman highschool classes.')

  // unmarking one freshman course there locks reward 2 again: the share falls by one eleventh
  await other.getByRole('button', { name: 'Back' }).click()
  await careerRow(other, top)
    .getByRole('button', { name: /Click to enter high school classes/ })
    .click()
  await toggles(other).first().click()
  await expect(toggles(other).first()).toHaveAttribute('aria-pressed', 'false')
  expect((await record(other)).userTimeline[2].lockStatus).toBe(true)
  await other.getByRole('button', { name: 'Back' }).click()
  await expectRow(other, top, freshman.length - 1)
  await expect(other.getByText('Future Milestones 9% complete')).toBeVisible()
  await expect.poll(() => serverCourses(server.url, seed.email)).toEqual([...freshman.slice(1)].sort())
  await other.context().close()
})

test('marks made offline stay on the device and reach the server once it is back online', async ({
  page,
  context,
  server,
}) => {
  const seed = await seedStudent(page)
  const [top] = seed.pairs
  await signInToDashboard(page, seed.email)
  await careerRow(page, top)
    .getByRole('button', { name: /Click to enter high school classes/ })
    .click()
  await expect(toggles(page).first()).toBeVisible()

  await context.setOffline(true)
  await toggles(page).first().click()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expectRow(page, top, 1)
  const first = (top.plan['1'] ?? [])[0]
  expect((await record(page)) as unknown as { completedCoursesObj: Record<string, boolean> }).toMatchObject({
    completedCoursesObj: { [first]: true },
  })
  expect(await serverCourses(server.url, seed.email)).toEqual([])

  await context.setOffline(false)
  await expect.poll(() => serverCourses(server.url, seed.email)).toEqual([first])
})
