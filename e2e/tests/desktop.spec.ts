// How the dashboard and the career comparison use a desktop's width, and keep one column on a phone.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { NARROW_SIZE, SCREEN_SIZES, screenReady, sideOverflow } from '../support/screens'
import { openDashboard, seedStudent } from './dashboard.helpers'
import { openMenuEntry } from './student-road.helpers'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox()
  expect(b, 'element on the page').not.toBeNull()
  return b as Box
}

/** Side by side: `left` ends before `right` starts, and their tops are in the same band. */
function besideEachOther(left: Box, right: Box): void {
  expect(left.x + left.width).toBeLessThanOrEqual(right.x)
  expect(Math.abs(left.y - right.y)).toBeLessThan(Math.min(left.height, right.height))
}

/** One column: `upper` ends before `lower` starts and both start at the same edge. */
function stacked(upper: Box, lower: Box): void {
  expect(upper.y + upper.height).toBeLessThanOrEqual(lower.y)
  expect(Math.abs(upper.x - lower.x)).toBeLessThan(24)
}

async function at(page: Page, size: keyof typeof SCREEN_SIZES): Promise<void> {
  await page.setViewportSize(SCREEN_SIZES[size])
  await screenReady(page)
}

test('the dashboard puts the student’s parts beside the careers on a desktop and above them on a phone', async ({
  page,
}) => {
  const seed = await seedStudent(page, {
    pairs: 3,
    unpaired: 0,
    riasec: { R: 20, I: 15, A: 5, S: 8, E: 7, C: 5 },
  })
  await openDashboard(page, seed)
  const profile = page.getByRole('region', { name: 'Profile' })
  const interests = page.getByRole('region', { name: 'Your interests' })
  const careers = page.getByRole('list', { name: 'Your careers' })
  await expect(careers.locator('.career')).toHaveCount(3)

  // the chart reads as words and a list, strongest first
  await expect(
    interests.getByText('You like working with tools and machines, and solving problems.'),
  ).toBeVisible()
  await expect(interests.getByRole('listitem')).toHaveText([
    'Realistic: 20 of 60 picks',
    'Investigative: 15 of 60 picks',
    'Social: 8 of 60 picks',
    'Enterprising: 7 of 60 picks',
    'Artistic: 5 of 60 picks',
    'Conventional: 5 of 60 picks',
  ])

  await at(page, 'desktop')
  besideEachOther(await box(profile), await box(careers))
  besideEachOther(await box(interests), await box(careers))
  // the scores sit in the same column as the profile
  const scores = page.locator('.scores')
  expect(Math.abs((await box(scores)).x - (await box(profile)).x)).toBeLessThan(1)

  await at(page, 'phone')
  stacked(await box(profile), await box(interests))
  stacked(await box(scores), await box(careers))
})

test('the career comparison shows the two careers side by side on a desktop and one under the other on a phone', async ({
  page,
}) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openDashboard(page, seed)
  const [first, second] = seed.pairs.map((p) => p.career)
  await page.getByRole('button', { name: `Career Details: ${first.title}` }).click()
  await expect(page).toHaveURL(/#\/app\/careerDetail\//)
  await page.getByLabel('Compare Career').selectOption(second.onetCode)
  const blocks = page.locator('.career-detail .career-block')
  await expect(blocks).toHaveCount(2)
  await expect(blocks.nth(1).locator('.title')).toHaveText(second.title)

  await at(page, 'desktop')
  besideEachOther(await box(blocks.nth(0)), await box(blocks.nth(1)))
  // the chooser stays above both
  const chooser = await box(page.locator('.compare-row'))
  expect(chooser.y + chooser.height).toBeLessThanOrEqual((await box(blocks.nth(0))).y)

  await at(page, 'phone')
  stacked(await box(blocks.nth(0)), await box(blocks.nth(1)))
})

test('long career titles wrap inside their cards on a 320 px phone', async ({ page }) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openDashboard(page, seed)
  await openMenuEntry(page, 'Career Search')
  await page.locator('ion-searchbar input').fill('first-line supervisors')
  const rows = page.getByRole('list', { name: 'Careers found' }).getByRole('listitem')
  await expect(rows.first().getByRole('heading')).toContainText('First-Line Supervisors')

  expect(await sideOverflow(page)).toBe(0)
  await page.setViewportSize(NARROW_SIZE)
  await screenReady(page)
  // a title wider than its card would scroll inside it or spill out of it
  for (const row of (await rows.all()).slice(0, 5)) {
    const spill = await row.evaluate((card) => {
      const title = card.querySelector('h2, h3, h4') as HTMLElement
      return Math.max(card.scrollWidth - card.clientWidth, title.scrollWidth - title.clientWidth)
    })
    expect(spill).toBe(0)
  }
  // and the longest of them takes more than one line
  const lines = await rows
    .first()
    .getByRole('heading')
    .evaluate((h) => h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight))
  expect(lines).toBeGreaterThan(1.5)
})
