// The app's first visit: the front page, the reference-data download into the object store in
// the background, and the app opening again with the network off.
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { pageWithRecord, storedKeys } from '../support/device'

test.use({ reference: 'fixture' })

/** What a first download leaves in the object store: six objects whole, the home state's schools and their index. */
const STORED = [
  'allHighSchools:KE',
  'allHighSchools:states',
  'careersAndDegrees',
  'collegeCourses',
  'coursesMapWithCourses',
  'onTrack',
  'pictureGame',
  'timeline',
]

/** A signed-in student who accepted the terms and holds three pairs. */
const signedInStudent = (page: Page, context: BrowserContext) =>
  pageWithRecord(page, context, { loggedIn: true, pairCount: 3, firstTime: false, user: { agreeFlag: 'Y' } })

async function expectFrontPage(page: Page) {
  await expect(page.getByText('Be who you are.')).toBeVisible()
  await expect(page.getByText('Discover what you want.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Parent or Guardian Information' })).toBeVisible()
  await expect(page.locator('#menuContent ion-title')).toHaveText('velmi')
  // signed out: no menu button, no back button
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0)
}

test('first visit: the front page without an overlay while the reference objects are stored, then the app opens offline', async ({
  page,
  context,
}) => {
  // hold back the last object so that the download can be seen under way
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/velmi-mobile/api/v1/studentReqs*', async (route) => {
    await held
    await route.continue()
  })

  await page.goto('/')
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  await expectFrontPage(page)

  await expect.poll(() => storedKeys(page)).toEqual(STORED.filter((k) => k !== 'onTrack'))
  // the download runs in the background: nothing covers the front page
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const during = await page.evaluate(
    () => JSON.parse(localStorage.getItem('things') ?? '{}') as { download?: boolean },
  )
  expect(during.download).toBe(true)

  release()
  await expect.poll(() => storedKeys(page)).toEqual(STORED)
  await expect
    .poll(() =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('things') ?? '{}') as { download?: boolean }).download,
      ),
    )
    .toBe(false)

  // the shell is precached by the service worker: with the network off the app still opens
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.unroute('**/velmi-mobile/api/v1/studentReqs*')
  await context.setOffline(true)
  await page.reload()
  await expectFrontPage(page)
  await expect(page.getByText('Sorry!')).toHaveCount(0)
  expect(await storedKeys(page)).toEqual(STORED)
  // the first road's screens are precached too
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
})

test('the front page brings only the elements it shows; the others come with the screens that show them', async ({
  page,
}) => {
  await page.goto('/')
  await expectFrontPage(page)
  const defined = (tags: string[]) =>
    page.evaluate((names) => names.filter((n) => customElements.get(n) !== undefined), tags)
  expect(
    await defined(['ion-app', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-content', 'ion-button']),
  ).toEqual(['ion-app', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-content', 'ion-button'])
  const elsewhere = [
    'ion-menu',
    'ion-menu-button',
    'ion-item',
    'ion-list',
    'ion-icon',
    'ion-searchbar',
    'ion-modal',
  ]
  expect(await defined(elsewhere)).toEqual([])
  // the login screen's back button brings its icon
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
  expect(await defined(['ion-icon'])).toEqual(['ion-icon'])
})

test('a signed-out visitor is kept to the front page and may read the parents information', async ({
  page,
}) => {
  // a student screen opened by its address sends a signed-out visitor to the front page
  await page.goto('/#/app/dashBoard')
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  await expectFrontPage(page)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // an address that is no screen leads there too
  await page.evaluate(() => (location.hash = '#/app/no-such-screen'))
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  // a screen the front page does not lead to is refused: the visitor stays
  await page.evaluate(() => (location.hash = '#/app/timeline'))
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  await page.getByRole('button', { name: 'Parent or Guardian Information' }).click()
  await expect(page).toHaveURL(/#\/app\/infoForParents$/)
})

test('the frame: side menu with its nine entries, navigation through it and back', async ({
  page,
  context,
}) => {
  const p = await signedInStudent(page, context)
  await p.goto('/#/app/timeline')
  await expect(p.locator('#menuContent ion-title')).toHaveText('Timeline')

  await p.getByRole('button', { name: 'Open menu' }).click()
  const menu = p.locator('ion-menu')
  await expect(menu.locator('ion-title')).toHaveText('Menu')
  await expect(menu.locator('ion-item')).toHaveText([
    'Account Details',
    'Career Search',
    'Course Game',
    'Dashboard',
    'ECAP',
    'Major Search',
    'Timeline',
    'What is College',
    'Logout',
  ])
  for (const id of ['menu-item-career-search', 'menu-item-course-game', 'menu-item-major-search']) {
    await expect(p.locator(`#${id}`)).toHaveCount(1)
  }
  await p.locator('#menu-item-career-search').click()
  await expect(p).toHaveURL(/#\/app\/careerSearch$/)
  await expect(menu).not.toBeVisible()
  // the searches are menu screens without a back button: the way back is the menu
  await expect(p.getByRole('button', { name: 'Back' })).toHaveCount(0)
  await p.getByRole('button', { name: 'Open menu' }).click()
  await menu.getByText('Timeline', { exact: true }).click()
  await expect(p).toHaveURL(/#\/app\/timeline$/)
})

test('the front page and the frame pass the accessibility checks', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url })
  const page = await context.newPage()
  await page.goto('/')
  await expectFrontPage(page)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const serious = async (p: Page) =>
    (await new AxeBuilder({ page: p }).analyze()).violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    )
  expect(await serious(page)).toEqual([])

  const p = await signedInStudent(page, context)
  await p.goto('/#/app/timeline')
  await expect(p.getByRole('button', { name: 'Open menu' })).toBeVisible()
  await expect(p.locator('ion-loading')).toHaveCount(0)
  expect(await serious(p)).toEqual([])
  await p.getByRole('button', { name: 'Open menu' }).click()
  await expect(p.locator('#menu-item-career-search')).toBeVisible()
  expect(await serious(p)).toEqual([])
  await context.close()
})

test('a screen that cannot be loaded (an old page after an update) reloads the app once, not in a loop', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' })
  const page = await context.newPage()
  let loads = 0
  page.on('load', () => loads++)
  // the parents' information comes in the information library's chunk
  await page.route(/\/assets\/info-library-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: '' }))
  await page.goto('/')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  expect(loads).toBe(1)
  await page.getByRole('button', { name: 'Parent or Guardian Information' }).click()
  await expect.poll(() => loads).toBe(2)
  // the second failure gives way to the front page instead of reloading again
  await expectFrontPage(page)
  await page.waitForTimeout(1000)
  expect(loads).toBe(2)
  await context.close()
})
