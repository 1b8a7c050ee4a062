// The new student's road on the real server and the real reference data: sign-up, sixty picks,
// the first profile and the terms, three pairs and the dashboard; then signing in elsewhere,
// another student on the same browser, logout offline, and the login screen's failures.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test, uniqueEmail } from '../support/fixtures'
import {
  apiAs,
  DESKTOP,
  expectAccessible,
  fillFirstProfile,
  homeSchool,
  leaveTour,
  logIn,
  openMenuEntry,
  pairThree,
  PHONE,
  playSixty,
  record,
  registerByApi,
  shot,
  signUp,
  type PickTimes,
  type Things,
} from './student-road.helpers'

test.describe.configure({ mode: 'serial' })
test.setTimeout(180_000)

const API = '/velmi-mobile/api/v1/'

function report(label: string, t: PickTimes): void {
  console.log(
    `[picture game, ${label}] pick → next pair on screen over ${t.pairs.length} picks: ` +
      `median ${t.median.toFixed(1)} ms, worst ${t.worst.toFixed(1)} ms`,
  )
}

/** Walks the whole road for a new student; answers the record once the dashboard is shown. */
async function newStudentRoad(page: Page, baseURL: string, email: string, label: string): Promise<Things> {
  const school = await homeSchool(baseURL)
  const gradYear = new Date().getFullYear() + 2
  await signUp(page, email)
  const times = await playSixty(page)
  report(label, times)
  expect(times.pairs).toHaveLength(59)

  const afterGame = await record(page)
  expect(Object.values(afterGame.riasec).reduce((a, b) => a + b, 0)).toBe(60)
  expect(afterGame.topRIASEC).toHaveLength(25)

  await fillFirstProfile(page, email, school, gradYear)
  const titles = await pairThree(page)

  const things = await record(page)
  expect(things.loggedIn).toBe(true)
  expect(things.pairCount).toBe(3)
  expect(
    things.topCareers.filter((c) => c && c.onetCode in things.pairedMajors).map((c) => c?.title),
  ).toEqual(titles)
  expect(things.user).toMatchObject({
    firstName: 'Rosa',
    lastName: 'Quill',
    email,
    state: 'KE',
    highSchool: school.hs_name,
    highSchoolId: school.id,
    districtId: school.district?.id ?? '',
    districtName: school.district?.districtName ?? '',
    gradYear,
    agreeFlag: 'Y',
    emailAgree: 'Y',
  })
  expect(things.userTimeline[0].lockStatus).toBe(false)
  return things
}

