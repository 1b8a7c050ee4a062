// The password flows against the real server: a reset e-mailed to the outbox and opened from its
// link, a link that no longer works, and a change that signs another browser out.
import type { Browser, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { checkScreen } from '../support/screens'
import { newestMail } from '../support/server'
import { openDashboard, PASSWORD, seedStudent, signIn } from './dashboard.helpers'
import { openMenuEntry } from './student-road.helpers'

const NEW_PASSWORD = 'Fresh2Start'
const DEAD_LINK = 'This link has been invalidated, please request another reset password link.'
const RULE = 'At least 8 characters, including a lowercase letter, an uppercase letter, and a number'

// axe needs a page of its own context
async function freshPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL })
  return context.newPage()
}

async function setNewPassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('New Password', { exact: true }).fill(password)
  await page.getByLabel('Confirm New Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Change Password' }).click()
}

test('a forgotten password: the e-mailed link sets a new one and signs in; the old password and the used link are refused', async ({
  browser,
  baseURL,
  server,
}) => {
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })

  await page.goto('/#/app/frontPage')
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Login' }).click()
  await page.getByRole('button', { name: 'Forgot Password' }).click()
  await expect(page).toHaveURL(/#\/app\/forgotPass$/)
  await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible()
  await checkScreen(page, 'forgot-pass')

  const asked = Date.now()
  await page.getByLabel('Email', { exact: true }).fill(seed.email.toUpperCase())
  await page.getByRole('button', { name: 'Submit' }).click()
  const sent = page
    .getByRole('alertdialog')
    .filter({ hasText: 'If an account uses this address, we have sent it a link' })
  await expect(sent).toBeVisible()
  await sent.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)

  const mail = await newestMail(server, { to: seed.email, newerThan: asked - 1000 })
  const link = mail.links.find((l) => l.includes('#/app/resetPass?'))
  expect(link, mail.text).toBeDefined()
  expect(link!.startsWith(server.url + '/#/app/resetPass?username=')).toBe(true)

  await page.goto(link!)
  await expect(page).toHaveURL(/#\/app\/resetPass/)
  await expect(page.getByRole('heading', { name: 'Please enter your new password.' })).toBeVisible()
  await checkScreen(page, 'reset-pass')

  // a weak password: the rule is said as it is typed, and nothing goes while it is weak
  await page.getByLabel('New Password', { exact: true }).fill('short')
  await expect(page.getByText(RULE)).toBeVisible()
  await page.getByLabel('Confirm New Password', { exact: true }).fill('shorx')
  await expect(page.getByText('This is not the same as the new password above.')).toBeVisible()
  await page.getByRole('button', { name: 'Change Password' }).click()
  await expect(page.getByLabel('New Password', { exact: true })).toBeFocused()
  await expect(page).toHaveURL(/#\/app\/resetPass/)

  await setNewPassword(page, NEW_PASSWORD)
  await expect(page).toHaveURL(/#\/app\/dashBoard$/, { timeout: 30_000 })
  await expect(page.locator('#menuContent ion-title')).toHaveText('Dashboard')

  await openMenuEntry(page, 'Logout')
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  await signIn(page, seed.email)
  await expect(
    page.getByRole('alert').filter({ hasText: 'The email or password you entered is incorrect.' }),
  ).toBeVisible()
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)

  // the link is spent: it says so and offers a new one for its address
  await page.goto(link!)
  await expect(page).toHaveURL(/#\/app\/resetPass/)
  await setNewPassword(page, 'Another9Pass')
  const alert = page.getByRole('alertdialog')
  await expect(alert).toContainText('Sorry!')
  await expect(alert).toContainText(DEAD_LINK)
  await alert.getByRole('button', { name: 'Send me a new link' }).click()
  await expect(page).toHaveURL(/#\/app\/forgotPass$/)
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(seed.email)

  // the forgot screen leads to the login, where the new password signs in
  await page.evaluate(() => (location.hash = '#/app/login'))
  await page.getByLabel('Email', { exact: true }).fill(seed.email)
  await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/, { timeout: 30_000 })
  await page.context().close()
})

test('a password changed in one browser signs the other one out', async ({ browser, baseURL }) => {
  const pageA = await freshPage(browser, baseURL)
  const seed = await seedStudent(pageA, { pairs: 3, unpaired: 0 })
  const pageB = await freshPage(browser, baseURL)
  await openDashboard(pageA, seed)
  await openDashboard(pageB, seed)

  await openMenuEntry(pageA, 'Account Details')
  await expect(pageA).toHaveURL(/#\/app\/accountDetails$/)
  await pageA.getByRole('button', { name: 'Change Password' }).click()
  await expect(pageA).toHaveURL(/#\/app\/changePass$/)
  await expect(pageA.getByRole('heading', { name: 'Please enter your old and new password.' })).toBeVisible()
  await checkScreen(pageA, 'change-pass')

  // a wrong old password: the server's reason, and the screen stays
  await pageA.getByLabel('Old Password', { exact: true }).fill('Not1TheOld')
  await setNewPassword(pageA, NEW_PASSWORD)
  const alertA = pageA.getByRole('alertdialog')
  await expect(alertA).toContainText('Your old password is incorrect.')
  await alertA.getByRole('button', { name: 'OK' }).click()
  await expect(pageA).toHaveURL(/#\/app\/changePass$/)

  await pageA.getByLabel('Old Password', { exact: true }).fill(PASSWORD)
  await setNewPassword(pageA, NEW_PASSWORD)
  // the wrong password's popup may still be closing
  const changed = pageA.getByRole('alertdialog').filter({ hasText: 'Your password has been changed.' })
  await expect(changed).toBeVisible()
  await changed.getByRole('button', { name: 'OK' }).click()
  await expect(pageA).toHaveURL(/#\/app\/accountDetails$/)

  // B's next call to the server finds its session gone; leaving the dashboard sends one
  await openMenuEntry(pageB, 'Timeline')
  const alertB = pageB.getByRole('alertdialog')
  await expect(alertB).toContainText('You have been logged out. Please login again.')
  await alertB.getByRole('button', { name: 'OK' }).click()
  await expect(pageB).toHaveURL(/#\/app\/frontPage$/)

  // A stays signed in: its own next call is answered
  await openMenuEntry(pageA, 'Dashboard')
  await expect(pageA).toHaveURL(/#\/app\/dashBoard$/)
  await expect(pageA.getByRole('alertdialog')).toHaveCount(0)
  await signIn(pageB, seed.email, '', { password: NEW_PASSWORD })
  await expect(pageB).toHaveURL(/#\/app\/dashBoard$/, { timeout: 30_000 })
  await pageA.context().close()
  await pageB.context().close()
})
