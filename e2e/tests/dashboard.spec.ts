// The dashboard with its tour and survey, and the two detail screens, against the real server
// and the real reference data. Students are seeded through the API (register + userUpdate) and
// then sign in through the app, as a returning student on a new device would.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import AxeBuilder from '@axe-core/playwright'
import { screenReady } from '../support/screens'
import { API, catalogue, type CareerRec, openDashboard, seedStudent, signIn } from './dashboard.helpers'
import { DESKTOP, PHONE, shot } from './student-road.helpers'

const hourly = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' })
const salary = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  maximumFractionDigits: 0,
})

const rowTitles = (page: Page) => page.locator('.career .career-title').allTextContents()

async function serverOrder(page: Page): Promise<string[]> {
  const answer = (await (await page.request.get(API + 'getTopCareersMajors')).json()) as {
    topCareers: { onetSoccode: string }[]
  }
  return answer.topCareers.map((t) => t.onetSoccode)
}

test('three pairs made in the app open the dashboard and its tour runs through eleven steps', async ({
  page,
}) => {
  const seed = await seedStudent(page, { pairs: 0, unpaired: 5 })
  await signIn(page, seed.email)
  await expect(page).toHaveURL(/#\/app\/careerResults$/)

  // the first-time flow: three pairs through the career results and the degree results
  for (const career of seed.unpaired.slice(0, 3)) {
    await page.getByRole('button', { name: `Pair Major with ${career.title}` }).click()
    await expect(page).toHaveURL(/#\/app\/degreeResults\//)
    await page
      .getByRole('button', { name: /^Pair Major / })
      .first()
      .click()
    await expect(page).toHaveURL(/#\/app\/(careerResults|dashBoard)$/)
  }
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)

  const popover = page.locator('.driver-popover')
  const text = popover.locator('.driver-popover-description')
  const menuItem = page.locator('#menu-item-career-search')
  await expect(text).toHaveText("Let's get to know the dashboard.")
  await expect(popover.getByRole('button', { name: 'Exit' })).toBeVisible()

  const expected = [
    'Career Search: Have a specific career in mind? Find it here and add it to your dashboard.',
    'Course Game: compare college courses and pick your favorites.',
    'Major Search: Have a specific major in mind? Find it here and add it to your dashboard.',
    'Click the timeline progress bar to see a timeline of potential milestones.',
    'Enter your GPA, SAT, or ACT scores.',
    'Recommended high school courses for the major you have selected.',
    'Sort your pairs in whichever order you want.',
    'See more careers that match your interests.',
    'Explore other interests by pairing new careers to majors.',
    "Let's go explore your spectacularly amazing future!",
  ]
  const anchors: Record<number, string> = {
    3: '[data-tour="timeline-progress"]',
    4: '[data-tour="scores"]',
    5: '[data-tour="course-bar-0"]',
    6: '[data-tour="down-0"]',
    7: '[data-tour="career-details-0"]',
    8: '[data-tour="pair-major-3"]',
  }
  for (const [i, line] of expected.entries()) {
    await popover.getByRole('button', { name: 'NEXT!' }).click()
    await expect(text).toHaveText(line)
    if (i < 3) await expect(menuItem).toBeInViewport()
    else await expect(menuItem).not.toBeInViewport()
    if (anchors[i]) await expect(page.locator(anchors[i])).toHaveClass(/driver-active-element/)
  }
  // step 10 sits on the fourth row, the first unpaired career
  await expect(page.locator('[data-row="3"] .career-title')).toHaveText(seed.unpaired[3].title)

  await popover.getByRole('button', { name: 'Thanks' }).click()
  await expect(popover).toHaveCount(0)
  await expect(menuItem).not.toBeInViewport()

  // "Help" starts it again; "Exit" ends it early
  await page.getByRole('button', { name: 'Help' }).click()
  await expect(text).toHaveText("Let's get to know the dashboard.")
  await page.keyboard.press('Escape')
  await expect(popover).toBeVisible()
  await popover.getByRole('button', { name: 'Exit' }).click()
  await expect(popover).toHaveCount(0)
})

test('a GPA at the threshold puts the student on track and unlocks reward 7', async ({ page }) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
  await openDashboard(page, seed)
  const cat = await catalogue(page.request)
  await expect(page.locator('.driver-popover')).toHaveCount(0)

  const mark = page.locator('.on-track .mark')
  await expect(mark).toHaveText('✘')
  await expect(page.getByText('You must meet one of the above for university admission.')).toBeVisible()
  await expect(page.getByText('Future Milestones 0% complete')).toBeVisible()

  const gpa = page.getByRole('spinbutton', { name: 'GPA' })
  await gpa.fill(String(cat.onTrack.GPA - 0.01))
  await gpa.press('Enter')
  await expect(mark).toHaveText('✘')
  await expect(page.getByText('Future Milestones 9% complete')).toBeVisible()

  await gpa.fill(String(cat.onTrack.GPA))
  await gpa.press('Tab')
  await expect(mark).toHaveText('✓')

  // out of range: the field is left without a value and the verdict goes back
  await gpa.fill('7')
  await gpa.press('Tab')
  await expect(gpa).toHaveValue('')
  await expect(mark).toHaveText('✘')
  await expect(page.locator('.score-message')).toHaveText('GPA must be between 0 and 5.')
})

test('a moved pair keeps its place after a reload and on the server once the student leaves', async ({
  page,
}) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
  await openDashboard(page, seed)
  const [a, b, c] = seed.pairs.map((p) => p.career)
  await expect.poll(() => rowTitles(page)).toEqual([a.title, b.title, c.title, seed.unpaired[0].title])

  // arrows only on the paired rows; up disabled on row 0, down on the last paired row
  await expect(page.locator('[data-row="3"] .arrows')).toHaveCount(0)
  await expect(page.getByRole('button', { name: `Move ${a.title} up` })).toBeDisabled()
  await expect(page.getByRole('button', { name: `Move ${c.title} down` })).toBeDisabled()

  await page.getByRole('button', { name: `Move ${a.title} down` }).click()
  await expect.poll(() => rowTitles(page)).toEqual([b.title, a.title, c.title, seed.unpaired[0].title])
  await expect(page.locator('[data-row="1"]')).toHaveClass(/highlight/)
  await expect(page.locator('[data-row="1"]')).not.toHaveClass(/highlight/, { timeout: 4000 })

  await page.reload()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await expect.poll(() => rowTitles(page)).toEqual([b.title, a.title, c.title, seed.unpaired[0].title])

  // leaving the dashboard synchronises
  await page.getByRole('button', { name: `Career Details: ${b.title}` }).click()
  await expect(page).toHaveURL(/#\/app\/careerDetail\//)
  await expect
    .poll(() => serverOrder(page), { timeout: 15_000 })
    .toEqual([b.onetCode, a.onetCode, c.onetCode, seed.unpaired[0].onetCode])
})

test('deleting a pair is allowed with four pairs and refused with three', async ({ page }) => {
  const seed = await seedStudent(page, { pairs: 4, unpaired: 0 })
  await openDashboard(page, seed)
  const [first, second] = seed.pairs.map((p) => p.career)

  const alert = page.locator('ion-alert')
  await page.getByRole('button', { name: `Remove ${first.title}` }).click()
  await expect(alert).toContainText('Are you sure you wannt to delete this Career?')
  await expect(alert).toContainText('Click Cancel if you DO NOT want to delete. Click OK to delete.')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('.career')).toHaveCount(3)
  await expect(page.getByText(first.title, { exact: true })).toHaveCount(0)

  await page.getByRole('button', { name: `Remove ${second.title}` }).click()
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toContainText('Sorry!')
  await expect(alert).toContainText(
    'To delete this Paired Career you need to have at least 4 or more paired careers.',
  )
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('.career')).toHaveCount(3)
  const record = await page.evaluate(
    () => JSON.parse(localStorage.getItem('things') ?? '{}') as { pairCount: number },
  )
  expect(record.pairCount).toBe(3)
})

