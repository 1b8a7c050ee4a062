// The career and major searches on the real reference data: everyday words find the careers they
// mean, a word that matches most careers draws them as the list scrolls, the kept screen keeps its
// text and results across a visit to a detail, a career paired from a major's list reaches the
// dashboard and the server, and a seventh pair is the last.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { catalogue } from './dashboard.helpers'
import { seedStudent, serverPairs, signInToDashboard, type Pair } from './search.helpers'
import { openMenuEntry, record } from './student-road.helpers'

interface Catalogue {
  careers: Record<string, { onetCode: string; title: string }>
  degrees: Record<string, { acadPlan: string; name: string }>
  acadPlans: Record<string, string[]>
}

// the major "nursing" finds (its common name in the reference data)
const NURSING = '51.3801'
const LIMIT_MESSAGE =
  'To pair another career you need to delete 1 Paired Career. You can only have 7 Paired Careers.'

/**
 * Careers with a major to pair, away from what the tests search for: no health career (doctors,
 * vets, nurses) and nothing that leads to nursing, so those stay unpaired and searchable.
 */
function pairsAwayFromSearches(cat: Catalogue, count: number): Pair[] {
  const pairs: Pair[] = []
  for (const [code, plans] of Object.entries(cat.acadPlans)) {
    if (code.startsWith('29-') || plans.includes(NURSING)) continue
    const plan = plans.find((p) => cat.degrees[p])
    if (plan && cat.careers[code]) pairs.push([code, plan])
    if (pairs.length === count) break
  }
  expect(pairs).toHaveLength(count)
  return pairs
}

async function signedInWithPairs(page: Page, count: number): Promise<Catalogue> {
  const cat = await catalogue(page.request)
  const email = await seedStudent(page.request, '', pairsAwayFromSearches(cat, count))
  await signInToDashboard(page, '', email)
  return cat
}

const searchField = (page: Page) => page.locator('ion-searchbar input')
const shownTitles = (page: Page, list: string) =>
  page.getByRole('list', { name: list, exact: true }).getByRole('heading').allTextContents()

const careerList = (page: Page) => page.getByRole('list', { name: 'Careers', exact: true })

/** From the major search: the careers of the nursing major, on their own screen. */
async function nursingCareers(page: Page, cat: Catalogue): Promise<void> {
  await openMenuEntry(page, 'Major Search')
  await expect(page).toHaveURL(/#\/app\/majorSearch$/)
  // the search runs once the typing pauses
  await searchField(page).fill('nursing')
  const name = cat.degrees[NURSING].name
  await page
    .getByRole('list', { name: 'Majors found', exact: true })
    .getByRole('button', { name: `Pair Career ${name}`, exact: true })
    .click()
  await expect(page).toHaveURL(new RegExp(`#/app/majorCareerResults/${NURSING.replace('.', '\\.')}$`))
  await expect(page.getByText(`Choose a career to pair with ${name}`)).toBeVisible()
  await expect(careerList(page).getByRole('heading').first()).toBeVisible()
}

test('"doctor" and "vet" find a physician and the veterinarians, and the kept search survives a detail', async ({
  page,
}) => {
  const cat = await signedInWithPairs(page, 3)
  const physicians = new Set(
    Object.values(cat.careers)
      .filter((c) => /^29-12[0-4]/.test(c.onetCode))
      .map((c) => c.title),
  )
  await openMenuEntry(page, 'Career Search')
  await expect(page).toHaveURL(/#\/app\/careerSearch$/)

  // each search runs once the typing pauses
  const firstFive = async () => (await shownTitles(page, 'Careers found')).slice(0, 5)
  await searchField(page).fill('doctor')
  await expect.poll(async () => (await firstFive()).some((t) => physicians.has(t))).toBe(true)

  await searchField(page).fill('vet')
  await expect.poll(firstFive).toContain('Veterinarians')
  const results = await shownTitles(page, 'Careers found')
  expect(results.length).toBeGreaterThan(5)

  await page.getByRole('button', { name: 'Details of Veterinarians', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/careerDetail\/29-1131\.00$/)
  await expect(page.locator('#menuContent ion-title')).toHaveText('Career Detail')
  await page.getByRole('button', { name: 'Back' }).click()

  await expect(page).toHaveURL(/#\/app\/careerSearch$/)
  await expect(searchField(page)).toHaveValue('vet')
  expect(await shownTitles(page, 'Careers found')).toEqual(results)
})

test('a short word finds most careers: the first rows show at once, the rest as the list scrolls, in order', async ({
  page,
}) => {
  const cat = await signedInWithPairs(page, 3)
  await openMenuEntry(page, 'Career Search')
  await expect(page).toHaveURL(/#\/app\/careerSearch$/)
  await searchField(page).fill('art')
  const status = page.getByRole('status')
  await expect(status).toHaveText(/^\d+ careers found$/)
  const found = Number((await status.textContent())?.match(/\d+/)?.[0])
  expect(found).toBeGreaterThan(Object.keys(cat.careers).length / 2)

  const rows = page.getByRole('list', { name: 'Careers found', exact: true }).getByRole('listitem')
  await expect(rows).toHaveCount(30)
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(found))
  const first = await shownTitles(page, 'Careers found')
  // scrolled to the foot of what is drawn, the list goes on where it stopped
  await rows.last().scrollIntoViewIfNeeded()
  await expect.poll(() => rows.count()).toBeGreaterThan(30)
  expect((await shownTitles(page, 'Careers found')).slice(0, 30)).toEqual(first)
  for (let i = 0; i < 40 && (await rows.count()) < found; i++) await rows.last().scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(found)
  await expect(rows.last()).toHaveAttribute('aria-posinset', String(found))
})

test("a career paired from a major's list lands on the dashboard with the pair, and on the server", async ({
  page,
}) => {
  const cat = await signedInWithPairs(page, 3)
  await nursingCareers(page, cat)
  const careers = careerList(page)
  const title = (await careers.getByRole('heading').first().textContent())?.trim() ?? ''
  const code = Object.values(cat.careers).find((c) => c.title === title)?.onetCode ?? ''
  expect(cat.acadPlans[code]).toContain(NURSING)
  await careers.getByRole('button', { name: `Pair Career ${title}`, exact: true }).click()

  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
  const things = await record(page)
  expect(things.pairedMajors[code]?.degreeId).toBe(NURSING)
  expect(things.pairCount).toBe(4)
  await expect.poll(async () => (await serverPairs(page, ''))[code]?.degreeId).toBe(NURSING)
})

test('with seven pairs, pairing from a major is refused with the limit message and nothing changes', async ({
  page,
}) => {
  const cat = await signedInWithPairs(page, 7)
  await nursingCareers(page, cat)
  const careers = careerList(page)
  const title = (await careers.getByRole('heading').first().textContent())?.trim() ?? ''
  await careers.getByRole('button', { name: `Pair Career ${title}`, exact: true }).click()

  const alert = page.locator('ion-alert')
  await expect(alert).toContainText('Sorry!')
  await expect(alert).toContainText(LIMIT_MESSAGE)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)

  const things = await record(page)
  expect(things.pairCount).toBe(7)
  expect(Object.values(things.pairedMajors).map((p) => p.degreeId)).not.toContain(NURSING)
  const onServer = await serverPairs(page, '')
  expect(Object.keys(onServer)).toHaveLength(7)
  expect(Object.values(onServer).map((p) => p.degreeId)).not.toContain(NURSING)
})
