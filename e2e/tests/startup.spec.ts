// Start-up on a slow network: the front page answers while the reference data downloads, the
// screens that need it wait for their part with a progress bar, and high schools come by state.
import { expect, test, uniqueEmail } from '../support/fixtures'
import { downloadComplete, pageWithRecord, storedKeys } from '../support/device'
import { expectAccessible, PASSWORD, stateSchools } from './student-road.helpers'

const API = '/velmi-mobile/api/v1/'
/** Every reference-data request. */
const REFERENCE =
  /\/velmi-mobile\/api\/v1\/(images|careerValues|questionSets|careers|degrees|acadPlans|courses|collegeCourses|allHighSchools|timeline|studentReqs)(\?|$)/

/** A request's endpoint and query, e.g. "allHighSchools?state=KE". */
const endpoint = (url: string) => url.slice(url.indexOf(API) + API.length)

test('the front page answers taps while the first download runs; sign-up waits for the pictures', async ({
  page,
}) => {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  const asked: string[] = []
  await page.route(REFERENCE, async (route) => {
    asked.push(endpoint(route.request().url()))
    await held
    await route.continue()
  })

  await page.goto('/')
  await expect(page.getByText('Be who you are.')).toBeVisible()
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(7)
  await expect(page.locator('ion-loading')).toHaveCount(0)

  // screens that read no reference data open at once
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  await page.getByRole('button', { name: 'Parent or Guardian Information' }).click()
  await expect(page).toHaveURL(/#\/app\/infoForParents$/)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/frontPage$/)

  // sign-up leads into the picture game, so it waits for the pictures
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/signUp$/)
  await expect(page.getByRole('heading', { name: 'Getting the pictures ready' })).toBeVisible()
  await expect(page.getByRole('progressbar', { name: 'Data downloaded' })).toHaveAttribute(
    'aria-valuetext',
    '0 of 7',
  )
  await expect(page.getByLabel('Confirm Password', { exact: true })).toHaveCount(0)
  expect((await storedKeys(page)).length).toBe(0)
  await expectAccessible(page, 'a screen waiting for its data')

  release()
  await expect(page.getByLabel('Confirm Password', { exact: true })).toBeVisible()
  await expect(page.locator('ion-title').first()).toHaveText('Sign Up')
  await downloadComplete(page)
  // of the high schools, only the home state's came
  expect(asked.filter((a) => a.startsWith('allHighSchools'))).toEqual(['allHighSchools?state=KE'])
  expect(await storedKeys(page)).toContain('allHighSchools:KE')
  expect(await storedKeys(page)).not.toContain('allHighSchools')

  // a later start knows from the record that nothing is due: no overlay at any moment, nothing fetched
  asked.length = 0
  await page.addInitScript({
    content: `window.__overlaySeen = false
      new MutationObserver(() => { if (document.querySelector('ion-loading')) window.__overlaySeen = true })
        .observe(document, { childList: true, subtree: true })`,
  })
  await page.goto('/#/app/frontPage')
  await page.reload()
  await expect(page.getByText('Be who you are.')).toBeVisible()
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click()
  await expect(page.getByLabel('Confirm Password', { exact: true })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __overlaySeen: boolean }).__overlaySeen)).toBe(
    false,
  )
  expect(asked).toEqual([])
})