test('the career detail shows home-state pay in currency and a comparison with its arrows', async ({
  page,
}) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  const cat = await catalogue(page.request)
  await openDashboard(page, seed)
  const shown = seed.pairs[0].career
  await page.getByRole('button', { name: `Career Details: ${shown.title}` }).click()
  await expect(page).toHaveURL(new RegExp(`#/app/careerDetail/${shown.onetCode.replace('.', '\\.')}$`))
  await expect(page.locator('#menuContent ion-title')).toHaveText('Career Detail')

  const block = page.locator('.career-block').first()
  await expect(block.locator('[data-fact="ke-pay"]')).toHaveText(
    `Average pay Kestria: ${hourly.format(shown.ke_wage)}/hour (${salary.format(shown.ke_salary)})`,
  )
  // the wage with its cents, the salary in whole dollars
  await expect(block.locator('[data-fact="ke-pay"]')).toHaveText(
    /\$[\d,]+\.\d{2}\/hour \(\$\d{1,3}(,\d{3})*\)/,
  )
  await expect(block.locator('[data-fact="openings"]')).toHaveText(
    `Job openings: ${new Intl.NumberFormat('en-US').format(shown.jobOpenings)}`,
  )
  await expect(page.getByRole('img', { name: 'Higher' })).toHaveCount(0)

  // itself: no arrows
  await page.getByLabel('Compare Career').selectOption(shown.onetCode)
  await expect(page.locator('.career-block')).toHaveCount(2)
  await expect(page.getByRole('img', { name: 'Higher' })).toHaveCount(0)

  // one that earns more in the home state and has fewer openings
  const other = Object.values(cat.careers).find(
    (c) => c.ke_salary > shown.ke_salary && c.jobOpenings < shown.jobOpenings,
  )
  test.skip(!other, 'no career in the catalogue earns more with fewer openings')
  await page.getByLabel('Compare Career').selectOption(other!.onetCode)
  const compared = page.locator('.career-block').nth(1)
  await expect(compared.locator('.title')).toHaveText(other!.title)
  await expect(compared.locator('[data-fact="ke-pay"]').getByRole('img', { name: 'Higher' })).toBeVisible()
  await expect(block.locator('[data-fact="openings"]').getByRole('img', { name: 'Higher' })).toBeVisible()
  await expect(block.locator('[data-fact="ke-pay"]').getByRole('img', { name: 'Higher' })).toHaveCount(0)
})

