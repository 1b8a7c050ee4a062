// The college course game against the real server and the real reference data: a student seeded
// with three pairs through the API signs in, plays, and the points and the rewards reach the
// dashboard, the record and the server.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { API, registerStudent, signIn } from './dashboard.helpers'
import { expectAccessible, openMenuEntry, settled } from './student-road.helpers'

const PASSWORD = 'CourseGame1'
const PHONE = { width: 390, height: 844 }
const DESKTOP = { width: 1366, height: 900 }

interface Pair {
  career: { onetCode: string; title: string }
  degree: { acadPlan: string; name: string }
}

/** Three careers, each with the first of its majors that has college courses. */
async function threePairs(page: Page): Promise<Pair[]> {
  const get = async <T>(path: string): Promise<T> => (await (await page.request.get(API + path)).json()) as T
  const { careers } = await get<{ careers: Record<string, Pair['career']> }>('careers')
  const { degrees } = await get<{ degrees: Record<string, Pair['degree']> }>('degrees')
  const { acadPlans } = await get<{ acadPlans: Record<string, string[]> }>('acadPlans')
  const { collegeCourses } = await get<{ collegeCourses: Record<string, unknown[]> }>('collegeCourses')
  const pairs: Pair[] = []
  const taken = new Set<string>()
  for (const code of Object.keys(careers)) {
    const id = (acadPlans[code] ?? []).find((d) => degrees[d] && collegeCourses[d]?.length && !taken.has(d))
    if (!id) continue
    taken.add(id)
    pairs.push({ career: careers[code], degree: degrees[id] })
    if (pairs.length === 3) break
  }
  expect(pairs).toHaveLength(3)
  return pairs
}

/** Registers a student with these pairs (no points, every reward locked) and signs the API client out. */
function seedStudent(page: Page, pairs: { onetCode: string; degreeId: string }[]): Promise<string> {
  return registerStudent(page.request, {
    emailPrefix: 'game',
    password: PASSWORD,
    firstName: 'Gale',
    lastName: 'Moss',
    pairs,
  })
}

async function openDashboard(page: Page, email: string): Promise<void> {
  await signIn(page, email, '', { password: PASSWORD })
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
}

const choices = (page: Page) => page.locator('.course-game .choices ion-button')
const progressText = (page: Page) => page.locator('.course-game .progress-text')
const scorePopup = (page: Page) => page.locator('ion-alert')

/** Answers nine questions, each with the first or the second course; the score popup is then open. */
async function playNine(
  page: Page,
  option: 0 | 1,
  onHalfway?: () => Promise<void>,
  keyboardFrom = 10,
): Promise<void> {
  await expect(page.locator('#menuContent ion-title')).toHaveText('Course Game')
  await expect(page.getByRole('heading', { name: 'Pick One' })).toBeVisible()
  for (let n = 1; n <= 9; n++) {
    await expect(progressText(page)).toHaveText(`${n} of 9`)
    await expect(choices(page)).toHaveCount(2)
    // every course reads "{subject} {number}: {name}"
    await expect(choices(page).nth(option)).toHaveText(/^\S+ \S+: \S/)
    if (n === 5 && onHalfway) await onHalfway()
    if (n < keyboardFrom) await choices(page).nth(option).click()
    else {
      // the next question's button of the same place keeps the focus
      const native = choices(page).nth(option).locator('button')
      if (n === keyboardFrom) await native.focus()
      await expect(native).toBeFocused()
      await page.keyboard.press('Enter')
    }
  }
  await expect(progressText(page)).toHaveText('9 of 9')
  await expect(choices(page)).toHaveCount(0)
  await expect(scorePopup(page)).toBeVisible()
}

const unlocked = async (page: Page) =>
  page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('things') ?? '{}') as { userTimeline: { lockStatus: boolean }[] }
    ).userTimeline
      .map((m, i) => (m.lockStatus ? -1 : i))
      .filter((i) => i >= 0),
  )

async function screenshot(page: Page, name: string): Promise<void> {
  // the pointer off the buttons, so neither shows the hover of the last pick
  await page.mouse.move(0, 0)
  await settled(page)
  const size = page.viewportSize()
  const tag = size && size.width < 600 ? 'phone' : 'desktop'
  await page.screenshot({ path: test.info().outputPath(`course-game-${name}-${tag}.png`) })
}

