// Every screen a visitor or a student reaches today, at a phone's and a desktop's size, in the
// light and the dark theme: a screenshot of each (test-results/screens/) and no WCAG 2.2 A or AA
// violation.
import type { Browser, Page } from '@playwright/test'
import { pageWithRecord } from '../support/device'
import { expect, test } from '../support/fixtures'
import { axeViolations, checkScreen, screenReady, sideOverflow } from '../support/screens'
import { API, openDashboard, seedStudent, signIn } from './dashboard.helpers'
import { openMenuEntry } from './student-road.helpers'

/** The screen's look checked, and that it fits a 320 px phone without a sideways scroll. */
async function checkNarrowScreen(page: Page, name: string): Promise<void> {
  await checkScreen(page, name)
  expect(await sideOverflow(page), `${name} wider than 320 px`).toBe(0)
}

// axe needs a page of its own context
async function freshPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL })
  return context.newPage()
}

test('the visitor’s screens', async ({ browser, baseURL }) => {
  const page = await freshPage(browser, baseURL)
  await page.goto('/')
  await expect(page.getByText('Be who you are.')).toBeVisible()
  await checkScreen(page, 'front-page')

  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible()
  await checkScreen(page, 'login')

  await page.goto('/#/app/frontPage')
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/signUp$/)
  await expect(page.getByLabel('Confirm Password')).toBeVisible()
  await checkScreen(page, 'sign-up')

  await page.goto('/#/app/frontPage')
  await page.getByRole('button', { name: 'Parent or Guardian Information' }).click()
  await expect(page).toHaveURL(/#\/app\/infoForParents$/)
  await checkScreen(page, 'info-for-parents')
  await page.context().close()
})

test('a new student’s picture game and account setup', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL })
  const game = await pageWithRecord(await context.newPage(), context, { loggedIn: true })
  await game.goto('/#/app/pictureGame')
  await expect(game.getByText('1 of 60')).toBeVisible()
  await checkScreen(game, 'picture-game', {
    ready: (p) => expect(p.locator('.picture-game .pair')).toHaveAttribute('aria-busy', 'false'),
  })
  await context.close()

  // a game played, the terms not yet accepted
  const second = await browser.newContext({ baseURL })
  const setup = await pageWithRecord(await second.newPage(), second, {
    loggedIn: true,
    topRIASEC: [
      { onetSocCode: '17-2141.00', rValue: 6, iValue: 5, aValue: 2, sValue: 1, eValue: 2, cValue: 3 },
    ],
    riasec: { R: 20, I: 15, A: 5, S: 8, E: 7, C: 5 },
  })
  await setup.goto('/#/app/accountDetailsMini')
  await expect(setup.getByRole('button', { name: 'Continue to Results' })).toBeVisible()
  await checkScreen(setup, 'account-setup')
  // a student who tried to go on with nothing chosen: every error under its field
  await setup.getByLabel('Are you a student?').check()
  await setup.getByRole('button', { name: 'Continue to Results' }).click()
  await expect(setup.getByText('Please choose your graduation year.')).toBeVisible()
  await checkScreen(setup, 'account-setup-errors')
  await second.close()
})

test('a student’s career results and majors', async ({ browser, baseURL }) => {
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 1, unpaired: 5 })
  await signIn(page, seed.email)
  await expect(page).toHaveURL(/#\/app\/careerResults$/)
  const offers = page.getByRole('list', { name: 'Career choices' }).getByRole('listitem')
  await expect(offers).toHaveCount(3)
  await checkScreen(page, 'career-results')

  const career = seed.unpaired[0]
  await page.getByRole('button', { name: `Pair Major with ${career.title}` }).click()
  await expect(page).toHaveURL(/#\/app\/degreeResults\//)
  await expect(page.getByRole('list', { name: 'Majors' })).toBeVisible()
  await checkScreen(page, 'majors')
  await page.context().close()
})