test('a degree description with a script shows its text and runs nothing', async ({ page }) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  const degree = seed.pairs[0].degree
  const loaded: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('tracker.invalid')) loaded.push(r.url())
  })
  // the server's degree catalogue, with markup that would run or load if it were trusted
  await page.route(`**${API}degrees`, async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as { degrees: Record<string, { description: string }> }
    body.degrees[degree.acadPlan].description =
      '<p>Study <strong>soil</strong> and crops.</p><script>window.__ran = "script"</script>' +
      '<img src="https://tracker.invalid/pixel.png" onerror="window.__ran = \'img\'">' +
      '<p onclick="window.__ran = \'click\'">Field work</p>'
    await route.fulfill({ response: answer, json: body })
  })
  await openDashboard(page, seed)
  await page
    .locator('[data-row="0"]')
    .getByRole('button', { name: `Major Details: ${degree.name}` })
    .click()
  await expect(page).toHaveURL(new RegExp(`#/app/degreeDetail/${degree.acadPlan.replace('.', '\\.')}$`))
  await expect(page.locator('#menuContent ion-title')).toHaveText('Major Info')

  const description = page.locator('.degree-detail .description')
  await expect(description).toContainText('Study soil and crops.')
  await expect(description.locator('strong')).toHaveText('soil')
  await description.getByText('Field work').click()
  await expect(description.locator('script, img, [onclick]')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  expect(loaded).toEqual([])
  await expect(page.getByText('Math Intensity:')).toBeVisible()
  await expect(page.locator('.degree-detail .math').nth(1)).toHaveText(/^\s*First required math course: \S/)
})

