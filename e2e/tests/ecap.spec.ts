// The ECAP editor against the real server and reference data: a returning student fills every
// section, keeps it through a failed synchronisation, saves it to the server and prints the report,
// whose PDF is read back as text.
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { API, catalogue, registerStudent, signIn, type CourseRec } from './dashboard.helpers'
import { expectAccessible, leaveTour, openMenuEntry, settled } from './student-road.helpers'

const PASSWORD = 'EcapPlan1'
const OUT = path.resolve(import.meta.dirname, '../test-results/ecap')

type Course = CourseRec

interface Seed {
  email: string
  pairLabel: string
  /** The first freshman course of the first pair, marked completed, and its area's heading. */
  completed: Course
  otherFreshman: Course[]
}

/** A student with three pairs whose first major has freshman courses, one of them completed. */
async function seedStudent(page: Page): Promise<Seed> {
  const cat = await catalogue(page.request)
  const pairs: { code: string; degreeId: string }[] = []
  for (const code of Object.keys(cat.careers)) {
    const degreeId = (cat.acadPlans[code] ?? []).find(
      (d) => cat.degrees[d] && (cat.coursesMap[d]?.['1'] ?? []).filter((id) => cat.courses[id]).length >= 2,
    )
    if (degreeId) pairs.push({ code, degreeId })
    if (pairs.length === 3) break
  }
  expect(pairs).toHaveLength(3)
  const freshman = cat.coursesMap[pairs[0].degreeId]['1'].filter((id) => cat.courses[id])
  const email = await registerStudent(page.request, {
    emailPrefix: 'ecap',
    password: PASSWORD,
    firstName: 'Ines',
    lastName: 'Okafor',
    gradYear: new Date().getFullYear() + 2,
    pairs: pairs.map((p) => ({ onetCode: p.code, degreeId: p.degreeId })),
    completedCourses: [{ myClassId: freshman[0], mmReqId: cat.courses[freshman[0]].mmReqId }],
  })
  const first = pairs[0]
  return {
    email,
    pairLabel: `${cat.careers[first.code].title}/${cat.degrees[first.degreeId].name}`,
    completed: cat.courses[freshman[0]],
    otherFreshman: freshman.slice(1).map((id) => cat.courses[id]),
  }
}

async function openEcap(page: Page, seed: Seed): Promise<void> {
  await signIn(page, seed.email, '', { password: PASSWORD })
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await leaveTour(page)
  await openMenuEntry(page, 'ECAP')
  await expect(page).toHaveURL(/#\/app\/ecap$/)
  await expect(page.locator('#menuContent ion-title')).toHaveText('ECAP')
}

const section = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function shots(page: Page, name: string): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  for (const [tag, size] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1366, height: 900 }],
  ] as const) {
    await page.setViewportSize(size)
    await settled(page)
    await page.screenshot({ path: `${OUT}/ecap-${name}-${tag}.png`, fullPage: true })
  }
}

interface Things {
  user: { gpaScore: number | null; satScore: number | null; classRank: number | null }
  userTimeline: { lockStatus: boolean }[]
  userECAP: {
    college: { collegeType: string; collegeName: string; tuition: number; financialAidF: boolean }
    extracurricular: { item: string; year: number | '' }[]
    volunteer: { item: string; year: number | '' }[]
    workExp: { item: string; startDate: string | null }[]
    achievement: { item: string; year: number | '' }[]
  }
}
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('things') ?? 'null') as Things)

/** The text of every page of a PDF, read with pdfjs. */
async function pdfText(file: string): Promise<{ pages: number; text: string }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
  const doc = await pdfjs.getDocument({ data: new Uint8Array(readFileSync(file)) }).promise
  const parts: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    for (const item of content.items) if ('str' in item) parts.push(item.str)
  }
  return { pages: doc.numPages, text: parts.join(' ').replace(/\s+/g, ' ') }
}