test('a student’s dashboard, details and searches', async ({ browser, baseURL }) => {
  // eight screens, each looked at in two sizes and two themes (most at 320 px too): half a minute
  // alone, more than the usual minute when the machine runs every other browser test beside it
  test.slow()
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
  await openDashboard(page, seed)
  await expect(page.locator('.career')).toHaveCount(4)
  await checkNarrowScreen(page, 'dashboard')
  // the guided tour's popover, over the dashboard; Next moves it to an anchor in the page
  await page.getByRole('button', { name: 'Help', exact: true }).click()
  const tour = page.locator('.driver-popover.vlm-tour')
  await expect(tour.locator('.driver-popover-description')).toHaveText("Let's get to know the dashboard.")
  await tour.getByRole('button', { name: 'NEXT!' }).click()
  await expect(tour.locator('.driver-popover-description')).not.toHaveText("Let's get to know the dashboard.")
  await checkScreen(page, 'dashboard-tour')
  await tour.getByRole('button', { name: 'Exit' }).click()
  await expect(tour).toHaveCount(0)

  const { career, degree } = seed.pairs[0]
  await page.getByRole('button', { name: `Career Details: ${career.title}` }).click()
  await expect(page).toHaveURL(/#\/app\/careerDetail\//)
  await expect(page.locator('.career-block .title').first()).toHaveText(career.title)
  await checkNarrowScreen(page, 'career-detail')
  await page.getByLabel('Compare Career').selectOption(seed.pairs[1].career.onetCode)
  await expect(page.locator('.career-block')).toHaveCount(2)
  await checkNarrowScreen(page, 'career-detail-compared')

  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await page
    .locator('[data-row="0"]')
    .getByRole('button', { name: `Major Details: ${degree.name}` })
    .click()
  await expect(page).toHaveURL(/#\/app\/degreeDetail\//)
  await expect(page.locator('.degree-detail .name')).not.toBeEmpty()
  await checkNarrowScreen(page, 'degree-detail')

  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await openMenuEntry(page, 'Career Search')
  await expect(page).toHaveURL(/#\/app\/careerSearch$/)
  await page.locator('ion-searchbar input').fill('nurse')
  await expect(page.getByRole('list', { name: 'Careers found' }).getByRole('heading').first()).toBeVisible()
  await checkNarrowScreen(page, 'career-search')

  await openMenuEntry(page, 'Major Search')
  await expect(page).toHaveURL(/#\/app\/majorSearch$/)
  await page.locator('ion-searchbar input').fill('business')
  await checkNarrowScreen(page, 'major-search')

  await page
    .getByRole('list', { name: 'Majors found', exact: true })
    .getByRole('button', { name: /^Pair Career / })
    .first()
    .click()
  await expect(page).toHaveURL(/#\/app\/majorCareerResults\//)
  await expect(
    page.getByRole('list', { name: 'Careers', exact: true }).getByRole('heading').first(),
  ).toBeVisible()
  await checkNarrowScreen(page, 'major-career-results')
  await page.context().close()
})

test('the survey on the dashboard', async ({ browser, baseURL }) => {
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0, surveyNag: 'Y' })
  await openDashboard(page, seed, '?surveyWaitMs=500')
  await expect(
    page.locator('ion-modal.vlm-survey-modal').getByRole('heading', { name: 'Survey' }),
  ).toBeVisible({
    timeout: 10_000,
  })
  await checkNarrowScreen(page, 'survey')
  await page.context().close()
})

test('a student’s planning screens and the information library', async ({ browser, baseURL }) => {
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openDashboard(page, seed)

  await page.locator('[data-row="0"]').getByText('Click to enter high school classes').click()
  await expect(page).toHaveURL(/#\/app\/courseDetails\//)
  await expect(page.getByText(/Freshman year: \d+ of \d+ completed/)).toBeVisible()
  await checkScreen(page, 'course-details')

  await openMenuEntry(page, 'Timeline')
  await expect(page).toHaveURL(/#\/app\/timeline$/)
  await expect(page.getByText(/of 11 milestones unlocked/)).toBeVisible()
  await checkScreen(page, 'timeline')

  await openMenuEntry(page, 'Course Game')
  await expect(page).toHaveURL(/#\/app\/courseGame$/)
  await expect(page.getByText('Pick One')).toBeVisible()
  await checkScreen(page, 'course-game')

  await openMenuEntry(page, 'ECAP')
  await expect(page).toHaveURL(/#\/app\/ecap$/)
  await checkScreen(page, 'ecap')

  await openMenuEntry(page, 'What is College')
  await expect(page).toHaveURL(/#\/app\/whatIsCollege$/)
  await checkScreen(page, 'what-is-college')
  await page.getByRole('button', { name: /Where do I find resources to help pay for college/ }).click()
  await expect(page).toHaveURL(/#\/app\/payForCollege$/)
  await page.getByRole('button', { name: 'Understand the types of financial aid' }).click()
  await expect(page.getByRole('button', { name: 'Understand the types of financial aid' })).toHaveAttribute(
    'aria-expanded',
    'true',
  )
  await checkScreen(page, 'pay-for-college-open')
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/whatIsCollege$/)
  await page.getByRole('button', { name: 'Glossary of Terms' }).click()
  await expect(page).toHaveURL(/#\/app\/glossary$/)
  await checkScreen(page, 'glossary')
  await page.context().close()
})

test('a screen reached during a slow synchronisation is checked once its overlay has come and gone', async ({
  browser,
  baseURL,
}) => {
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
  await openDashboard(page, seed)
  // leaving the dashboard synchronises: every answer now takes long enough for the overlay to come up
  await page.route(`**${API}**`, async (route) => {
    await new Promise((r) => setTimeout(r, 700))
    await route.continue()
  })
  await page.evaluate(() => {
    const seen = { overlay: false }
    ;(window as unknown as { __seen: typeof seen }).__seen = seen
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) seen.overlay = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  await page
    .locator('[data-row="0"]')
    .getByRole('button', { name: /^Major Details/ })
    .click()
  await expect(page.locator('.degree-detail .name')).not.toBeEmpty()
  await screenReady(page)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  expect(
    await page.evaluate(() => (window as unknown as { __seen: { overlay: boolean } }).__seen.overlay),
  ).toBe(true)
  expect(await axeViolations(page)).toEqual([])
  await page.context().close()
})