test('the survey opens after its wait and "Submit" sends the eight answers', async ({ page }) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0, surveyNag: 'Y' })
  await openDashboard(page, seed, '?surveyWaitMs=1500')

  const survey = page.locator('ion-modal.vlm-survey-modal')
  await expect(survey.getByRole('heading', { name: 'Survey' })).toBeVisible({ timeout: 10_000 })
  const submit = survey.getByRole('button', { name: 'Submit' })
  await expect(submit).toBeDisabled()

  const picks = ['Agree', 'Strongly Agree', 'Neutral', 'Disagree', 'N/A', 'Likely', 'Very Likely', 'Yes']
  const groups = survey.locator('fieldset')
  await expect(groups).toHaveCount(8)
  for (const [i, label] of picks.entries()) {
    await groups.nth(i).getByLabel(label, { exact: true }).check()
    if (i < 7) await expect(submit).toBeDisabled()
  }
  await survey.getByLabel('Suggestions/Comments').fill('More careers in science, please.')
  await expect(submit).toBeEnabled()

  const sent = page.waitForRequest((r) => r.url().endsWith(`${API}userSurvey`) && r.method() === 'POST')
  await submit.click()
  expect((await sent).postDataJSON()).toEqual({
    q1: '4',
    q2: '5',
    q3: '3',
    q4: '2',
    q5: '6',
    q6: '4',
    q7: '5',
    q8: '1',
    comments: 'More careers in science, please.',
  })
  await expect(survey.getByRole('heading', { name: 'Survey' })).toHaveCount(0)
  const record = await page.evaluate(
    () => JSON.parse(localStorage.getItem('things') ?? '{}') as { user: { surveyNag: string } },
  )
  expect(record.user.surveyNag).toBe('N')
})

