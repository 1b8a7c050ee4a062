// The information library: parents read it from the front page without an account, students from
// the side menu; the same topic screen shows each their own pages, one section open at a time.
// Outside links need the network; the pages themselves open offline after one visit.
import { readFileSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { pageWithRecord } from '../support/device'
import { expectAccessible, openMenuEntry, PHONE, shot } from './student-road.helpers'

test.use({ reference: 'fixture', viewport: PHONE })

const SECTION = 'What types of schools are there?'
const SECOND = 'What are academic programs and degrees?'

const glossaryTerms = readFileSync(new URL('../../app/src/content/info/glossary.md', import.meta.url), 'utf8')
  .split('\n')
  .filter((line) => line.startsWith('## '))
  .map((line) => line.slice(3).trim())

const sectionButton = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true })
const openRegion = (page: Page) => page.locator('.info-section.open [role="region"]')

async function parentsStart(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Parent or Guardian Information' }).click()
  await expect(page).toHaveURL(/#\/app\/infoForParents$/)
  await expect(page.getByRole('heading', { name: 'Information for Parents', level: 1 })).toBeVisible()
}

/** A signed-in student who accepted the terms and holds three pairs, on the students' start screen. */
async function studentsStart(page: Page, context: BrowserContext): Promise<Page> {
  const p = await pageWithRecord(page, context, {
    loggedIn: true,
    pairCount: 3,
    firstTime: false,
    user: { agreeFlag: 'Y' },
  })
  await p.goto('/#/app/timeline')
  await openMenuEntry(p, 'What is College')
  await expect(p).toHaveURL(/#\/app\/whatIsCollege$/)
  await expect(p.getByRole('heading', { name: 'What is College?', level: 1 })).toBeVisible()
  return p
}

test('a parent reads the parents’ page of a section; one section is open at a time', async ({ page }) => {
  await parentsStart(page)
  await expect(page.locator('#menuContent ion-title')).toHaveText('Information for Parents')
  // no account: no side menu, and no glossary on the parents' side
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Glossary of Terms' })).toHaveCount(0)
  await shot(page, 'info-parents-start')
  await expectAccessible(page, 'the parents’ start screen')

  await page.getByRole('button', { name: 'I want my student to go to college. Where do I start?' }).click()
  await expect(page).toHaveURL(/#\/app\/whereToStart$/)
  await expect(page.locator('#menuContent ion-title')).toHaveText('Where to Start?')
  // every section closed on arrival
  await expect(page.locator('.info-section-title button[aria-expanded="true"]')).toHaveCount(0)
  await expect(page.locator('.info-section-title button')).toHaveCount(11)

  await sectionButton(page, SECTION).click()
  await expect(sectionButton(page, SECTION)).toHaveAttribute('aria-expanded', 'true')
  await expect(openRegion(page)).toBeVisible()
  await expect(openRegion(page)).toContainText(/your (student|child)/i)
  await shot(page, 'info-topic-open-section')
  await expectAccessible(page, 'a topic screen with an open section')

  // another section closes the first; a tap on the open one closes it
  await sectionButton(page, SECOND).click()
  await expect(sectionButton(page, SECOND)).toHaveAttribute('aria-expanded', 'true')
  await expect(sectionButton(page, SECTION)).toHaveAttribute('aria-expanded', 'false')
  await expect(page.locator('[role="region"]:visible')).toHaveCount(1)
  await sectionButton(page, SECOND).click()
  await expect(page.locator('.info-section-title button[aria-expanded="true"]')).toHaveCount(0)
  await expect(page.locator('[role="region"]:visible')).toHaveCount(0)

  // back to the parents' start screen
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/infoForParents$/)
})

test('a student from the menu reads the students’ page of the same section, and the glossary', async ({
  page,
  context,
}) => {
  const p = await studentsStart(page, context)
  await shot(p, 'info-students-start')
  await expectAccessible(p, 'the students’ start screen')
  await p.getByRole('button', { name: 'I want to go to college. Where do I start?' }).click()
  await expect(p).toHaveURL(/#\/app\/whereToStart$/)
  await sectionButton(p, SECTION).click()
  await expect(openRegion(p)).toBeVisible()
  await expect(openRegion(p)).toContainText(/\byou\b/i)
  await expect(openRegion(p)).not.toContainText(/your (student|child)/i)
  await p.getByRole('button', { name: 'Back' }).click()
  await expect(p).toHaveURL(/#\/app\/whatIsCollege$/)

  await p.getByRole('button', { name: 'Glossary of Terms' }).click()
  await expect(p).toHaveURL(/#\/app\/glossary$/)
  await expect(p.getByRole('heading', { name: 'What is College: Glossary', level: 1 })).toBeVisible()
  expect(glossaryTerms.length).toBeGreaterThanOrEqual(60)
  await expect(p.locator('.glossary-entry h2')).toHaveText(glossaryTerms)
  await shot(p, 'info-glossary')
  await expectAccessible(p, 'the glossary')
})

test('an outside link in an article shows the offline popup when offline and opens nothing', async ({
  page,
  context,
}) => {
  await parentsStart(page)
  await page.getByRole('button', { name: 'Where do I find resources to help pay for college?' }).click()
  await expect(page).toHaveURL(/#\/app\/payForCollege$/)
  await sectionButton(page, 'What is the cost of attending college?').click()
  const link = openRegion(page).locator('a[href^="https://"]').first()
  await expect(link).toBeVisible()

  const opened: string[] = []
  context.on('page', (p) => opened.push(p.url()))
  await context.setOffline(true)
  await link.click()
  const popup = page.locator('ion-alert')
  await expect(popup).toContainText("You're offline")
  await expect(popup).toContainText('To open this link you must be connected to the internet.')
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(popup).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/payForCollege$/)
  expect(opened).toEqual([])
  await context.setOffline(false)
})

test('after one visit to the front page, the parents’ pages open offline, with the chart', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ baseURL: server.url, viewport: PHONE })
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.getByText('Be who you are.')).toBeVisible()
  // an active worker has stored its whole precache list
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await context.setOffline(true)
  await page.reload()
  await page.getByRole('button', { name: 'Parent or Guardian Information' }).click()
  await expect(page.getByRole('heading', { name: 'Information for Parents', level: 1 })).toBeVisible()

  for (const [button, heading, section] of [
    ['I want my student to go to college. Where do I start?', 'Where to Start?', SECTION],
    ['Is my student on track to be ready for college?', 'Parent Checklist', '11th Grade:'],
    ['Why should my student go to college?', 'Why should my student go to college?', 'Earning Potential'],
  ]) {
    await page.getByRole('button', { name: button }).click()
    await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible()
    await sectionButton(page, section).click()
    await expect(openRegion(page)).toContainText(/your (student|child)/i)
    if (section === 'Earning Potential') {
      const chart = openRegion(page).locator('img')
      await expect(chart).toBeVisible()
      expect(await chart.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await chart.scrollIntoViewIfNeeded()
      await shot(page, 'info-earnings-chart')
    }
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/app\/infoForParents$/)
  }
  await context.close()
})
