// The sign-in forms as people know them: a password that can be shown, login and sign-up linked
// to each other, and an account setup that keeps the address just used and asks for the year.
import { expect, test, uniqueEmail } from '../support/fixtures'
import { homeSchool, playSixty, record, signUp } from './student-road.helpers'

test.describe.configure({ mode: 'parallel' })

for (const [screen, path, labels] of [
  ['login', 'login', ['Password']],
  ['sign-up', 'signUp', ['Password', 'Confirm Password']],
] as const) {
  test(`${screen}: a password can be shown and hidden again, keeping what was typed`, async ({ page }) => {
    await page.goto(`/#/app/${path}`)
    for (const label of labels) {
      const field = page.getByLabel(label, { exact: true })
      await field.fill('Secret99')
      await expect(field).toHaveAttribute('type', 'password')
      const toggle = field.locator('xpath=..').getByRole('button', { name: 'Show password' })
      await toggle.click()
      await expect(field).toHaveAttribute('type', 'text')
      await expect(field).toHaveValue('Secret99')
      const hide = field.locator('xpath=..').getByRole('button', { name: 'Hide password' })
      await hide.click()
      await expect(field).toHaveAttribute('type', 'password')
      await expect(field).toHaveValue('Secret99')
    }
  })
}

test('login and sign-up link to each other', async ({ page }) => {
  await page.goto('/#/app/login')
  await expect(page.getByText('New here?')).toBeVisible()
  await page.getByRole('link', { name: 'Sign up' }).click()
  await expect(page).toHaveURL(/#\/app\/signUp$/)
  await expect(page.getByLabel('Confirm Password', { exact: true })).toBeVisible()
  await expect(page.getByText('Already have an account?')).toBeVisible()
  await page.getByRole('link', { name: 'Log in' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await expect(page.getByLabel('Confirm Password', { exact: true })).toHaveCount(0)
  await expect(page.getByRole('link', { name: 'Sign up' })).toBeVisible()
})

test('after a sign-up the account setup has the address, and a student must choose a graduation year', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000)
  const email = uniqueEmail('forms')
  const school = await homeSchool(baseURL!)
  await signUp(page, email)
  await playSixty(page)
  await expect(page).toHaveURL(/#\/app\/accountDetailsMini$/)
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email)

  await page.getByLabel('First Name').fill('Rosa')
  await page.getByLabel('Last Name').fill('Quill')
  await page.getByLabel('Are you a student?').check()
  await page.getByLabel('State').selectOption({ label: 'Kestria' })
  const part = school.hs_name.split(/\s+/).slice(0, 2).join(' ').slice(0, 12)
  await page.getByRole('button', { name: /Select High School/ }).click()
  await page.locator('ion-searchbar input').fill(part)
  await page.locator('.vlm-search-select__result', { hasText: school.hs_name }).first().click()

  // no year is chosen for the student, and going on without one says so under the list
  const year = page.getByLabel('Graduation Year')
  await expect(year.locator('option:checked')).toHaveText('Choose your graduation year')
  const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() }))
  const seniors = now.month >= 7 ? now.year + 1 : now.year
  await expect(year.locator('option:not([disabled])')).toHaveText(
    [0, 1, 2, 3, 4].map((n) => String(seniors + n)),
  )
  const before = (await record(page)).user.gradYear
  await page.getByRole('button', { name: 'Continue to Results' }).click()
  await expect(year).toBeFocused()
  await expect(year).toHaveAttribute('aria-invalid', 'true')
  await expect(page.getByText('Please choose your graduation year.')).toBeVisible()
  await expect(page.getByText('Terms and Conditions.')).toHaveCount(0)
  expect((await record(page)).user.gradYear).toBe(before)

  await year.selectOption(String(seniors + 3))
  await expect(page.getByText('Please choose your graduation year.')).toHaveCount(0)
  expect((await record(page)).user.gradYear).toBe(seniors + 3)
  await page.getByRole('button', { name: 'Continue to Results' }).click()
  await expect(page.getByText('Terms and Conditions.')).toBeVisible()
})
