// A student's work is kept under real conditions: a road closed as soon as it is finished, a second
// student on the same browser, a server missing a reference object or out of reach, a device whose
// storage is full.
import type { Page } from '@playwright/test'
import { expect, test, uniqueEmail } from '../support/fixtures'
import { FIXTURE_REFERENCE, startServer, writeReferenceDir, type VelmiServer } from '../support/server'
import {
  apiAs,
  fillFirstProfile,
  homeSchool,
  logIn,
  openMenuEntry,
  pairThree,
  playSixty,
  record,
  registerByApi,
  shot,
  signUp,
} from './student-road.helpers'

const API = '/velmi-mobile/api/v1/'
const DAY = 24 * 60 * 60 * 1000

test.describe.configure({ mode: 'parallel' })

/** Three careers of the real reference data that have majors, from the `skip`th on. */
async function careersWithMajors(baseURL: string, skip: number) {
  const api = await registerByApi(baseURL, uniqueEmail('lookup'))
  const { acadPlans } = (await (await api.get(API + 'acadPlans')).json()) as {
    acadPlans: Record<string, string[]>
  }
  const { careers } = (await (await api.get(API + 'careers')).json()) as {
    careers: Record<string, { onetCode: string; title: string }>
  }
  await api.dispose()
  return Object.entries(acadPlans)
    .filter(([code, majors]) => majors.length > 0 && careers[code])
    .slice(skip, skip + 3)
    .map(([code, majors]) => ({ onetCode: code, title: careers[code].title, degreeId: majors[0] }))
}

/**
 * Registers a student whose server copy is a finished road: a profile (with the picture, if one is
 * given), three pairs, the scores.
 */
async function seedStudent(
  baseURL: string,
  email: string,
  firstName: string,
  skip: number,
  picture?: string,
) {
  const careers = await careersWithMajors(baseURL, skip)
  const api = await registerByApi(baseURL, email)
  const body = {
    user: {
      firstName,
      lastName: 'Seeded',
      email,
      state: 'KE',
      gradYear: new Date().getFullYear() + 1,
      agreeFlag: 'Y',
      emailAgree: 'N',
      updateDate: Date.now() - 60_000,
      ...(picture === undefined ? {} : { profilePicture: picture }),
    },
    topCareers: careers.map(({ onetCode, title }) => ({ onetCode, title })),
    riasec: { R: 10, I: 10, A: 10, S: 10, E: 10, C: 10 },
    pairedMajors: Object.fromEntries(
      careers.map((c, i) => [c.onetCode, { degreeId: c.degreeId, courseGameValue: 0, position: i + 1 }]),
    ),
    pairCount: 3,
    completedCoursesObj: [],
    userTimeline: Array.from({ length: 11 }, (_, i) => ({
      rewardId: i + 1,
      hasViewed: 'N',
      rewardDate: 0,
      lockStatus: i === 0 ? 'U' : 'L',
    })),
    serverUpdatedDate: 0,
  }
  const res = await api.post(API + 'userUpdate', { data: body })
  expect(res.ok(), await res.text()).toBeTruthy()
  await api.dispose()
  return careers.map((c) => c.onetCode).sort()
}

/** What the server holds for a student: the first name and the paired careers. */
async function serverCopy(baseURL: string, email: string) {
  const api = await apiAs(baseURL, email)
  const bio = await (await api.get(API + 'getBio')).json()
  const careers = await (await api.get(API + 'getTopCareersMajors')).json()
  await api.dispose()
  return { firstName: bio.user?.firstName as string, pairs: Object.keys(careers.pairedMajors ?? {}).sort() }
}

async function noOverlay(page: Page, timeout = 60_000): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout })
}

