// Sign-in through a provider: velmi's server configured with a stand-in OpenID Connect provider as
// "Google", the real pop-up through the provider's login page, back in the app signed in.
import { createServer } from 'node:net'
import type { Page } from '@playwright/test'
import { expect, test, uniqueEmail } from '../support/fixtures'
import { startServer, type VelmiServer } from '../support/server'
import { checkScreen } from '../support/screens'
import { startOidcStandIn, type OidcStandIn } from '../../server/test/social-stand-ins'
import { seedStudent } from './dashboard.helpers'

/** a port free just now, so the provider can know velmi's callback before velmi starts */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** opens the login (or sign-up) screen from the front page, as a student would */
async function openLogin(page: Page, url: string, button = 'Login'): Promise<void> {
  await page.goto(`${url}/#/app/frontPage`)
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.getByRole('button', { name: button, exact: true }).click()
  await expect(page).toHaveURL(button === 'Login' ? /#\/app\/login$/ : /#\/app\/signUp$/)
}

/** taps "Login with Google" and signs in at the provider's page in the pop-up as `login` */
async function signInThroughPopUp(page: Page, login: string): Promise<void> {
  const opening = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Login with Google' }).click()
  const popup = await opening
  await popup.getByPlaceholder('Enter any login').fill(login)
  await popup.getByPlaceholder('and password').fill('anything')
  const closing = popup.waitForEvent('close')
  await popup.getByRole('button', { name: 'Sign-in' }).click()
  await closing
}

test.describe('sign-in through a provider', () => {
  let velmi: VelmiServer
  let provider: OidcStandIn

  test.beforeAll(async () => {
    const port = await freePort()
    const callback = `http://127.0.0.1:${port}/velmi-mobile/api/v1/socialAuth/google/callback`
    provider = await startOidcStandIn([
      { clientId: 'velmi-web', clientSecret: 'stand-in-secret', redirectUris: [callback] },
    ])
    velmi = await startServer({
      env: {
        PORT: String(port),
        VELMI_GOOGLE_CLIENT_ID: 'velmi-web',
        VELMI_GOOGLE_CLIENT_SECRET: 'stand-in-secret',
        VELMI_GOOGLE_ISSUER: provider.issuer,
      },
    })
  })
  test.afterAll(async () => {
    await velmi?.stop()
    await provider?.close()
  })

  test('a new student signs up through the pop-up and lands on the picture game', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: velmi.url })
    const page = await context.newPage()
    await openLogin(page, velmi.url)
    // only the configured provider has a button
    await expect(page.getByRole('button', { name: 'Login with Google' })).toBeVisible()
    await expect(page.getByRole('button', { name: /^Login with/ })).toHaveCount(1)
    await checkScreen(page, 'login-with-provider')

    const login = uniqueEmail('social-new').replace(/@.*/, '')
    await signInThroughPopUp(page, login)
    await expect(page).toHaveURL(/#\/app\/pictureGame$/, { timeout: 30_000 })
    // the session the pop-up started is the page's own
    expect((await page.request.get('/velmi-mobile/api/v1/getUserInfoLastDate')).ok()).toBe(true)
    await context.close()
  })

  test('an existing student with three pairs, from the sign-up screen, reaches the dashboard', async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: velmi.url })
    const page = await context.newPage()
    const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
    // the sign-up screen's button too leads to the account's own starting screen
    await openLogin(page, velmi.url, 'Sign Up')
    await signInThroughPopUp(page, seed.email)
    await expect(page).toHaveURL(/#\/app\/dashBoard$/, { timeout: 30_000 })
    await expect(page.locator('#menuContent ion-title')).toHaveText('Dashboard')
    await expect(page.getByText(seed.pairs[0].career.title).first()).toBeVisible()
    await context.close()
  })

  test("a provider's unverified address is refused with the server's words in the banner", async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: velmi.url })
    const page = await context.newPage()
    const seed = await seedStudent(page, { pairs: 0, unpaired: 0 })
    provider.people.set('someone-else', { email: seed.email, emailVerified: false })
    await openLogin(page, velmi.url)
    await signInThroughPopUp(page, 'someone-else')
    await expect(page.getByRole('alert')).toContainText(`has not confirmed that ${seed.email} is yours`)
    await expect(page).toHaveURL(/#\/app\/login$/)
    await context.close()
  })
})

test('a server without providers shows no provider buttons on login or sign-up', async ({ page }) => {
  await page.goto('/#/app/frontPage')
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 })
  await page.getByRole('button', { name: 'Login', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Forgot Password' })).toBeVisible()
  // the answer is in once the device remembers it
  await expect.poll(() => page.evaluate(() => localStorage.getItem('velmi.socialProviders'))).toBe('[]')
  await expect(page.getByRole('button', { name: /^Login with/ })).toHaveCount(0)
  await page.getByRole('link', { name: 'Sign up' }).click()
  await expect(page).toHaveURL(/#\/app\/signUp$/)
  await expect(page.getByRole('button', { name: /^Login with/ })).toHaveCount(0)
})
