// The dashboard tour as data, and the layout work done before each step so that its anchor
// is visible. Kept apart from the tour library so it can be tested and loaded without it.

export type TourSide = 'top' | 'right' | 'bottom' | 'left'

export interface TourStep {
  /** CSS selector of the anchor; none for the free-standing first and last steps. */
  anchor?: string
  side?: TourSide
  text: string
  /** Side-menu action taken before the step is shown. */
  menu?: 'open' | 'close'
}

/** Selectors of the side-menu entries the tour points at. */
export const MENU_ANCHORS = {
  careerSearch: '#menu-item-career-search',
  courseGame: '#menu-item-course-game',
  majorSearch: '#menu-item-major-search',
}

/** Selectors of the dashboard's own anchors (`data-tour` attributes). */
export const DASHBOARD_ANCHORS = {
  timeline: '[data-tour="timeline-progress"]',
  scores: '[data-tour="scores"]',
  courseBar: '[data-tour="course-bar-0"]',
  firstDown: '[data-tour="down-0"]',
  firstCareerDetails: '[data-tour="career-details-0"]',
  pairMajorRow3: '[data-tour="pair-major-3"]',
}

export const TOUR_STEPS: readonly TourStep[] = [
  { text: "Let's get to know the dashboard." },
  {
    anchor: MENU_ANCHORS.careerSearch,
    side: 'bottom',
    menu: 'open',
    text: 'Career Search: Have a specific career in mind? Find it here and add it to your dashboard.',
  },
  {
    anchor: MENU_ANCHORS.courseGame,
    side: 'bottom',
    text: 'Course Game: compare college courses and pick your favorites.',
  },
  {
    anchor: MENU_ANCHORS.majorSearch,
    side: 'bottom',
    text: 'Major Search: Have a specific major in mind? Find it here and add it to your dashboard.',
  },
  {
    anchor: DASHBOARD_ANCHORS.timeline,
    side: 'bottom',
    menu: 'close',
    text: 'Click the timeline progress bar to see a timeline of potential milestones.',
  },
  { anchor: DASHBOARD_ANCHORS.scores, side: 'bottom', text: 'Enter your GPA, SAT, or ACT scores.' },
  {
    anchor: DASHBOARD_ANCHORS.courseBar,
    side: 'bottom',
    text: 'Recommended high school courses for the major you have selected.',
  },
  { anchor: DASHBOARD_ANCHORS.firstDown, side: 'left', text: 'Sort your pairs in whichever order you want.' },
  {
    anchor: DASHBOARD_ANCHORS.firstCareerDetails,
    side: 'bottom',
    text: 'See more careers that match your interests.',
  },
  {
    anchor: DASHBOARD_ANCHORS.pairMajorRow3,
    side: 'bottom',
    text: 'Explore other interests by pairing new careers to majors.',
  },
  { text: "Let's go explore your spectacularly amazing future!" },
]

export const TOUR_BUTTONS = { next: 'NEXT!', previous: 'Previous', exit: 'Exit', done: 'Thanks' }

/** Where the tour's layers sit and how far the dashboard is shifted up. */
export interface ViewDetails {
  scroll: number
  scrolled: boolean
  helpLayer: number
}

export const START_HELP_LAYER = 94
/** Room kept below an anchor for its tooltip. */
export const TOOLTIP_ROOM = 150
/** An anchor brought into view lands this far below the top of the window. */
export const ANCHOR_TOP = 100
/** Below this, the "Help" button is taken to be scrolled away under the header. */
export const HELP_TOP_LIMIT = 54.98264

export function startViewDetails(): ViewDetails {
  return { scroll: 0, scrolled: false, helpLayer: START_HELP_LAYER }
}

/**
 * Before a step: an anchor that fits the window with room for its tooltip stays where it is and
 * the layers follow it; otherwise the content is shifted so that the anchor's top lands at
 * `ANCHOR_TOP` and the layers sit just above it.
 */
export function layoutForAnchor(
  v: ViewDetails,
  rect: { top: number; bottom: number } | undefined,
  windowHeight: number,
): ViewDetails {
  if (!rect) return v
  if (rect.top >= 0 && rect.bottom + TOOLTIP_ROOM <= windowHeight) {
    return { ...v, helpLayer: rect.top - 6 }
  }
  return { scroll: v.scroll + rect.top - ANCHOR_TOP, scrolled: true, helpLayer: START_HELP_LAYER }
}

/** Whether "Help" sits so high that the content must first go back to its top. */
export function mustResetScroll(helpButtonTop: number | undefined): boolean {
  return helpButtonTop !== undefined && helpButtonTop < HELP_TOP_LIMIT
}