test.describe('a new student', () => {
  let first: BrowserContext
  let firstPage: Page
  const email = uniqueEmail('road')
  let road: Things

  test.beforeAll(async ({ browser, baseURL }) => {
    first = await browser.newContext({ viewport: PHONE, baseURL })
    firstPage = await first.newPage()
  })
  test.afterAll(async () => {
    await first.close()
  })

  test('signs up, plays sixty picks, sets up the profile, pairs three careers and reaches the dashboard; the server holds it all', async ({
    baseURL,
  }) => {
    const page = firstPage
    road = await newStudentRoad(page, baseURL!, email, 'phone 390×844')
    await leaveTour(page)

    // leaving the dashboard uploads the record; the logout screen waits for that upload
    await openMenuEntry(page, 'Logout')
    await expect(page).toHaveURL(/#\/app\/frontPage$/, { timeout: 40_000 })
    expect((await record(page)).loggedIn).toBe(false)

    const api = await apiAs(baseURL!, email)
    const bio = await (await api.get(API + 'getBio')).json()
    expect(bio.user).toMatchObject({
      firstName: 'Rosa',
      lastName: 'Quill',
      email,
      state: 'KE',
      agreeFlag: 'Y',
      emailAgree: 'Y',
      gradYear: road.user.gradYear,
    })
    expect(String(bio.user.highSchoolId)).toBe(String(road.user.highSchoolId))
    const careers = await (await api.get(API + 'getTopCareersMajors')).json()
    expect(Object.keys(careers.pairedMajors).sort()).toEqual(Object.keys(road.pairedMajors).sort())
    for (const [code, pair] of Object.entries(road.pairedMajors)) {
      expect(careers.pairedMajors[code].degreeId).toBe(pair.degreeId)
    }
    const riasec = (await (await api.get(API + 'getRIASEC')).json()).riasec[0]
    expect(riasec).toMatchObject({
      rScore: road.riasec.R,
      iScore: road.riasec.I,
      aScore: road.riasec.A,
      sScore: road.riasec.S,
      eScore: road.riasec.E,
      cScore: road.riasec.C,
    })
    await api.dispose()
  })

  test('signs in on a fresh browser profile and lands on the dashboard with the same pairs', async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ viewport: DESKTOP, baseURL })
    const page = await context.newPage()
    await logIn(page, email)
    await expect(page).toHaveURL(/#\/app\/dashBoard$/)
    const things = await record(page)
    // the server's copy also carries each pair's position
    expect(things.pairedMajors).toMatchObject(road.pairedMajors)
    expect(Object.keys(things.pairedMajors)).toHaveLength(3)
    expect(things.pairCount).toBe(3)
    await leaveTour(page)
    for (const career of road.topCareers.filter((c) => c && c.onetCode in road.pairedMajors)) {
      await expect(page.getByText(career!.title, { exact: true }).first()).toBeVisible()
    }

    // logout while offline warns; "Cancel" goes back to the dashboard, still signed in
    await context.setOffline(true)
    await openMenuEntry(page, 'Logout')
    await expect(page.getByText('Warning!')).toBeVisible()
    await expect(page.getByText('You are offline and may loose data if you logout.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible()
    // the buttons read as written, not in capitals
    const shown = (name: string) =>
      page.getByRole('button', { name }).evaluate((el) => (el as HTMLElement).innerText.trim())
    expect([await shown('Logout'), await shown('Cancel')]).toEqual(['Logout', 'Cancel'])
    await shot(page, 'logout-offline-warning')
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect(page).toHaveURL(/#\/app\/dashBoard$/)
    expect((await record(page)).loggedIn).toBe(true)
    await context.setOffline(false)
    await context.close()
  })

  test("a second student signing in on the first browser replaces the first student's data without a question", async ({
    baseURL,
  }) => {
    const second = uniqueEmail('second')
    await (await registerByApi(baseURL!, second)).dispose()

    const page = firstPage
    expect((await record(page)).user.email).toBe(email)
    await logIn(page, second)
    await expect(page).toHaveURL(/#\/app\/pictureGame$/)
    await expect(page.getByText('Sync Options')).toHaveCount(0)
    const things = await record(page)
    expect(things.user.email).toBe(second)
    expect(things.pairCount).toBe(0)
    expect(things.pairedMajors).toEqual({})
    expect(things.topCareers).toEqual([])
    expect(things.user.agreeFlag).toBe('N')
  })
})

test('the whole road at desktop size', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ viewport: DESKTOP, baseURL })
  const page = await context.newPage()
  await newStudentRoad(page, baseURL!, uniqueEmail('desk'), 'desktop 1280×800')
  await leaveTour(page)
  await openMenuEntry(page, 'Logout')
  await expect(page).toHaveURL(/#\/app\/frontPage$/, { timeout: 40_000 })
  await context.close()
})

test.describe('the login screen', () => {
  test("a wrong password shows the server's message in the banner", async ({ page, baseURL }) => {
    const email = uniqueEmail('wrong')
    const api = await registerByApi(baseURL!, email)
    const refused = await api.post(API + 'login', { data: { email, password: 'Wrong9pass' } })
    expect(refused.ok()).toBe(false)
    const message = (await refused.json()).message as string
    expect(message).toBeTruthy()
    await api.dispose()

    await logIn(page, email.toUpperCase(), 'Wrong9pass')
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible()
    await expect(page).toHaveURL(/#\/app\/login$/)
    await shot(page, 'login-refused')
    expect((await record(page)).loggedIn).toBe(false)
  })

  test('with the network off, "Login" shows the offline popup and sends nothing', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 60_000 })
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    await expect(page).toHaveURL(/#\/app\/login$/)
    await expect(page.locator('ion-title').first()).toHaveText('Login')
    const login = page.getByRole('button', { name: 'Login', exact: true })
    // an empty form is not sent: the e-mail field says what it needs
    await login.click()
    await expect(page.getByLabel('Email', { exact: true })).toBeFocused()
    await expect(page.getByText('Please enter your e-mail address.')).toBeVisible()
    await page.getByLabel('Email', { exact: true }).fill('someone@example.org')
    await page.getByLabel('Password', { exact: true }).fill('Whatever1')
    await expect(login).toBeEnabled()
    await shot(page, 'login')
    await expectAccessible(page, 'login')

    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes(API)) sent.push(r.url())
    })
    await context.setOffline(true)
    await login.click()
    await expect(page.getByText('You are currently offline. Please go back online to login.')).toBeVisible()
    await expect(page.getByRole('alert').filter({ hasText: 'You are offline!' })).toBeVisible()
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
    // the popup has gone before the next one is opened (nothing else on the page waits for it)
    await expect(page.locator('ion-alert')).toHaveCount(0)
    expect(sent).toEqual([])
    await context.setOffline(false)

    // a server that offers no provider gets no provider buttons
    await expect(page.getByRole('button', { name: /^Login with/ })).toHaveCount(0)
  })
})