test('the dashboard and both details pass an accessibility scan and work by keyboard', async ({
  browser,
  baseURL,
}) => {
  // axe needs a page of its own context
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
  await openDashboard(page, seed)
  const scan = async () => {
    // leaving the dashboard syncs, and the new screen moves in: the scan waits until both are over
    await screenReady(page)
    return (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.help}`)
  }
  expect(await scan()).toEqual([])

  // a pair moved by keyboard keeps the focus on its arrows
  const [a, b] = seed.pairs.map((p) => p.career)
  await page.getByRole('button', { name: `Move ${a.title} down` }).focus()
  await page.keyboard.press('Enter')
  await expect
    .poll(() => rowTitles(page))
    .toEqual([b.title, a.title, seed.pairs[2].career.title, seed.unpaired[0].title])
  await expect(page.getByRole('button', { name: `Move ${a.title} down` })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: `Move ${a.title} up` })).toBeFocused()

  await page
    .locator('[data-row="0"]')
    .getByRole('button', { name: /^Career Details/ })
    .click()
  await page.getByLabel('Compare Career').selectOption(seed.pairs[1].career.onetCode)
  await expect(page.locator('.career-block')).toHaveCount(2)
  expect(await scan()).toEqual([])

  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/dashBoard$/)
  await page
    .locator('[data-row="0"]')
    .getByRole('button', { name: /^Major Details/ })
    .click()
  await expect(page.locator('.degree-detail .name')).not.toBeEmpty()
  expect(await scan()).toEqual([])
  await context.close()
})

test('closing the survey twice ends the prompting, and the server learns it', async ({ page }) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0, surveyNag: 'Y' })
  await openDashboard(page, seed, '?surveyWaitMs=800')
  const heading = page.locator('ion-modal.vlm-survey-modal').getByRole('heading', { name: 'Survey' })
  for (let shown = 1; shown <= 2; shown++) {
    await expect(heading).toBeVisible({ timeout: 10_000 })
    await page.getByRole('button', { name: 'Close Survey' }).click()
    await expect(heading).toHaveCount(0)
  }
  const nag = () =>
    page.evaluate(
      () =>
        (JSON.parse(localStorage.getItem('things') ?? '{}') as { user: { surveyNag: string } }).user
          .surveyNag,
    )
  expect(await nag()).toBe('N')
  await expect
    .poll(
      async () =>
        ((await (await page.request.get(API + 'getBio')).json()) as { user: { surveyNag: string } }).user
          .surveyNag,
    )
    .toBe('N')
  // no third showing
  await page.waitForTimeout(2000)
  await expect(heading).toHaveCount(0)
})

/** Elements that stick out past the right edge of the window (a layout broken at that width). */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    return [...document.querySelectorAll('#menuContent ion-content *, .driver-popover')]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.right > width + 1
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
  })
}

for (const [size, viewport] of Object.entries({ phone: PHONE, desktop: DESKTOP })) {
  test(`the dashboard, a tour step and both details fit a ${size} screen`, async ({ browser, baseURL }) => {
    const context = await browser.newContext({ viewport, baseURL })
    const page = await context.newPage()
    const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
    await openDashboard(page, seed)
    await expect(page.locator('.career')).toHaveCount(4)
    expect(await overflowing(page)).toEqual([])
    await shot(page, 'dashboard')

    await page.getByRole('button', { name: 'Help' }).click()
    const popover = page.locator('.driver-popover')
    const text = popover.locator('.driver-popover-description')
    await expect(text).toHaveText("Let's get to know the dashboard.")
    await popover.getByRole('button', { name: 'NEXT!' }).click()
    await expect(text).toContainText('Career Search:')
    await expect(page.locator('#menu-item-career-search')).toBeInViewport()
    expect(await overflowing(page)).toEqual([])
    await shot(page, 'tour-menu-step')
    // each step waits for its text: the tour moves on only once the menu has closed
    for (const line of ['Course Game:', 'Major Search:', 'Click the timeline', 'Enter your GPA']) {
      await popover.getByRole('button', { name: 'NEXT!' }).click()
      await expect(text).toContainText(line)
    }
    await expect(page.locator('[data-tour="scores"]')).toHaveClass(/driver-active-element/)
    await expect(page.locator('[data-tour="scores"]')).toBeInViewport()
    await expect(popover).toBeInViewport({ ratio: 1 })
    await shot(page, 'tour-scores-step')
    await popover.getByRole('button', { name: 'Exit' }).click()
    await expect(popover).toHaveCount(0)

    const career = seed.pairs[0].career
    await page.getByRole('button', { name: `Career Details: ${career.title}` }).click()
    await page.getByLabel('Compare Career').selectOption(seed.pairs[1].career.onetCode)
    await expect(page.locator('.career-block')).toHaveCount(2)
    expect(await overflowing(page)).toEqual([])
    await shot(page, 'career-detail-compared')

    await page.goBack()
    await expect(page).toHaveURL(/#\/app\/dashBoard$/)
    await page
      .locator('[data-row="0"]')
      .getByRole('button', { name: /^Major Details/ })
      .click()
    await expect(page.locator('.degree-detail .name')).not.toBeEmpty()
    expect(await overflowing(page)).toEqual([])
    await shot(page, 'degree-detail')
    await context.close()
  })
}

test.describe('while the tour is still loading', () => {
  // the service worker would answer the tour's code itself, out of reach of the delay below
  test.use({ serviceWorkers: 'block' })

  test('a second "Help" tap while the tour loads makes no second tour, and "NEXT!" moves the one tour on', async ({
    page,
  }) => {
    const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let requested = false
    await page.route(/\/assets\/tour-[^/]*\.js$/, async (route) => {
      requested = true
      await held
      await route.continue()
    })
    await openDashboard(page, seed)
    const help = page.getByRole('button', { name: 'Help' })
    await help.click()
    await expect.poll(() => requested).toBe(true)
    await help.click()
    release()
    const popover = page.locator('.driver-popover')
    await expect(popover).toHaveCount(1)
    await expect(popover.locator('.driver-popover-description')).toBeVisible()
    await popover.getByRole('button', { name: 'NEXT!' }).click()
    await expect(popover.locator('.driver-popover-description')).toContainText('Career Search:')
    await expect(popover).toHaveCount(1)
  })
})

test('"NEXT!" clicked the moment the first step shows moves the tour on, each time it starts', async ({
  page,
}) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 1 })
  await openDashboard(page, seed)
  await expect(page.locator('.career')).toHaveCount(4)
  const popover = page.locator('.driver-popover')
  const text = popover.locator('.driver-popover-description')
  const menuItem = page.locator('#menu-item-career-search')
  for (let round = 1; round <= 5; round++) {
    await page.getByRole('button', { name: 'Help' }).click()
    // no wait for the text: the click lands as soon as the button can take it
    await popover.getByRole('button', { name: 'NEXT!' }).click()
    await expect(text, `round ${round}`).toContainText('Career Search:')
    await expect(menuItem).toBeInViewport()
    await popover.getByRole('button', { name: 'Exit' }).click()
    await expect(popover).toHaveCount(0)
    await expect(menuItem).not.toBeInViewport()
  }
})

test("the career detail marks a group's figures as the whole group's and shows yearly pay alone without an hourly mean", async ({
  page,
}) => {
  const seed = await seedStudent(page, { pairs: 3, unpaired: 0 })
  await openDashboard(page, seed)
  const block = page.locator('.career-block').first()
  // The career detail is reached from the dashboard (one detail does not lead to another).
  const open = async (code: string) => {
    await page.evaluate(() => (window.location.hash = '#/app/dashBoard'))
    await expect(page).toHaveURL(/#\/app\/dashBoard$/)
    await page.evaluate((c) => (window.location.hash = `#/app/careerDetail/${c}`), code)
    await expect(page).toHaveURL(new RegExp(`#/app/careerDetail/${code.replace('.', '\\.')}$`))
  }

  // Baristas take the figures of all fast food and counter workers.
  const { careers } = (await catalogue(page.request)) as unknown as {
    careers: Record<
      string,
      CareerRec & { ke_wage: number | null; figureGroup?: string; brightOutlook: boolean }
    >
  }
  const barista = careers['35-3023.01']
  expect(barista.figureGroup).toBe('Fast Food and Counter Workers')
  await open(barista.onetCode)
  await expect(block.locator('.title')).toHaveText(barista.title)
  await expect(block.locator('[data-fact="openings"]')).toHaveText(
    `Job openings: ${new Intl.NumberFormat('en-US').format(barista.jobOpenings)} for the whole group`,
  )
  await expect(block.locator('[data-fact="ke-pay"]')).toContainText('for the whole group')
  await expect(block.locator('[data-fact="group"]')).toContainText('Fast Food and Counter Workers')
  await expect(block.getByText('Bright Outlook')).toHaveCount(0)

  // Teachers are paid by the year: no hourly mean, so the yearly figure stands alone.
  const teacher = careers['25-2021.00']
  expect(teacher.ke_wage).toBeNull()
  await open(teacher.onetCode)
  await expect(block.locator('.title')).toHaveText(teacher.title)
  await expect(block.locator('[data-fact="ke-pay"]')).toHaveText(
    `Average pay Kestria: ${salary.format(teacher.ke_salary)}`,
  )
  await expect(block.locator('[data-fact="group"]')).toHaveCount(0)
})
