// The full profile against the real server: fields, school and graduation year edited, a photo
// cropped and saved, all of it on a second device; the sign-in address changed; the account's data
// downloaded; the account deleted.
import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { newestMail } from '../support/server'
import { expect, test } from '../support/fixtures'
import { checkScreen, sideOverflow } from '../support/screens'
import { API, openDashboard, PASSWORD, seedStudent, signIn, type Seed } from './dashboard.helpers'
import { homeSchool, openMenuEntry, record } from './student-road.helpers'

async function freshPage(browser: Browser, baseURL: string | undefined): Promise<[BrowserContext, Page]> {
  // axe needs a page of its own context
  const context = await browser.newContext({ baseURL, acceptDownloads: true })
  return [context, await context.newPage()]
}

async function openAccountDetails(page: Page, seed: Seed): Promise<void> {
  await openDashboard(page, seed)
  await openMenuEntry(page, 'Account Details')
  await accountDetailsShown(page)
}

async function accountDetailsShown(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/accountDetails$/)
  await expect(page.locator('#menuContent ion-title')).toHaveText('Account Details')
}

/** A photo-like PNG drawn by the browser: a sky, a sun and a hill, wider than high. */
async function photo(page: Page): Promise<Buffer> {
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 480
    canvas.height = 320
    const g = canvas.getContext('2d')!
    g.fillStyle = '#6fa8dc'
    g.fillRect(0, 0, 480, 320)
    g.fillStyle = '#ffd966'
    g.beginPath()
    g.arc(240, 140, 70, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#38761d'
    g.fillRect(0, 240, 480, 80)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(address.split(',')[1], 'base64')
}

/** The stored picture's pixel size, decoded by the browser. */
function pictureSize(page: Page, base64: string): Promise<[number, number]> {
  return page.evaluate(
    (text) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
        img.onerror = () => reject(new Error('the stored picture does not decode'))
        img.src = `data:image/jpeg;base64,${text}`
      }),
    base64,
  )
}

// the dialog's role is inside the modal's own shadow tree, which shows the content slotted into it
const pictureDialog = (page: Page) => page.locator('ion-modal.picture-modal')
const passwordDialog = (page: Page, title: string) =>
  page.locator('ion-modal.password-modal', { has: page.getByRole('heading', { name: title }) })

async function chooseSchool(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /Select High School/ }).click()
  await page.locator('ion-searchbar input').fill(name.split(/\s+/).slice(0, 2).join(' ').slice(0, 12))
  await page.locator('.vlm-search-select__result', { hasText: name }).first().click()
  await expect(page.locator('.vlm-search-select__value')).toHaveValue(name)
}