test('a road finished and the tab closed at once leaves the three pairs on the server', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL })
  const page = await context.newPage()
  const email = uniqueEmail('closed')
  const school = await homeSchool(baseURL!)
  await signUp(page, email)
  await playSixty(page)

  // a name longer than the server keeps is marked under its field and never reaches the record
  await expect(page).toHaveURL(/#\/app\/accountDetailsMini$/)
  const first = page.getByLabel('First Name')
  await expect(page.locator('#first-name-hint')).toHaveText('Up to 100 characters.')
  await first.fill('R'.repeat(101))
  await expect(page.locator('#first-name-hint')).toHaveText(
    'Too long: 101 characters. Please shorten it to 100 or fewer.',
  )
  await expect(first).toHaveAttribute('aria-invalid', 'true')
  // trying to go on stays on the screen with the focus on the name
  await page.getByRole('button', { name: 'Continue to Results' }).click()
  await expect(first).toBeFocused()
  await expect(page.getByText('Terms and Conditions.')).toHaveCount(0)
  await shot(page, 'account-setup-name-too-long')
  expect((await record(page)).user.firstName).not.toHaveLength(101)
  await fillFirstProfile(page, email, school, new Date().getFullYear() + 2)

  const uploadsOnDashboard: string[] = []
  page.on('response', (r) => {
    if (r.url().endsWith('/userUpdate') && r.ok() && page.url().includes('/app/dashBoard'))
      uploadsOnDashboard.push(r.url())
  })
  const titles = await pairThree(page)
  expect(titles).toHaveLength(3)
  // the dashboard's own synchronisation, with the student still on it; then the tab goes
  await expect.poll(() => uploadsOnDashboard.length, { timeout: 20_000 }).toBeGreaterThan(0)
  const pairs = Object.keys((await record(page)).pairedMajors).sort()
  await page.close()
  await context.close()

  const copy = await serverCopy(baseURL!, email)
  expect(copy.firstName).toBe('Rosa')
  expect(copy.pairs).toEqual(pairs)
  expect(copy.pairs).toHaveLength(3)
})

test("student B signing in after A on the same browser keeps B's own data on the server", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const a = uniqueEmail('ann')
  const b = uniqueEmail('bea')
  const aPairs = await seedStudent(baseURL!, a, 'Ann', 0)
  const bPairs = await seedStudent(baseURL!, b, 'Bea', 3)
  expect(aPairs).not.toEqual(bPairs)

  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  await logIn(page, a)
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.getByText('Ann Seeded')).toBeVisible()

  // A changes a score offline and signs out offline: the change is on the device only
  await context.setOffline(true)
  await page.getByLabel('GPA').fill('3.9')
  await page.getByLabel('GPA').blur()
  await openMenuEntry(page, 'Logout')
  await page.getByRole('button', { name: 'Logout' }).click()
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  await context.setOffline(false)

  await logIn(page, b)
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.getByText('Bea Seeded')).toBeVisible()
  const things = await record(page)
  expect(things.user.email).toBe(b)
  expect(Object.keys(things.pairedMajors).sort()).toEqual(bPairs)
  // leaving the dashboard synchronises again; then the server is asked
  await openMenuEntry(page, 'Timeline')
  await page.waitForLoadState('networkidle')
  await context.close()

  expect(await serverCopy(baseURL!, b)).toEqual({ firstName: 'Bea', pairs: bPairs })
  expect(await serverCopy(baseURL!, a)).toEqual({ firstName: 'Ann', pairs: aPairs })
})

/** A photo-like JPEG of about 40 KB in Base64 without prefix, as the picture dialog stores one. */
async function jpegPicture(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 180
    const g = canvas.getContext('2d')!
    const pixels = g.createImageData(180, 180)
    // a fixed noise: as hard to compress as a photo, the same in every run
    let seed = 7
    for (let i = 0; i < pixels.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23
    }
    g.putImageData(pixels, 0, 0)
    return canvas.toDataURL('image/jpeg').slice('data:image/jpeg;base64,'.length)
  })
}

test("a student's synchronisation after another change leaves the unchanged picture out, and the server keeps it", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  await page.goto('/')
  const picture = await jpegPicture(page)
  expect(picture.length).toBeGreaterThan(35_000)
  const email = uniqueEmail('pia')
  await seedStudent(baseURL!, email, 'Pia', 6, picture)

  const uploads: { bytes: number; body: { user: Record<string, unknown> } }[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}userUpdate`) && r.method() === 'POST') {
      const text = r.postData() ?? ''
      uploads.push({ bytes: Buffer.byteLength(text), body: JSON.parse(text) })
    }
  })
  /** Changes the GPA on the dashboard and leaves it, which synchronises; answers the upload stored with it. */
  const changeGpa = async (gpa: number) => {
    await expect(page).toHaveURL(/#\/app\/dashBoard$/)
    const carries = (text: string | null) => JSON.parse(text ?? '{}').user?.gpaScore === gpa
    const stored = page.waitForResponse(
      (r) => r.url().endsWith(`${API}userUpdate`) && r.ok() && carries(r.request().postData()),
    )
    await page.getByLabel('GPA').fill(String(gpa))
    await page.getByLabel('GPA').blur()
    await openMenuEntry(page, 'Timeline')
    await stored
    return uploads.find((u) => u.body.user.gpaScore === gpa)!
  }

  // a fresh browser: the sign-in downloads the copy, picture and all
  await logIn(page, email)
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${picture}`,
  )
  expect((await record(page)).user.profilePicture).toBe(picture)
  // arriving on the dashboard synchronises, with nothing new to send
  await page.waitForLoadState('networkidle')
  expect(uploads).toEqual([])

  const first = await changeGpa(3.9)
  expect(first.body.user).not.toHaveProperty('profilePicture')
  expect(first.body).not.toHaveProperty('pictureOnServer')

  // and so after a restart of the app, from what the device kept
  await page.reload()
  await openMenuEntry(page, 'Dashboard')
  await page.waitForLoadState('networkidle')
  expect(uploads).toHaveLength(1)
  const second = await changeGpa(3.7)
  expect(second.body.user).not.toHaveProperty('profilePicture')
  // one upload per change, none of them with the picture
  expect(uploads.map((u) => u.body.user.gpaScore)).toEqual([3.9, 3.7])
  test.info().annotations.push({
    type: 'upload body',
    description: `${first.bytes} bytes without the picture; ${picture.length} bytes of picture left out`,
  })
  await context.close()

  const api = await apiAs(baseURL!, email)
  const bio = await (await api.get(API + 'getBio')).json()
  await api.dispose()
  expect(bio.user.profilePicture).toBe(picture)
  expect(bio.user.gpaScore).toBe(3.7)
})

