// A new sign-in address asked for from a session alone (the first profile, just after signing in)
// takes the link mailed to it: the old address signs in until the link is opened in a browser and
// confirmed; then the new one does, and the old address's notice carries a link that undoes it.
import { request, type APIRequestContext, type Browser } from '@playwright/test'
import { expect, test, uniqueEmail } from '../support/fixtures'
import { checkScreen } from '../support/screens'
import { newestMail } from '../support/server'
import { API, catalogue, signIn } from './dashboard.helpers'
import { record } from './student-road.helpers'

const PASSWORD = 'Address1change'

/** a student who played the picture game but has not accepted the terms: the first profile is next */
async function studentBeforeTerms(base: string, api: APIRequestContext): Promise<string> {
  const email = uniqueEmail('address')
  const [career] = Object.values((await catalogue(api)).careers)
  const client = await request.newContext({ baseURL: base })
  expect((await client.post(API + 'register', { data: { email, password: PASSWORD } })).ok()).toBe(true)
  const upload = await client.post(API + 'userUpdate', {
    data: {
      user: {
        firstName: 'Rosa',
        lastName: 'Quill',
        email,
        state: 'KE',
        agreeFlag: 'N',
        emailAgree: 'N',
        dob: 0,
        updateDate: Date.now() - 60_000,
      },
      topCareers: [{ onetCode: career.onetCode, title: career.title }],
      riasec: { R: 10, I: 10, A: 10, S: 10, E: 10, C: 10 },
      pairedMajors: {},
      completedCoursesObj: [],
      serverUpdatedDate: 0,
    },
  })
  expect(upload.ok(), await upload.text()).toBe(true)
  await client.dispose()
  return email
}

/** whether the address and password sign in, asked of the API as another client would */
async function signsIn(base: string, email: string): Promise<boolean> {
  const client = await request.newContext({ baseURL: base })
  const res = await client.post(API + 'login', { data: { email, password: PASSWORD } })
  await client.dispose()
  return res.ok()
}

/** a page of its own, as a mail program opens a link in the browser */
async function mailLinkPage(browser: Browser, url: string) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(url)
  return page
}

test('a new address from the first profile signs in only once its mailed link is confirmed; the old one is told and can undo it', async ({
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(120_000)
  const base = baseURL!
  const setup = await browser.newContext({ baseURL })
  const old = await studentBeforeTerms(base, setup.request)
  await setup.close()
  const next = uniqueEmail('address-new')

  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  await signIn(page, old, '', { password: PASSWORD })
  await expect(page).toHaveURL(/#\/app\/accountDetailsMini$/)
  const emailField = page.getByLabel('Email', { exact: true })
  await expect(emailField).toHaveValue(old)
  await emailField.fill(next)
  await page.getByRole('button', { name: 'Continue to Results' }).click()
  const popup = page.locator('ion-alert')
  await expect(popup).toContainText('Check your e-mail')
  await expect(popup).toContainText(
    `We sent a link to ${next} to confirm your new address. Until you open it, you sign in with ${old}.`,
  )
  await checkScreen(page, 'email-change-link-sent', { sizes: ['phone'] })
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('Terms and Conditions.')).toBeVisible()
  // the device keeps the address the account signs in with
  expect((await record(page)).user.email).toBe(old)
  await context.close()

  const mail = await newestMail(server, { to: next })
  expect(mail.subject).toBe('Confirm your new velmi sign-in address')
  const confirmUrl = mail.links.find((l) => l.includes('/confirmEmail?'))
  expect(confirmUrl).toBeDefined()
  expect(await signsIn(base, old)).toBe(true)
  expect(await signsIn(base, next)).toBe(false)

  // opening the link shows what it would do, and does nothing yet
  const confirmPage = await mailLinkPage(browser, confirmUrl!)
  await expect(confirmPage.getByRole('heading', { name: 'Confirm your new sign-in address' })).toBeVisible()
  await expect(confirmPage.getByText(next)).toBeVisible()
  await checkScreen(confirmPage, 'email-change-confirm')
  expect(await signsIn(base, next)).toBe(false)
  const sentBefore = Date.now()
  await confirmPage.getByRole('button', { name: 'Confirm my new address' }).click()
  await expect(
    confirmPage.getByRole('heading', { name: 'Your new sign-in address is confirmed' }),
  ).toBeVisible()
  await checkScreen(confirmPage, 'email-change-confirmed')
  // the same link again says it was used
  await confirmPage.goto(confirmUrl!)
  await expect(confirmPage.getByRole('heading', { name: 'This link has already been used' })).toBeVisible()
  await confirmPage.context().close()

  expect(await signsIn(base, old)).toBe(false)
  const second = await browser.newContext({ baseURL })
  const phone = await second.newPage()
  await signIn(phone, next, '', { password: PASSWORD })
  await expect(phone).toHaveURL(/#\/app\/accountDetailsMini$/)
  await expect(phone.getByLabel('Email', { exact: true })).toHaveValue(next)
  expect((await record(phone)).user.email).toBe(next)

  const notice = await newestMail(server, { to: old, newerThan: sentBefore - 1000 })
  expect(notice.subject).toBe('Your velmi sign-in address was changed')
  expect(notice.text).toContain(`Your velmi sign-in address was changed to ${next}`)
  const undoUrl = notice.links.find((l) => l.includes('/undoEmailChange?'))
  expect(undoUrl).toBeDefined()

  const undoPage = await mailLinkPage(browser, undoUrl!)
  await expect(
    undoPage.getByRole('heading', { name: 'Undo the change of your sign-in address' }),
  ).toBeVisible()
  await checkScreen(undoPage, 'email-change-undo')
  await undoPage.getByRole('button', { name: 'Undo the change' }).click()
  await expect(undoPage.getByRole('heading', { name: 'The change is undone' })).toBeVisible()
  await expect(undoPage.getByText('Forgot Password')).toBeVisible()
  await checkScreen(undoPage, 'email-change-undone')
  await undoPage.context().close()

  // the undo ended the password as well: the owner chooses a new one with "Forgot Password"
  expect(await signsIn(base, old)).toBe(false)
  expect(await signsIn(base, next)).toBe(false)
  // the undo signed every device out
  const status = await phone.request.get(API + 'getUserInfoLastDate')
  expect(status.status()).toBe(401)
  await second.close()
})