test('account details edited and a photo cropped on one device are there on a second', async ({
  browser,
  baseURL,
}) => {
  const [context, page] = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 2 })
  const school = await homeSchool(baseURL!)
  await openAccountDetails(page, seed)
  await expect(page.getByLabel('First Name')).toHaveValue('Dana')
  await expect(page.getByRole('button', { name: 'Add a picture' })).toBeVisible()
  await checkScreen(page, 'account-details')
  expect(await sideOverflow(page), 'account details wider than 320 px').toBe(0)
  // its lower half: the parent's contact and the account's own buttons
  await checkScreen(page, 'account-details-account', {
    themes: ['light'],
    ready: (p) => p.getByRole('button', { name: 'Delete my account' }).scrollIntoViewIfNeeded(),
  })

  await page.getByLabel('First Name').fill('Dahlia')
  await page.getByLabel('Last Name').fill('Reeves')
  await page.getByLabel('Date of Birth').fill('2009-04-17')
  await page.getByLabel('Gender').selectOption('Female')
  await page.getByLabel("Parent's Name").fill('Ada Reeves')
  await page.getByLabel("Parent's Email").fill('ada@')
  await expect(page.getByText('This does not look like an e-mail address.')).toBeVisible()
  await page.getByLabel("Parent's Email").fill('ada.reeves@example.org')
  await expect(page.getByText('This does not look like an e-mail address.')).toHaveCount(0)
  await chooseSchool(page, school.hs_name)
  const years = await page.getByLabel('Graduation Year').locator('option').allTextContents()
  const gradYear = Number(years.at(-1))
  await page.getByLabel('Graduation Year').selectOption(String(gradYear))

  // every field is in the record as soon as it changed
  const edited = (await record(page)).user
  expect(edited).toMatchObject({
    firstName: 'Dahlia',
    lastName: 'Reeves',
    gender: 'Female',
    parentName: 'Ada Reeves',
    parentEmail: 'ada.reeves@example.org',
    highSchool: school.hs_name,
    highSchoolId: school.id,
    gradYear,
  })
  expect(new Date(edited.dob as string).getFullYear()).toBe(2009)

  // a file that is no picture is refused; the picture stays the guest one
  await page.getByTestId('picture-file').setInputFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  })
  await expect(page.getByRole('alert')).toContainText('This file is not a picture.')
  await page.getByTestId('picture-file').setInputFiles({
    name: 'broken.png',
    mimeType: 'image/png',
    buffer: Buffer.from('this is no PNG at all'),
  })
  await expect(page.getByRole('alert')).toContainText('This picture could not be opened.')
  expect((await record(page)).user.profilePicture || '').toBe('')

  await page
    .getByTestId('picture-file')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo(page) })
  await expect(page.getByRole('dialog', { name: 'Picture Upload' })).toBeVisible()
  const dialog = pictureDialog(page)
  const selection = dialog.locator('cropper-selection')
  await expect(selection).toBeVisible()
  await checkScreen(page, 'picture-dialog')
  // the square moves with the arrow keys once it has the focus, and the preview follows it
  await selection.focus()
  const before = await selection.boundingBox()
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft')
  const after = await selection.boundingBox()
  expect(after!.x).toBeLessThan(before!.x)
  expect(Math.round(after!.width)).toBe(Math.round(after!.height))
  // and stops at the picture's edge: what lies beside it would come out black
  // (the picture is wider than high: above and below it the area is empty)
  for (let i = 0; i < 200; i++) await page.keyboard.press('ArrowUp')
  const edge = await selection.boundingBox()
  const shown = await dialog.locator('cropper-canvas > cropper-image').boundingBox()
  expect(edge!.y).toBeGreaterThanOrEqual(shown!.y - 1)
  expect(edge!.y).toBeLessThan(after!.y)
  await dialog.getByRole('button', { name: 'Save' }).click()
  await expect(dialog).toBeHidden()

  const picture = (await record(page)).user.profilePicture as string
  expect(picture).toMatch(/^\/9j\//)
  expect(await pictureSize(page, picture)).toEqual([256, 256])
  await expect(page.getByRole('button', { name: 'Change your picture' }).locator('img')).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${picture}`,
  )

  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.getByRole('img', { name: 'Profile picture', exact: true }).first()).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${picture}`,
  )
  // the server holds it all
  const bio = await (await page.request.get(API + 'getBio')).json()
  expect(bio.user).toMatchObject({
    firstName: 'Dahlia',
    parentEmail: 'ada.reeves@example.org',
    gradYear,
    profilePicture: picture,
  })
  await context.close()

  // a second device
  const [other, second] = await freshPage(browser, baseURL)
  await openDashboard(second, seed)
  await expect(second.getByRole('img', { name: 'Profile picture', exact: true }).first()).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${picture}`,
  )
  await openMenuEntry(second, 'Account Details')
  await accountDetailsShown(second)
  await expect(second.getByLabel('First Name')).toHaveValue('Dahlia')
  await expect(second.getByLabel('Last Name')).toHaveValue('Reeves')
  await expect(second.getByLabel('Date of Birth')).toHaveValue('2009-04-17')
  await expect(second.getByLabel('Gender')).toHaveValue('Female')
  await expect(second.getByLabel("Parent's Name")).toHaveValue('Ada Reeves')
  await expect(second.getByLabel("Parent's Email")).toHaveValue('ada.reeves@example.org')
  await expect(second.locator('.vlm-search-select__value')).toHaveValue(school.hs_name)
  await expect(second.getByLabel('Graduation Year')).toHaveValue(String(gradYear))
  await expect(second.getByRole('button', { name: 'Change your picture' }).locator('img')).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${picture}`,
  )
  const timeline = (await record(second)).userTimeline as unknown as { rewardDate: string }[]
  expect(new Date(timeline[0].rewardDate).getFullYear()).toBe(gradYear - 1)
  await other.close()
})

