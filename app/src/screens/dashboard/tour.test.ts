/*
 * Runs the dashboard tour in a test DOM, clicking the real popover buttons and reading the
 * popover's text after each step. The host is a fake that records menu and scroll calls in one
 * shared log, so their order can be checked. Steps work asynchronously, so a test lets them settle
 * after every click before it looks. The last group replaces the fake scrolling with content that
 * has a limited range, to check the shifts against real offsets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTour, type TourHost } from './tour'
import { TOUR_STEPS } from './tour-steps'

/**
 * Holds an element for each anchor in the step table; passing false leaves out the one for step
 * 10.
 */
function dashboardDom(withRow3Unpaired = true) {
  document.body.innerHTML = `
    <nav><a id="menu-item-career-search">Career Search</a><a id="menu-item-course-game">Course Game</a>
      <a id="menu-item-major-search">Major Search</a></nav>
    <main>
      <button id="help">Help</button>
      <div data-tour="timeline-progress">Future Milestones</div>
      <div data-tour="scores">GPA SAT ACT Class Rank</div>
      <div data-tour="course-bar-0">bar</div>
      <button data-tour="down-0">down</button>
      <button data-tour="career-details-0">Career Details</button>
      ${withRow3Unpaired ? '<button data-tour="pair-major-3">Pair Major</button>' : ''}
    </main>`
}

/**
 * Menu and scroll calls push into the same log, which makes "was the menu closed after it was
 * opened" a comparison of positions.
 */
function fakeHost() {
  const log: string[] = []
  const host: TourHost = {
    openMenu: vi.fn(async () => log.push('open')),
    closeMenu: vi.fn(async () => log.push('close')),
    scrollContentTo: vi.fn(async (y: number) => log.push(`scroll ${y}`)),
    // 80 lies above the limit of 54.98264, so `mustResetScroll` is false for this host.
    helpButtonTop: () => 80,
    windowHeight: () => 800,
    onEnd: vi.fn(),
  }
  return { host, log }
}

const popoverText = () => document.querySelector('.driver-popover-description')?.textContent
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.driver-popover button')].find(
    (b) => b.textContent === text,
  )