test('a refresh of the reference data with the server out of reach leaves the app usable at once', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto('/')
  await noOverlay(page)
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible()
  // the first download runs behind the front page: it must be over before the record is aged
  await expect.poll(async () => (await record(page)).download, { timeout: 30_000 }).toBe(false)

  // a month and more later, and the server does not answer
  const monthAgo = new Date(Date.now() - 40 * DAY).toISOString()
  await page.addInitScript((date) => {
    if (sessionStorage.getItem('aged')) return
    sessionStorage.setItem('aged', '1')
    const things = JSON.parse(localStorage.getItem('things') ?? '{}')
    things.downloadDate = date
    localStorage.setItem('things', JSON.stringify(things))
  }, monthAgo)
  const asked: string[] = []
  await page.route(`**${API}**`, (route) => {
    asked.push(route.request().url())
    return route.abort('connectionrefused')
  })
  await page.reload()
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  // no overlay at any point, and the buttons work at once
  await noOverlay(page, 1000)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/, { timeout: 3000 })
  expect(asked.length).toBeGreaterThan(0)
  await page.waitForTimeout(4000)
  await expect(page.locator('ion-alert')).toHaveCount(0)
  await noOverlay(page, 100)
  const things = await record(page)
  expect(things).toMatchObject({ download: false, downloadDate: monthAgo })
  await context.close()
})

test.describe('a server missing one reference object', () => {
  let srv: VelmiServer
  test.beforeAll(async () => {
    const { timeline: _missing, ...rest } = FIXTURE_REFERENCE
    srv = await startServer({ referenceDir: writeReferenceDir(rest) })
  })
  test.afterAll(async () => {
    await srv.stop()
  })

  test('a first download shows one popup, not one per attempt', async ({ browser }) => {
    test.setTimeout(180_000)
    const context = await browser.newContext({ baseURL: srv.url })
    const page = await context.newPage()
    const attempts: number[] = []
    page.on('response', (r) => {
      if (r.url().endsWith(`${API}timeline`)) attempts.push(r.status())
    })
    await page.goto(srv.url + '/')
    // the download runs in the background: nothing covers the front page meanwhile
    await expect(page.getByText('Be who you are.')).toBeVisible()
    await expect(page.locator('ion-loading')).toHaveCount(0)
    // several attempts fail without a popup of their own
    await expect.poll(() => attempts.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4)
    expect(attempts.every((s) => s === 503)).toBe(true)
    await expect(page.locator('ion-alert')).toHaveCount(0)
    // the run gives up once: one popup says so
    await expect(page.locator('ion-alert')).toHaveCount(1, { timeout: 120_000 })
    await expect(
      page.getByText('The data could not be loaded. Please check your connection and try again.'),
    ).toBeVisible()
    await page.waitForTimeout(2000)
    await expect(page.locator('ion-alert')).toHaveCount(1)
    await shot(page, 'download-failed-once')
    await context.close()
  })
})

test('a device whose storage is full tells the student once that changes are not kept', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await page.goto('/')
  await noOverlay(page)
  const notice = page.locator('ion-alert', { hasText: 'Not saved on this device' })
  await expect(notice).toHaveCount(1)
  await expect(notice).toContainText('changes you make here are not being kept on this device')
  await shot(page, 'storage-full-notice')
  await notice.getByRole('button', { name: 'OK' }).click()
  // further changes (the download's own record) do not raise it again
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await page.waitForTimeout(1000)
  await expect(page.locator('ion-alert')).toHaveCount(0)
  await context.close()
})
