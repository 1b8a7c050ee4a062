// Steps of the new student's road, shared by the student-road tests.
import type { APIRequestContext, Page } from '@playwright/test'
import { request as playwrightRequest } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { expect } from '../support/fixtures'
import { screenReady } from '../support/screens'

export const PASSWORD = 'Road2Velmi'
export const PHONE = { width: 390, height: 844 }
export const DESKTOP = { width: 1280, height: 800 }

/** Waits until no popup or overlay is on its way in or out (see `screenReady`). */
export const settled = screenReady

/** Where screenshots go when VELMI_SHOTS_DIR is set (e.g. /tmp); none otherwise. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.VELMI_SHOTS_DIR
  if (!dir) return
  await settled(page)
  const size = page.viewportSize()
  const tag = size && size.width < 600 ? 'phone' : 'desktop'
  await page.screenshot({ path: `${dir}/velmi-${name}-${tag}.png`, fullPage: true })
}

/** The screen has no serious or critical accessibility faults (labels, names, roles, contrast). */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`,
    )
  expect(serious, `accessibility of ${screen}`).toEqual([])
}

export interface Things {
  loggedIn: boolean
  download: boolean
  downloadDate: string
  pairCount: number
  pairedMajors: Record<string, { degreeId: string; courseGameValue: number }>
  topCareers: ({ onetCode: string; title: string } | null)[]
  riasec: Record<string, number>
  topRIASEC: { onetSocCode: string }[]
  user: Record<string, unknown> & { email: string; agreeFlag: string }
  userTimeline: { lockStatus: boolean }[]
}

export function record(page: Page): Promise<Things> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('things') ?? 'null') as Things)
}

/** The front page, then one of its buttons, which acts at once (the reference data comes in the background). */
export async function fromFrontPage(page: Page, button: 'Sign Up' | 'Login', target: RegExp): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/app\/frontPage$/)
  await page.getByRole('button', { name: button, exact: true }).click()
  await expect(page).toHaveURL(target)
}

export async function signUp(page: Page, email: string): Promise<void> {
  await fromFrontPage(page, 'Sign Up', /#\/app\/signUp$/)
  await expect(page.locator('ion-title').first()).toHaveText('Sign Up')
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD)
  await page.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD)
  await shot(page, 'sign-up')
  await expectAccessible(page, 'sign-up')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/app\/pictureGame$/)
}

export async function logIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await fromFrontPage(page, 'Login', /#\/app\/login$/)
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
}

export interface PickTimes {
  /** ms from a pick to the next pair of pictures on screen, one per pick that has a next pair */
  pairs: number[]
  median: number
  worst: number
}

/**
 * Plays the sixty picks, alternating pictures; the last ten by keyboard (arrow keys and Enter).
 * Each pick is timed in the page from the input event until the next pair is decoded, in the
 * page and painted (one animation frame after both pictures are complete).
 */
export async function playSixty(page: Page): Promise<PickTimes> {
  const choices = page.locator('.picture-game .pair button')
  await expect(choices).toHaveCount(2)
  await expect(page.getByText('1 of 60')).toBeVisible()
  await expect(page.getByRole('progressbar')).toBeVisible()
  await shot(page, 'picture-game')
  await expectAccessible(page, 'picture-game')
  const times: number[] = []
  for (let n = 1; n <= 60; n++) {
    const timing = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const onInput = () => {
            removeEventListener('pointerdown', onInput, true)
            removeEventListener('keydown', onInput, true)
            const t0 = performance.now()
            const before = document.querySelector('.progress-text')?.textContent
            const check = () => {
              if (!document.querySelector('.picture-game')) return resolve(-1)
              const text = document.querySelector('.progress-text')?.textContent
              const imgs = [...document.querySelectorAll<HTMLImageElement>('.picture-game .pair img')]
              if (
                text !== before &&
                imgs.length === 2 &&
                imgs.every((i) => i.complete && i.naturalWidth > 0)
              ) {
                requestAnimationFrame(() => resolve(performance.now() - t0))
              } else requestAnimationFrame(check)
            }
            check()
          }
          addEventListener('pointerdown', onInput, true)
          addEventListener('keydown', onInput, true)
        }),
    )
    // taps before the pair is on screen are ignored, as a double tap's second one is
    await expect(page.locator('.picture-game .pair')).toHaveAttribute('aria-busy', 'false')
    if (n <= 50) {
      await choices.nth(n % 2).click()
    } else {
      if (n === 51) await choices.nth(0).focus()
      await page.keyboard.press(n % 2 ? 'ArrowLeft' : 'ArrowRight')
      await page.keyboard.press('Enter')
    }
    const ms = await timing
    if (ms >= 0) times.push(ms)
    if (n < 60) await expect(page.getByText(`${n + 1} of 60`)).toBeVisible()
    if (n === 30) await shot(page, 'picture-game-halfway')
  }
  const sorted = [...times].sort((a, b) => a - b)
  return { pairs: times, median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] }
}

export interface School {
  id: number | string
  hs_name: string
  district?: { id: number | string; districtName: string } | null
}

/** One state's high schools as the server answers them: each school names its district by id. */
interface StateSchools {
  districts: Record<string, string>
  schools: { id: number | string; hs_name: string; districtId?: number | string }[]
}

/** A state's high schools from the server, each with its district as the app keeps it. */
export async function stateSchools(baseURL: string, state: string): Promise<School[]> {
  const api = await playwrightRequest.newContext({ baseURL })
  const res = await api.get(`/velmi-mobile/api/v1/allHighSchools?state=${state}`)
  expect(res.ok()).toBe(true)
  const answer = (await res.json()) as StateSchools
  await api.dispose()
  return answer.schools.map(({ id, hs_name, districtId }) =>
    districtId === undefined
      ? { id, hs_name }
      : { id, hs_name, district: { id: districtId, districtName: answer.districts[String(districtId)] } },
  )
}

/** The home state's first high school with a name of two words or more, from the server's data. */
export async function homeSchool(baseURL: string): Promise<School> {
  const schools = await stateSchools(baseURL, 'KE')
  return schools.find((s) => s.hs_name.trim().split(/\s+/).length >= 2) ?? schools[0]
}

export async function fillFirstProfile(
  page: Page,
  email: string,
  school: School,
  gradYear: number,
): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/accountDetailsMini$/)
  await expect(page.locator('ion-title').first()).toHaveText('Account Setup')
  await expect(
    page.getByText('Excellent! Before we get to your career results, tell us a bit more about yourself.'),
  ).toBeVisible()
  const continueButton = page.getByRole('button', { name: 'Continue to Results' })
  await page.getByLabel('First Name').fill('Rosa')
  await page.getByLabel('Last Name').fill('Quill')
  const emailInput = page.getByLabel('Email', { exact: true })
  if ((await emailInput.inputValue()) === '') await emailInput.fill(email)
  await page.getByLabel('Are you a student?').check()
  await page.getByLabel('State').selectOption({ label: 'Kestria' })
  // the high school, found by typing part of its name
  const part = school.hs_name.split(/\s+/).slice(0, 2).join(' ').slice(0, 12)
  await page.getByRole('button', { name: /Select High School/ }).click()
  await page.locator('ion-searchbar input').fill(part)
  await page.locator('.vlm-search-select__result', { hasText: school.hs_name }).first().click()
  await expect(page.locator('.vlm-search-select__value')).toHaveValue(school.hs_name)
  await page.getByLabel('Graduation Year').selectOption(String(gradYear))
  await page.getByLabel('Would you like to receive communications from Dunmoor?').check()
  await shot(page, 'account-setup')
  await expectAccessible(page, 'account-setup')
  await expect(continueButton).toBeEnabled()
  await continueButton.click()

  // the terms: "Agree" follows the check box
  await expect(page.getByText('Terms and Conditions.')).toBeVisible()
  await expect(page.getByText('Do you agree to the following terms?')).toBeVisible()
  const agree = page.getByRole('button', { name: 'Agree', exact: true })
  await expect(agree).toBeDisabled()
  await shot(page, 'terms')
  await expectAccessible(page, 'terms')
  await page.getByLabel('I accept the terms').check()
  await expect(agree).toBeEnabled()
  await agree.click()
  await expect(page).toHaveURL(/#\/app\/careerResults$/)
}

const LINES = [
  'Congrats! Based on the images you picked here are 3 career choices to select from.',
  'Great, create your second pair.',
  'Excellent, create 1 more pair.',
]

/** Pairs the first career on offer with its first major, three times; answers the careers paired. */
export async function pairThree(page: Page): Promise<string[]> {
  const titles: string[] = []
  for (let n = 0; n < 3; n++) {
    await expect(page.locator('ion-title').first()).toHaveText('Career Results')
    await expect(page.getByText(LINES[n])).toBeVisible()
    const offers = page.getByRole('list', { name: 'Career choices' }).getByRole('listitem')
    await expect(offers).toHaveCount(3)
    await expect(
      page.getByText("Don't worry. If these careers don't interest you, you can add other careers later."),
    ).toBeVisible()
    if (n === 0) await shot(page, 'career-results')
    if (n === 2) {
      await shot(page, 'career-results-two-pairs')
      await expectAccessible(page, 'career results with two pairs')
    }
    // the first career on offer that has a major left to pair (some careers have none)
    let title = ''
    for (let k = 0; k < 3 && title === ''; k++) {
      const offer = offers.nth(k)
      const candidate = (await offer.getByRole('heading').textContent())?.trim() ?? ''
      await offer.getByRole('button', { name: `Pair Major with ${candidate}` }).click()
      await expect(page).toHaveURL(/#\/app\/degreeResults\//)
      await expect(page.locator('ion-title').first()).toHaveText('Majors')
      await expect(page.getByText(`Choose a major to pair with ${candidate}`)).toBeVisible()
      const majors = page.getByRole('list', { name: 'Majors' }).getByRole('button', { name: /^Pair Major / })
      const none = page.getByText('No majors are listed for this career.')
      await expect(majors.first().or(none)).toBeVisible()
      if (await none.isVisible()) {
        await page.getByRole('button', { name: 'Back' }).click()
        await expect(page).toHaveURL(/#\/app\/careerResults$/)
        continue
      }
      title = candidate
      if (n === 0) {
        await shot(page, 'majors')
        await expectAccessible(page, 'majors')
      }
      await majors.first().click()
    }
    expect(title, 'a career on offer with a major to pair').not.toBe('')
    titles.push(title)
    if (n < 2) {
      await expect(page).toHaveURL(/#\/app\/careerResults$/)
      await expect(page.getByText('Careers you have paired.')).toBeVisible()
      await expect(page.getByText(title, { exact: true })).toBeVisible()
    }
  }
  // the third pair leads, in a browser, straight to the dashboard
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  return titles
}

/** Gets the guided tour of the first dashboard visit out of the way. */
export async function leaveTour(page: Page): Promise<void> {
  const popover = page.locator('.driver-popover')
  try {
    await popover.waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    return
  }
  for (let i = 0; i < 20 && (await popover.isVisible()); i++) {
    const exit = popover.getByRole('button', { name: /^(Exit|Thanks)$/ })
    if (await exit.count()) await exit.first().click()
    else await popover.getByRole('button', { name: 'NEXT!' }).click()
    await page.waitForTimeout(150)
  }
}

export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click()
  await page.locator('ion-menu ion-item', { hasText: label }).click()
}

/** A signed-in API client for checking what the server holds. */
export async function apiAs(baseURL: string, email: string, password = PASSWORD): Promise<APIRequestContext> {
  const api = await playwrightRequest.newContext({ baseURL })
  const res = await api.post('/velmi-mobile/api/v1/login', { data: { email, password } })
  expect(res.ok(), await res.text()).toBeTruthy()
  return api
}

/** Registers an account through the API (no browser); answers a client holding its session. */
export async function registerByApi(
  baseURL: string,
  email: string,
  password = PASSWORD,
): Promise<APIRequestContext> {
  const api = await playwrightRequest.newContext({ baseURL })
  const res = await api.post('/velmi-mobile/api/v1/register', { data: { email, password } })
  expect(res.ok(), await res.text()).toBeTruthy()
  return api
}
