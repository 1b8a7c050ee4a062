// The dashboard's guided tour on driver.js. The dashboard loads this module only when the tour
// starts, so the library stays out of the start bundle.
import { driver, type Driver, type PopoverDOM } from 'driver.js'
import 'driver.js/dist/driver.css'
import './tour.css'
import {
  layoutForAnchor,
  mustResetScroll,
  startViewDetails,
  TOUR_BUTTONS,
  TOUR_STEPS,
  type ViewDetails,
} from './tour-steps'

/** What the dashboard lends the tour. */
export interface TourHost {
  openMenu(): Promise<unknown>
  closeMenu(): Promise<unknown>
  /** Shifts the dashboard content so that offset `y` (px) is at its top. */
  scrollContentTo(y: number): Promise<unknown>
  /**
   * How far the content is shifted now. The content cannot be shifted past its end, so a shift
   * asked for earlier may not have happened in full; the next one starts from what did.
   */
  contentOffset?(): Promise<number> | number
  /** Top edge of the "Help" button in window coordinates, when it is on screen. */
  helpButtonTop(): number | undefined
  windowHeight(): number
  /** Told of the layout record whenever it changes (the screen keeps `viewDetails`). */
  onLayout?(v: ViewDetails): void
  /** Told once the tour has ended, by "Thanks" or "Exit". */
  onEnd?(): void
  /** Where anchors are looked up; the document by default. */
  root?: ParentNode
}

export interface RunningTour {
  readonly viewDetails: ViewDetails
  isActive(): boolean
  /** Ends the tour early, as "Exit" does. */
  exit(): void
  /** Resolves when the tour has ended. */
  readonly ended: Promise<void>
}

const MENU_STEP = (i: number) => TOUR_STEPS[i]?.anchor?.includes('menu-item-') ?? false

export function startTour(host: TourHost): RunningTour {
  const root = host.root ?? document
  let view = startViewDetails()
  let busy = false
  let menuOpen = false
  let finish!: () => void
  const ended = new Promise<void>((resolve) => (finish = resolve))

  const setView = (v: ViewDetails) => {
    view = v
    host.onLayout?.(v)
  }

  const find = (selector: string | undefined): Element | null =>
    selector ? root.querySelector(selector) : null

  async function beforeStep(index: number): Promise<void> {
    const step = TOUR_STEPS[index]
    // The menu is open exactly while a step points into it, in either direction of travel.
    const wantMenu = MENU_STEP(index)
    if (wantMenu && !menuOpen) {
      await host.openMenu()
      menuOpen = true
    } else if (!wantMenu && menuOpen) {
      await host.closeMenu()
      menuOpen = false
    }
    const anchor = find(step.anchor)
    if (!anchor) return
    if (host.contentOffset && !wantMenu) view = { ...view, scroll: await host.contentOffset() }
    const r = anchor.getBoundingClientRect()
    setView(layoutForAnchor(view, { top: r.top, bottom: r.bottom }, host.windowHeight()))
    if (view.scrolled && !wantMenu) await host.scrollContentTo(Math.max(0, view.scroll))
  }

  function clearHoldMarks(): void {
    // driver.js pins the anchor's container while it is highlighted; the menu and the
    // dashboard must scroll and slide freely again between steps.
    document
      .querySelectorAll('.driver-active-element-parent-no-scroll')
      .forEach((el) => el.classList.remove('driver-active-element-parent-no-scroll'))
  }

  let cleanedUp = false
  function cleanUp(): void {
    if (cleanedUp) return
    cleanedUp = true
    clearHoldMarks()
    setView(startViewDetails())
    const closing = menuOpen ? host.closeMenu() : Promise.resolve()
    menuOpen = false
    Promise.all([host.scrollContentTo(0), closing])
      .catch((err: unknown) => console.log('tour clean-up failed', err))
      .finally(() => {
        host.onEnd?.()
        finish()
      })
  }

  // driver.js skips its destroy hook when a tour ends during the first step's animation, so
  // every ending goes through here.
  function end(d: Driver): void {
    if (d.isActive()) d.destroy()
    cleanUp()
  }

  function go(d: Driver, index: number): void {
    if (busy) return
    if (index < 0) return
    if (index >= TOUR_STEPS.length) {
      end(d)
      return
    }
    busy = true
    beforeStep(index)
      .catch((err: unknown) => console.log('tour step layout failed', err))
      .finally(() => {
        busy = false
        if (d.isActive()) d.moveTo(index)
      })
  }

  function addExitButton(popover: PopoverDOM, d: Driver): void {
    if (d.isLastStep()) return
    const exit = document.createElement('button')
    exit.type = 'button'
    exit.className = 'driver-popover-footer-btn vlm-tour-exit'
    exit.textContent = TOUR_BUTTONS.exit
    exit.addEventListener('click', () => end(d))
    popover.footerButtons.insertBefore(exit, popover.footerButtons.firstChild)
  }

  const d: Driver = driver({
    steps: TOUR_STEPS.map((s) => ({
      element: s.anchor,
      popover: { description: s.text, side: s.side, align: 'start' },
    })),
    showProgress: false,
    // steps change at once: quicker on phones and kinder to those who prefer less motion
    animate: false,
    allowClose: false,
    overlayClickBehavior: 'none',
    showButtons: ['next', 'previous'],
    nextBtnText: TOUR_BUTTONS.next,
    prevBtnText: TOUR_BUTTONS.previous,
    doneBtnText: TOUR_BUTTONS.done,
    popoverClass: 'vlm-tour',
    stagePadding: 6,
    smoothScroll: false,
    onPopoverRender: (popover) => addExitButton(popover, d),
    onNextClick: () => go(d, (d.getActiveIndex() ?? -1) + 1),
    onPrevClick: () => go(d, (d.getActiveIndex() ?? 1) - 1),
    onHighlighted: () => clearHoldMarks(),
    // Also reached when the library ends the tour itself; `cleanUp` runs only once.
    onDestroyed: () => cleanUp(),
  })

  const begin = mustResetScroll(host.helpButtonTop()) ? host.scrollContentTo(0) : Promise.resolve()
  busy = true
  begin
    .catch((err: unknown) => console.log('tour start scroll failed', err))
    .then(() => beforeStep(0))
    .finally(() => {
      busy = false
      if (!cleanedUp) d.drive(0)
    })

  return {
    get viewDetails() {
      return view
    },
    isActive: () => !cleanedUp,
    exit: () => end(d),
    ended,
  }
}
