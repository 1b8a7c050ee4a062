// How long the career and major searches take from the end of a search to its rows on the screen, on a phone-
// sized window with the CPU slowed four times, for a short word that matches most careers. Prints
// the figures; fails only when the screen shows something other than the search found.
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import { API, seedStudent, signInToDashboard, type Pair } from '../tests/search.helpers'
import { openMenuEntry, PHONE } from '../tests/student-road.helpers'

const WORDS = (process.env.VELMI_BENCH_WORDS ?? 'art').split(',')
const ROUNDS = Number(process.env.VELMI_BENCH_ROUNDS ?? 7)
const SEARCH_PAUSE_MS = 500

test.use({ viewport: PHONE })

interface Run {
  /** The search ran from `start` to `searched`: the debounced call, in one task. */
  start: number
  searched: number
  /** The rows are in the page (the framework's update after the search). */
  updated?: number
  /** The first frame after the update has been drawn. */
  painted?: number
  /** Every button of the rows in the first screenful is drawn, and a frame after it. */
  screenful?: number
  /** Every button of every row in the page is drawn, and a frame after it. */
  allDrawn?: number
  rows?: number
}

declare global {
  interface Window {
    velmiBench: Run[]
  }
}

/**
 * Times each run of the search's pause timer. The framework updates the page in a microtask after
 * the search (queued before ours), and a frame is drawn after the animation-frame callbacks; the
 * buttons are web components that draw themselves in later frames.
 */
function instrument(pause: number): void {
  window.velmiBench = []
  const setTimer = window.setTimeout.bind(window)
  const afterFrame = (then: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => then(performance.now())
      channel.port2.postMessage(null)
    })
  const buttons = (rows: Element[]) => rows.flatMap((r) => [...r.querySelectorAll('ion-button')])
  const drawn = (els: Element[]) => els.every((b) => b.classList.contains('hydrated'))
  const whenDrawn = (pick: () => Element[], then: (t: number) => void) => {
    const check = () => (drawn(pick()) ? afterFrame(then) : requestAnimationFrame(check))
    check()
  }
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms !== pause || typeof handler !== 'function') return setTimer(handler, ms, ...rest)
    return setTimer(() => {
      const run: Run = { start: performance.now(), searched: 0 }
      ;(handler as (...args: unknown[]) => void)(...rest)
      run.searched = performance.now()
      window.velmiBench.push(run)
      queueMicrotask(() => {
        run.updated = performance.now()
        const rows = [...document.querySelectorAll('.rows > li')]
        run.rows = rows.length
        afterFrame((t) => (run.painted = t))
        const onScreen = () => buttons(rows.filter((r) => r.getBoundingClientRect().top < window.innerHeight))
        whenDrawn(onScreen, (t) => (run.screenful = t))
        whenDrawn(
          () => buttons(rows),
          (t) => (run.allDrawn = t),
        )
      })
    }, ms)
  }) as typeof window.setTimeout
}

interface Batch {
  added: number
  ms: number
}

/** Scrolls the list's last row into sight and times the next rows to their first frame; null when none come. */
async function scrollToFoot(selector: string): Promise<Batch | null> {
  const list = document.querySelector(selector)
  const last = list?.lastElementChild
  if (!list || !last) return null
  const before = list.children.length
  const start = performance.now()
  last.scrollIntoView({ block: 'end' })
  const grew = await new Promise<boolean>((done) => {
    const check = () => {
      if (list.children.length > before) done(true)
      else if (performance.now() - start > 5000) done(false)
      else requestAnimationFrame(check)
    }
    check()
  })
  if (!grew) return null
  await new Promise<void>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done()
      channel.port2.postMessage(null)
    }),
  )
  return { added: list.children.length - before, ms: performance.now() - start }
}

async function threePairs(page: Page): Promise<Pair[]> {
  const res = await page.request.get(API + 'acadPlans')
  const { acadPlans } = (await res.json()) as { acadPlans: Record<string, string[]> }
  return Object.entries(acadPlans)
    .filter(([, plans]) => plans.length > 0)
    .slice(0, 3)
    .map(([code, plans]) => [code, plans[0]] as const)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => `${x.toFixed(0)} ms`

const SCREENS = [
  { menu: 'Career Search', path: 'careerSearch', root: '.career-search', noun: 'careers' },
  { menu: 'Major Search', path: 'majorSearch', root: '.major-search', noun: 'majors' },
] as const

test('the searches, from the end of a search to its rows on the screen', async ({ page }) => {
  test.setTimeout(600_000)
  await page.addInitScript(instrument, SEARCH_PAUSE_MS)
  const email = await seedStudent(page.request, '', await threePairs(page))
  await signInToDashboard(page, '', email)
  const cdp = await page.context().newCDPSession(page)
  for (const screen of SCREENS) {
    await openMenuEntry(page, screen.menu)
    await expect(page).toHaveURL(new RegExp(`#/app/${screen.path}$`))
    const field = page.locator(`${screen.root} ion-searchbar input`)
    const status = page.locator(`${screen.root} [role="status"]`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    try {
      for (const word of WORDS) {
        const runs: Required<Run>[] = []
        for (let round = 0; round < ROUNDS; round++) {
          // an emptied field shows the student's own careers or majors, so each round searches from there
          await field.fill('')
          await expect(status).toHaveCount(0)
          // the emptied field's own run of the search is over before the timed one starts
          await page.waitForTimeout(SEARCH_PAUSE_MS + 200)
          await page.evaluate(() => (window.velmiBench = []))
          await field.fill(word)
          const run = await page.waitForFunction(
            () => {
              const r = window.velmiBench[0]
              return r?.allDrawn !== undefined && r.screenful !== undefined && r.painted !== undefined && r
            },
            undefined,
            { timeout: 120_000 },
          )
          runs.push((await run.jsonValue()) as Required<Run>)
        }
        const found = Number((await status.textContent())?.match(/\d+/)?.[0])
        const shown = runs[0].rows
        expect(shown).toBe(await page.locator(`${screen.root} .rows > li`).count())
        const of = (f: (r: Required<Run>) => number) => ms(median(runs.map(f)))
        const batches: Batch[] = []
        for (let i = 0; i < ROUNDS && batches.length === i; i++) {
          const batch = await page.evaluate(scrollToFoot, `${screen.root} .rows`)
          if (batch) batches.push(batch)
        }
        console.log(
          [
            `${screen.menu}, "${word}": ${found} ${screen.noun} found, ${shown} rows in the page (CPU 4x slower, ${PHONE.width}x${PHONE.height}, median of ${ROUNDS})`,
            `  search:                                  ${of((r) => r.searched - r.start)}`,
            `  search end -> rows in the page:          ${of((r) => r.updated - r.searched)}`,
            `  search end -> first frame drawn:         ${of((r) => r.painted - r.searched)}`,
            `  search end -> first screenful drawn:     ${of((r) => r.screenful - r.searched)}`,
            `  search end -> every row's buttons drawn: ${of((r) => r.allDrawn - r.searched)}`,
            batches.length > 0
              ? `  scrolled to the foot -> next ${batches[0].added} rows drawn: ${ms(median(batches.map((b) => b.ms)))} (median of ${batches.length})`
              : '  (every row drawn at once: nothing to scroll for)',
          ].join('\n'),
        )
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  }
})