test('a cancelled picture leaves the old one, and the dialog does not leave with the back button', async ({
  browser,
  baseURL,
}) => {
  const [context, page] = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openAccountDetails(page, seed)
  await page
    .getByTestId('picture-file')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo(page) })
  const dialog = pictureDialog(page)
  await expect(dialog.locator('cropper-selection')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/accountDetails$/)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(dialog).toBeHidden()
  expect((await record(page)).user.profilePicture || '').toBe('')
  await context.close()
})

test('the sign-in address changed with the password at once, or by the mailed link', async ({
  browser,
  baseURL,
  server,
}) => {
  const [context, page] = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openAccountDetails(page, seed)
  const first = `now.${seed.email}`
  await page.getByLabel('Email', { exact: true }).fill(first)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'Confirm Your New Address' })).toBeVisible()
  const confirm = passwordDialog(page, 'Confirm Your New Address')
  await checkScreen(page, 'email-change-dialog')
  await confirm.getByLabel('Current Password').fill(PASSWORD)
  await confirm.getByRole('button', { name: 'Change Email' }).click()
  await expect(page.getByText(`Your sign-in address is now ${first}.`)).toBeVisible()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  expect((await record(page)).user.email).toBe(first)

  // by the link: the old address signs in until it is opened
  await openMenuEntry(page, 'Account Details')
  const second = `link.${seed.email}`
  const asked = Date.now()
  await page.getByLabel('Email', { exact: true }).fill(second)
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await confirm.getByRole('button', { name: 'Email me a link instead' }).click()
  await expect(page.getByText(`We sent a link to ${second}.`)).toBeVisible()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  expect((await record(page)).user.email).toBe(first)
  expect((await page.request.post(API + 'login', { data: { email: second, password: PASSWORD } })).ok()).toBe(
    false,
  )
  const mail = await newestMail(server, { to: second, newerThan: asked - 1 })
  // the link shows a page; only its button changes the address
  await page.goto(mail.links[0])
  await page.getByRole('button', { name: 'Confirm my new address' }).click()
  await expect(page.getByText(second).first()).toBeVisible()
  const signedIn = await page.request.post(API + 'login', { data: { email: second, password: PASSWORD } })
  expect(signedIn.ok()).toBe(true)
  await context.close()
})

test('"Download my data" saves the record the server holds as velmi-my-data.json', async ({
  browser,
  baseURL,
}) => {
  const [context, page] = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openAccountDetails(page, seed)
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download my data' }).click(),
  ])
  expect(download.suggestedFilename()).toBe('velmi-my-data.json')
  const data = JSON.parse(readFileSync(await download.path(), 'utf8'))
  expect(JSON.stringify(data)).toContain(seed.email)
  expect(JSON.stringify(data)).toContain('Dana')
  await context.close()
})

test('"Delete my account" with the password: the account cannot sign in, and its record is gone', async ({
  browser,
  baseURL,
}) => {
  const [context, page] = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openAccountDetails(page, seed)
  await page.getByRole('button', { name: 'Delete my account' }).click()
  await expect(page.getByRole('dialog', { name: 'Delete Your Account?' })).toBeVisible()
  const confirm = passwordDialog(page, 'Delete Your Account?')
  await expect(confirm.getByText('It cannot be undone.')).toBeVisible()
  await checkScreen(page, 'delete-account-dialog')
  await confirm.getByLabel('Current Password').fill(PASSWORD)
  await confirm.getByRole('button', { name: 'Delete my account' }).click()
  await expect(
    page.getByText('Your account and everything velmi kept for you have been deleted.'),
  ).toBeVisible()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  const device = await record(page)
  expect(device.loggedIn).toBe(false)
  expect(device.user.email).toBe('')
  expect(device.topCareers).toEqual([])

  const refused = await page.request.post(API + 'login', { data: { email: seed.email, password: PASSWORD } })
  expect(refused.ok()).toBe(false)
  await signIn(page, seed.email)
  await expect(page).toHaveURL(/#\/app\/login$/)
  await context.close()
})