test('the picture game waits for its pictures with a progress bar, then starts', async ({
  page,
  context,
}) => {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await context.route(`**${API}images`, async (route) => {
    await held
    await route.continue()
  })
  // a student just signed up: no game result, the terms still to come
  const p = await pageWithRecord(page, context, { loggedIn: true }, { withData: false })
  await p.goto('/#/app/pictureGame')
  await expect(p).toHaveURL(/#\/app\/pictureGame$/)
  await expect(p.getByRole('heading', { name: 'Getting the pictures ready' })).toBeVisible()
  // the other objects arrive meanwhile
  await expect(p.getByRole('progressbar', { name: 'Data downloaded' })).toHaveAttribute(
    'aria-valuetext',
    '6 of 7',
  )
  await expect(p.locator('.picture-game')).toHaveCount(0)

  release()
  await expect(p.getByText('1 of 60')).toBeVisible()
  await expect(p.locator('.picture-game .pair button')).toHaveCount(2)
  await expect(p.locator('.picture-game .pair img')).toHaveCount(2)
  await expect(p.locator('#menuContent ion-title')).toHaveText('Picture Game')
  await expect(p.getByRole('progressbar', { name: 'Data downloaded' })).toHaveCount(0)
})

test('a student of a state not yet on the device gets its schools in the picker; offline it says so', async ({
  page,
  context,
  baseURL,
}) => {
  const email = uniqueEmail('state')
  expect((await context.request.post(API + 'register', { data: { email, password: PASSWORD } })).ok()).toBe(
    true,
  )
  const asked: string[] = []
  context.on('request', (r) => {
    if (r.url().includes(API + 'allHighSchools')) asked.push(endpoint(r.url()))
  })
  const p = await pageWithRecord(page, context, {
    loggedIn: true,
    account: email,
    topRIASEC: [
      { onetSocCode: '15-1252.00', rValue: 1, iValue: 9, aValue: 2, sValue: 1, eValue: 1, cValue: 5 },
    ],
    user: { email },
  })
  await p.goto('/#/app/accountDetailsMini')
  await expect(p.locator('ion-title').first()).toHaveText('Account Setup')
  expect(asked).toEqual(['allHighSchools?state=KE'])

  await p.getByLabel('First Name').fill('Rosa')
  await p.getByLabel('Last Name').fill('Quill')
  await p.getByLabel('Are you a student?').check()
  const texas = (await stateSchools(baseURL!, 'TX')).find((s) => s.hs_name.split(/\s+/).length >= 2)!
  await p.getByLabel('State').selectOption({ label: 'Texas' })
  await p.getByRole('button', { name: /Select High School/ }).click()
  await p.locator('ion-searchbar input').fill(texas.hs_name)
  await p.locator('.vlm-search-select__result', { hasText: texas.hs_name }).first().click()
  await expect(p.locator('.vlm-search-select__value')).toHaveValue(texas.hs_name)
  expect(asked).toEqual(['allHighSchools?state=KE', 'allHighSchools?state=TX'])
  const chosen = await p.evaluate(() => JSON.parse(localStorage.getItem('things') ?? '{}').user)
  expect(chosen).toMatchObject({ state: 'TX', highSchool: texas.hs_name, highSchoolId: texas.id })

  // offline, a state not on the device: said in words, the answers kept, loaded once back online
  await context.setOffline(true)
  await p.getByLabel('State').selectOption({ label: 'Ohio' })
  await expect(
    p.getByText('You are offline, and the high schools of Ohio are not on this device yet.'),
  ).toBeVisible()
  await expect(p.getByRole('button', { name: 'Try Again' })).toBeDisabled()
  await expect(p.getByLabel('First Name')).toHaveValue('Rosa')
  await expect(p.getByLabel('Are you a student?')).toBeChecked()
  await context.setOffline(false)
  await expect(p.getByText('You are offline')).toHaveCount(0)
  const ohio = (await stateSchools(baseURL!, 'OH'))[0]
  await p.getByRole('button', { name: /Select High School/ }).click()
  await p.locator('ion-searchbar input').fill(ohio.hs_name)
  await p.locator('.vlm-search-select__result', { hasText: ohio.hs_name }).first().click()
  await expect(p.locator('.vlm-search-select__value')).toHaveValue(ohio.hs_name)

  const keys = await storedKeys(p)
  expect(keys.filter((k) => k.startsWith('allHighSchools'))).toEqual([
    'allHighSchools:KE',
    'allHighSchools:OH',
    'allHighSchools:TX',
    'allHighSchools:states',
  ])
})