test('four games unlock four rewards; the points show on the dashboard and reach the server', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const context = await browser.newContext({ viewport: DESKTOP, baseURL })
  const page = await context.newPage()
  const pairs = await threePairs(page)
  const names = pairs.map((p) => p.degree.name)
  const email = await seedStudent(
    page,
    pairs.map((p) => ({ onetCode: p.career.onetCode, degreeId: p.degree.acadPlan })),
  )
  await openDashboard(page, email)
  await expect(page.locator('[data-row="0"]')).toContainText('Course Game Points: 0')
  await page.locator('[data-row="0"]').getByRole('button', { name: 'Course Game Points: 0' }).click()
  await expect(page).toHaveURL(/#\/app\/courseGame$/)

  // games 1 to 3 always take the first course, games 4 and 5 the second: with three pairs every
  // two majors are asked three times, so a game gives 60, 30 and 0 points
  const rewards = [1, 3, 5, 9]
  for (let g = 1; g <= 5; g++) {
    const option = g <= 3 ? 0 : 1
    await playNine(page, option, g === 1 ? () => screenshot(page, 'question') : undefined)
    const popup = scorePopup(page)
    await expect(popup.locator('.alert-title')).toHaveText('Course Game Score.')
    await expect(popup.locator('.alert-sub-title')).toHaveText('Congratulations!')
    const order = option === 0 ? [0, 1, 2] : [2, 1, 0]
    const lines = [`+60 ${names[order[0]]}`, `+30 ${names[order[1]]}`, `+0 ${names[order[2]]}`]
    if (g <= 4) lines.push('Timeline Milestone unlocked!')
    await expect(popup.locator('.alert-message')).toHaveText(lines.join('\n'))
    expect(await unlocked(page)).toEqual(rewards.slice(0, Math.min(g, 4)))
    if (g === 1) {
      await screenshot(page, 'score')
      await expectAccessible(page, 'course game score popup')
    }
    if (g < 5) {
      await popup.getByRole('button', { name: 'Play Again' }).click()
      await expect(popup).toHaveCount(0)
    } else await popup.getByRole('button', { name: 'Dashboard' }).click()
  }

  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  const points = [180, 150, 120]
  for (const [i, p] of points.entries())
    await expect(page.locator(`[data-row="${i}"]`)).toContainText(`Course Game Points: ${p}`)
  await expect(page.getByText('Future Milestones 36% complete')).toBeVisible()

  // leaving the game and opening the dashboard synchronised: the server holds both
  await expect
    .poll(async () => {
      const answer = (await (await page.request.get(API + 'getTopCareersMajors')).json()) as {
        pairedMajors: Record<string, { courseGameValue: number }>
      }
      return pairs.map((p) => answer.pairedMajors[p.career.onetCode]?.courseGameValue)
    })
    .toEqual(points)
  const bio = (await (await page.request.get(API + 'getBio')).json()) as {
    userTimeline: { lockStatus: string }[]
  }
  expect(bio.userTimeline.flatMap((m, i) => (m.lockStatus === 'U' ? [i] : []))).toEqual(rewards)
  await context.close()
})

test('on a phone the game opens from the menu, fits the screen and its popup reads whole', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ viewport: PHONE, baseURL })
  const page = await context.newPage()
  const pairs = await threePairs(page)
  const email = await seedStudent(
    page,
    pairs.map((p) => ({ onetCode: p.career.onetCode, degreeId: p.degree.acadPlan })),
  )
  await openDashboard(page, email)
  await openMenuEntry(page, 'Course Game')
  await expect(page).toHaveURL(/#\/app\/courseGame$/)
  await playNine(
    page,
    1,
    async () => {
      const width = await page.evaluate(() => document.documentElement.clientWidth)
      for (const box of await choices(page).evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().right),
      ))
        expect(box).toBeLessThanOrEqual(width)
      await screenshot(page, 'question')
      await expectAccessible(page, 'course game')
    },
    7,
  )
  await expect(scorePopup(page).locator('.alert-message')).toContainText('Timeline Milestone unlocked!')
  await screenshot(page, 'score')
  await scorePopup(page).getByRole('button', { name: 'Dashboard' }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.locator('[data-row="2"]')).toContainText('Course Game Points: 60')
  await context.close()
})

test('a paired major without college courses: the student is told so and taken back to the dashboard', async ({
  page,
}) => {
  const pairs = await threePairs(page)
  const seeded = pairs.map((p) => ({ onetCode: p.career.onetCode, degreeId: p.degree.acadPlan }))
  // a major the catalogue of college courses does not hold
  seeded[1].degreeId = '99.9999'
  const email = await seedStudent(page, seeded)
  await openDashboard(page, email)
  await openMenuEntry(page, 'Course Game')
  const alert = page.locator('ion-alert')
  await expect(alert).toContainText('Sorry!')
  await expect(alert).toContainText(
    'We do not have enough information. Please pair another career to take the course game.',
  )
  await expect(choices(page)).toHaveCount(0)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.getByText('Course Game Points: 0')).toHaveCount(3)
})