/**
 * Waits about 100 ms of real time in five turns, so that chained promises and timers can finish
 * one after another.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20))
}

describe('dashboard tour', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('runs through the eleven steps with the menu open for steps 2 to 4 and ends on "Thanks"', async () => {
    dashboardDom()
    const { host, log } = fakeHost()
    const tour = startTour(host)
    await settle()
    expect(popoverText()).toBe(TOUR_STEPS[0].text)
    expect(button('Previous')).toBeDefined()
    expect(button('Exit')).toBeDefined()

    const menuStateAt: boolean[] = []
    for (let i = 1; i < TOUR_STEPS.length; i++) {
      button('NEXT!')!.click()
      await settle()
      // The menu counts as open when the latest "open" comes after the latest "close". Before
      // either is logged both positions are -1, which gives false.
      menuStateAt.push(log.lastIndexOf('open') > log.lastIndexOf('close'))
      expect(popoverText()).toBe(TOUR_STEPS[i].text)
    }
    // The list starts at step 2, so the three leading true values are steps 2 to 4 and the fourth
    // entry is step 5, which closes the menu.
    expect(menuStateAt).toEqual([true, true, true, false, false, false, false, false, false, false])
    expect(button('Exit')).toBeUndefined()
    button('Thanks')!.click()
    await tour.ended
    expect(tour.isActive()).toBe(false)
    expect(document.querySelector('.driver-popover')).toBeNull()
    expect(host.onEnd).toHaveBeenCalledTimes(1)
    // Ending puts the content back to its top as the last host call, and the layout returns to its
    // starting values.
    expect(log.at(-1)).toBe('scroll 0')
    expect(tour.viewDetails).toEqual({ scroll: 0, scrolled: false, helpLayer: 94 })
  })

  it('reopens the menu when going back from step 5 to step 4, and closes it on "Exit"', async () => {
    dashboardDom()
    const { host, log } = fakeHost()
    const tour = startTour(host)
    await settle()
    for (let i = 0; i < 4; i++) {
      button('NEXT!')!.click()
      await settle()
    }
    expect(popoverText()).toBe(TOUR_STEPS[4].text)
    // Leaving out "scroll 0" shows that the menu is opened once for steps 2 to 4, not again at
    // each of them; a shift to another position would fail here.
    expect(log.filter((l) => l !== 'scroll 0')).toEqual(['open', 'close'])
    button('Previous')!.click()
    await settle()
    expect(popoverText()).toBe(TOUR_STEPS[3].text)
    expect(log.at(-1)).toBe('open')
    button('Exit')!.click()
    await tour.ended
    expect(log).toContain('close')
    // The order matters, because a "close" was already logged on reaching step 5; the one from
    // "Exit" has to follow the reopening.
    expect(log.lastIndexOf('close')).toBeGreaterThan(log.lastIndexOf('open'))
  })

  it('does not end on Escape or a tap on the dimmed area', async () => {
    dashboardDom()
    const { host } = fakeHost()
    const tour = startTour(host)
    await settle()
    // Escape is sent to both the document and the window, so a listener on either would be
    // reached.
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }))
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }))
    document.querySelector('.driver-overlay path')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(tour.isActive()).toBe(true)
    // Ends the tour explicitly, so its popover and listeners do not reach into the next test.
    tour.exit()
    await tour.ended
  })

  it('still shows step 10 when row 3 is paired or absent', async () => {
    dashboardDom(false)
    const { host } = fakeHost()
    const tour = startTour(host)
    await settle()
    for (let i = 0; i < 9; i++) {
      button('NEXT!')!.click()
      await settle()
    }
    // The step's text must appear although its selector matches nothing in this DOM.
    expect(popoverText()).toBe(TOUR_STEPS[9].text)
    tour.exit()
    await tour.ended
  })
})

describe('dashboard tour layout against a content that stops at its end', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shifts each anchor into view from where the content really is', async () => {
    dashboardDom()
    // the document positions of the anchors; the window is 800 px high, the content can shift 800 px at most
    const docTop: Record<string, number> = {
      'timeline-progress': 200,
      scores: 300,
      'course-bar-0': 500,
      'down-0': 450,
      'career-details-0': 700,
      'pair-major-3': 1500,
    }
    let offset = 0
    for (const [name, top] of Object.entries(docTop)) {
      const el = document.querySelector(`[data-tour="${name}"]`) as HTMLElement
      // Measured anew on each call, so an anchor's position follows the shift as it would in a
      // browser: with an offset of 600, the one at 1500 reports 900.
      el.getBoundingClientRect = () => ({ top: top - offset, bottom: top - offset + 40 }) as DOMRect
    }
    const { host } = fakeHost()
    host.scrollContentTo = vi.fn(async (y: number) => {
      // Clamped to 0 to 800 like a real scroll container, so the offset reached can differ from
      // the one asked for.
      offset = Math.min(Math.max(y, 0), 800)
    })
    // Lets the tour start from the offset really reached. Going back to step 9, the anchor sits at
    // 700 - 800 = -100, and 800 - 100 - 100 gives 600. Counting from the requested 1400 would give
    // 1200, which stops at 800 and leaves the anchor out of view.
    host.contentOffset = () => offset
    const tour = startTour(host)
    await settle()
    // Steps 5 to 8 fit without a shift. Step 9 does not, since 740 + 150 exceeds 800, so the
    // content moves to 600; step 10 then asks for 600 + 900 - 100 = 1400.
    for (let i = 0; i < 9; i++) {
      button('NEXT!')!.click()
      await settle()
    }
    // step 10: asked for 1400, the content stopped at 800
    expect(popoverText()).toBe(TOUR_STEPS[9].text)
    expect(offset).toBe(800)
    button('Previous')!.click()
    await settle()
    // step 9 lies above the window now; it comes back to 100 px from the top
    expect(popoverText()).toBe(TOUR_STEPS[8].text)
    expect(offset).toBe(600)
    expect(
      document.querySelector<HTMLElement>('[data-tour="career-details-0"]')!.getBoundingClientRect().top,
    ).toBe(100)
    tour.exit()
    await tour.ended
    expect(offset).toBe(0)
  })
})