test('a student fills the ECAP, keeps it through a failed save, saves it and downloads its one-page PDF', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000)
  const seed = await seedStudent(page)
  await openEcap(page, seed)

  // the courses of the chosen pair, the completed one checked
  await expect(page.getByRole('heading', { name: 'Education Career Action Plan' })).toBeVisible()
  await expect(page.getByText('Ines Okafor')).toBeVisible()
  await expect(section(page, 'Courses')).toHaveAttribute('aria-pressed', 'true')
  await page.getByLabel('Career Major Pair').selectOption({ label: seed.pairLabel })
  const freshman = page.getByRole('button', { name: 'Freshman' })
  await expect(freshman).toHaveAttribute('aria-expanded', 'false')
  await freshman.click()
  await expect(freshman).toHaveAttribute('aria-expanded', 'true')
  await expect(page.locator('#ecap-year-0')).toContainText(`${seed.completed.title}  ✓`)
  await expect(page.getByText('You must meet one of the following for university admission.')).toBeVisible()

  // scores: one out of range is emptied and its range said beside it
  await page.getByPlaceholder('0.01-5.0').fill('3.8')
  await page.getByPlaceholder('0.01-5.0').press('Tab')
  await page.getByPlaceholder('400-1600').fill('2000')
  await page.getByPlaceholder('400-1600').press('Tab')
  await expect(page.getByRole('alert').filter({ hasText: 'SAT must be between 400 and 1600.' })).toBeVisible()
  await expect(page.getByPlaceholder('400-1600')).toHaveValue('')
  await page.getByPlaceholder('1-100 (5 = top 5%)').fill('5')
  await page.getByPlaceholder('1-100 (5 = top 5%)').press('Tab')
  await expect(page.locator('.on-track .mark')).toHaveText('✔')
  await expectAccessible(page, 'ECAP courses')
  await shots(page, 'courses')

  // the college plan; a cost that is not a number is refused
  await section(page, 'College').click()
  await page.getByLabel('4 year degree at University').check()
  await page.getByLabel('Institution Name').fill('Harrow State University')
  const cost = page.getByLabel('Institution Cost $')
  await cost.fill('a lot')
  await cost.press('Tab')
  await expect(page.getByRole('alert')).toHaveText(
    'Institution Cost must be a number of dollars, e.g. 12000.',
  )
  await cost.fill('12000')
  await cost.press('Tab')
  await expect(page.getByRole('alert')).toHaveCount(0)
  await page.getByLabel('FAFSA').check()
  await page.getByLabel('Deadline').fill('2027-01-15')
  await expectAccessible(page, 'ECAP college')
  await shots(page, 'college')

  // activities: a year that is not a four-digit year is refused; "Add" puts a row below
  await section(page, 'Extracurricular').click()
  await page.getByLabel('Extracurricular activity').fill('Chess Club')
  const year = page.getByLabel('Year', { exact: true })
  await year.fill('25')
  await year.press('Tab')
  await expect(page.getByRole('alert')).toHaveText('Year must be a four-digit year (1000-9999).')
  await expect(year).toHaveValue('')
  await year.fill('2025')
  await year.press('Tab')
  await page.getByRole('button', { name: 'Add' }).click()
  await expect(page.locator('.row')).toHaveCount(2)
  await expect(page.getByRole('button', { name: 'Move row 1 up' })).toBeDisabled()
  await expect(page.getByRole('button', { name: 'Move row 2 down' })).toBeDisabled()
  await page.getByLabel('Extracurricular activity').nth(1).fill('Robotics Team')
  await page.getByLabel('Year', { exact: true }).nth(1).fill('2026')
  await page.getByLabel('Year', { exact: true }).nth(1).press('Tab')
  await expectAccessible(page, 'ECAP extracurricular')
  await shots(page, 'extracurricular')

  await section(page, 'Work Experience').click()
  await page.getByLabel('Job').fill('Harbour Cafe barista')
  await page.getByLabel('Start date').fill('2025-06-01')
  await section(page, 'Volunteer').click()
  await page.getByLabel('Volunteer position').fill('Riverside Food Bank')
  await page.getByLabel('Year', { exact: true }).fill('2024')
  await page.getByLabel('Year', { exact: true }).press('Tab')
  await section(page, 'Achievements').click()
  await expect(page.getByPlaceholder('1-100 (5 means you are the top 5% in your class)')).toHaveValue('5')
  await page.getByLabel('Achievement', { exact: true }).fill('Regional Science Fair')
  await page.getByLabel('Year', { exact: true }).fill('2026')
  await page.getByLabel('Year', { exact: true }).press('Tab')
  await shots(page, 'achievements')

  // every entry is in the record already; a save while offline loses none of it
  const expectFilled = async () => {
    const t = await stored(page)
    expect(t.user).toMatchObject({ gpaScore: 3.8, satScore: null, classRank: 5 })
    expect(t.userTimeline[7].lockStatus).toBe(false)
    expect(t.userTimeline[8].lockStatus).toBe(false)
    expect(t.userECAP.college).toMatchObject({
      collegeType: '4Y',
      collegeName: 'Harrow State University',
      tuition: 12000,
      financialAidF: true,
    })
    expect(t.userECAP.extracurricular).toEqual([
      { item: 'Chess Club', year: 2025 },
      { item: 'Robotics Team', year: 2026 },
    ])
    expect(t.userECAP.workExp[0].item).toBe('Harbour Cafe barista')
    expect(t.userECAP.volunteer).toEqual([{ item: 'Riverside Food Bank', year: 2024 }])
    expect(t.userECAP.achievement).toEqual([{ item: 'Regional Science Fair', year: 2026 }])
  }
  await expectFilled()
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Save' }).click()
  await page.reload()
  await expect(page).toHaveURL(/#\/app\/ecap$/)
  await expectFilled()
  await section(page, 'Volunteer').click()
  await expect(page.getByLabel('Volunteer position')).toHaveValue('Riverside Food Bank')
  await context.setOffline(false)

  // "Save" online sends it; the server's copy holds the plan
  await page.getByRole('button', { name: 'Save' }).click()
  await expect
    .poll(async () => {
      const api = await page.request.get(API + 'getBio')
      const bio = (await api.json()) as { userECAP?: { volunteer?: { item: string; year: string | null }[] } }
      return bio.userECAP?.volunteer
    })
    .toEqual([{ seq: 0, item: 'Riverside Food Bank', year: '2024' }])

  // the report: the sheet slides up, the PDF comes down, the view closes; twice in a row
  await page.getByLabel('Career Major Pair').selectOption({ label: seed.pairLabel })
  await section(page, 'ECAP Report').click()
  await expect(page.getByRole('heading', { name: 'ECAP Report' })).toBeVisible()
  // the PDF library held back once, to picture the report view while it is up
  let held: (() => void) | undefined
  await context.route(/\/assets\/pdfmake-[^/]+\.js$/, async (route) => {
    await new Promise<void>((resolve) => (held = resolve))
    await route.continue()
  })
  for (const n of [1, 2]) {
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Print Report' }).click()
    if (n === 1) {
      await expect(page.locator('ion-modal.vlm-ecap-report .sheet')).toBeVisible()
      await expect.poll(() => held !== undefined).toBe(true)
      await settled(page)
      await page.screenshot({ path: `${OUT}/ecap-report-view-desktop.png` })
      held?.()
    }
    const file = await download
    expect(file.suggestedFilename()).toBe('ECAP_Report.pdf')
    await file.saveAs(`${OUT}/ECAP_Report-${n}.pdf`)
    await expect(page.locator('ion-modal.vlm-ecap-report:not(.overlay-hidden)')).toHaveCount(0)
  }
  const pdf = `${OUT}/ECAP_Report-1.pdf`
  const { pages, text } = await pdfText(pdf)
  expect(pages).toBe(1)
  for (const value of [
    'Education Career Action Plan',
    'Ines Okafor',
    seed.completed.title,
    ...seed.otherFreshman.slice(0, 2).map((c) => c.title),
    'Harrow State University',
    '$12000',
    '01/15/2027',
    'Chess Club',
    'Robotics Team',
    'Harbour Cafe barista',
    '2025-06-01',
    'Riverside Food Bank',
    'Regional Science Fair',
    '5%',
    '3.8',
  ])
    expect(text).toContain(value)
  execFileSync('pdftoppm', ['-png', '-r', '80', pdf, `${OUT}/ECAP_Report`])
})
