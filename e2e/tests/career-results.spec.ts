// The career results and the road to them: the interest profile in words, the retake's counter,
// long career titles on a narrow phone, and "Continue to Results" while offline.
import type { Browser, Page } from '@playwright/test'
import { pageWithRecord } from '../support/device'
import { expect, test } from '../support/fixtures'
import { checkScreen } from '../support/screens'
import { catalogue, openDashboard, seedStudent, signIn } from './dashboard.helpers'

async function freshPage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL })
  return context.newPage()
}

test('the career results show the interest profile of known scores in words and as a list', async ({
  browser,
  baseURL,
}) => {
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, {
    pairs: 1,
    unpaired: 5,
    riasec: { R: 20, I: 15, A: 5, S: 8, E: 7, C: 5 },
  })
  await signIn(page, seed.email)
  await expect(page).toHaveURL(/#\/app\/careerResults$/)
  const chart = page.getByRole('region', { name: 'Your interests' })
  await expect(chart.getByRole('heading', { name: 'Your interests' })).toBeVisible()
  await expect(chart).toContainText('You like working with tools and machines, and solving problems.')
  await expect(chart).toContainText('Why these careers: their interest profiles are the nearest to yours.')
  // strongest first; equal scores keep the order of the types
  await expect(chart.getByRole('list').getByRole('listitem')).toHaveText([
    'Realistic: 20 of 60 picks',
    'Investigative: 15 of 60 picks',
    'Social: 8 of 60 picks',
    'Enterprising: 7 of 60 picks',
    'Artistic: 5 of 60 picks',
    'Conventional: 5 of 60 picks',
  ])
  await checkScreen(page, 'career-results-interests')
  await page.context().close()
})

test('long career titles wrap inside their cards on a 320 px phone', async ({ browser, baseURL }) => {
  const page = await freshPage(browser, baseURL)
  const cat = await catalogue(page.request)
  const longest = Object.values(cat.careers)
    .sort((a, b) => b.title.length - a.title.length)
    .slice(0, 3)
  const seed = await seedStudent(page, { pairs: 1, unpaired: 2, offerFirst: longest })
  await page.setViewportSize({ width: 320, height: 700 })
  await signIn(page, seed.email)
  await expect(page).toHaveURL(/#\/app\/careerResults$/)
  const offers = page.getByRole('list', { name: 'Career choices' }).getByRole('listitem')
  await expect(offers.getByRole('heading')).toHaveText(longest.map((c) => c.title))
  const page320 = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement
    const cards = [...document.querySelectorAll('.candidate')].map((card) => {
      const box = card.getBoundingClientRect()
      const title = card.querySelector('h3')!.getBoundingClientRect()
      const remove = card.querySelector('button.remove')?.getBoundingClientRect()
      return {
        inside: title.left >= box.left && title.right <= box.right + 0.5,
        clearOfRemove: !remove || title.right <= remove.left + 0.5,
        fitsScreen: box.right <= window.innerWidth + 0.5,
      }
    })
    return { overflow: root.scrollWidth > window.innerWidth, cards }
  })
  expect(page320.overflow).toBe(false)
  expect(page320.cards).toEqual(longest.map(() => ({ inside: true, clearOfRemove: true, fitsScreen: true })))
  await page.context().close()
})

test('during a retake the career results count the pairs still needed for the dashboard', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000)
  const page = await freshPage(browser, baseURL)
  const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
  await openDashboard(page, seed)
  await page.getByRole('button', { name: 'Retake Picture Game' }).click()
  await page.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/pictureGame$/)

  const pair = page.locator('.picture-game .pair')
  for (let n = 1; n <= 60; n++) {
    await expect(page.getByText(`${n} of 60`)).toBeVisible()
    await expect(pair).toHaveAttribute('aria-busy', 'false')
    await pair
      .getByRole('button')
      .nth(n % 2)
      .click()
  }
  await expect(page).toHaveURL(/#\/app\/careerResults$/)
  const counter = page.getByRole('status').filter({ hasText: 'to return to your dashboard' })
  await expect(counter).toHaveText('Pair 3 more careers with a major to return to your dashboard.')
  await checkScreen(page, 'career-results-retake')

  // one pair made: two to go
  const offers = page.getByRole('list', { name: 'Career choices' }).getByRole('listitem')
  let paired = false
  for (let k = 0; k < 3 && !paired; k++) {
    const title = ((await offers.nth(k).getByRole('heading').textContent()) ?? '').trim()
    await offers
      .nth(k)
      .getByRole('button', { name: `Pair Major with ${title}` })
      .click()
    await expect(page).toHaveURL(/#\/app\/degreeResults\//)
    const majors = page.getByRole('list', { name: 'Majors' }).getByRole('button', { name: /^Pair Major / })
    const none = page.getByText('No majors are listed for this career.')
    await expect(majors.first().or(none)).toBeVisible()
    if (await none.isVisible()) {
      await page.getByRole('button', { name: 'Back' }).click()
      continue
    }
    await majors.first().click()
    paired = true
  }
  expect(paired, 'a career on offer with a major to pair').toBe(true)
  await expect(page).toHaveURL(/#\/app\/careerResults$/)
  await expect(counter).toHaveText('Pair 2 more careers with a major to return to your dashboard.')
  await page.context().close()
})

test('"Continue to Results" with a new e-mail address while offline shows the offline popup', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL })
  const page = await pageWithRecord(await context.newPage(), context, {
    loggedIn: true,
    topRIASEC: [
      { onetSocCode: '17-2141.00', rValue: 6, iValue: 5, aValue: 2, sValue: 1, eValue: 2, cValue: 3 },
    ],
    riasec: { R: 20, I: 15, A: 5, S: 8, E: 7, C: 5 },
    user: { email: 'before@example.org' },
  })
  await page.goto('/#/app/accountDetailsMini')
  await page.getByLabel('First Name').fill('Rosa')
  await page.getByLabel('Last Name').fill('Quill')
  await page.getByLabel('Email', { exact: true }).fill('rosa.quill@example.org')
  await page.getByLabel('State').selectOption({ label: 'Kestria' })
  const continueButton = page.getByRole('button', { name: 'Continue to Results' })
  await expect(continueButton).toBeEnabled()

  await context.setOffline(true)
  await continueButton.click()
  const popup = page.locator('ion-alert')
  await expect(popup).toContainText("You're offline")
  await expect(popup).toContainText(
    'To check your e-mail address and continue to your results you must be connected to the internet.',
  )
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(popup).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/accountDetailsMini$/)
  await expect(page.getByText('Terms and Conditions.')).toHaveCount(0)
  expect(
    await page.evaluate(
      () => (JSON.parse(localStorage.getItem('things') ?? '{}') as { user: { email: string } }).user.email,
    ),
  ).toBe('before@example.org')
  await context.close()
})
