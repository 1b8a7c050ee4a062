/**
 * The screen table and the two guard tables, as data.
 *
 * - `screenTable`: every screen, its path under "/app", its parameters and whether it is kept
 *   alive between visits.
 * - `arrivalTable`: the entry check each screen runs once entered, and what it does
 *   with the side menu.
 * - `departureTable`: where a screen may go when it redirects on its own decision,
 *   where it may be left for in ordinary use (with conditions), and whether leaving it starts a
 *   synchronisation.
 *
 * The engine that reads these tables is `navigation.ts`.
 */

export const SCREEN_NAMES = [
  'frontPage',
  'login',
  'advisorLogin',
  'logout',
  'signUp',
  'forgotPass',
  'changePass',
  'resetPass',
  'createAdvisorPass',
  'pictureGame',
  'careerResults',
  'careerDetail',
  'degreeDetail',
  'degreeResults',
  'dashBoard',
  'careerSearch',
  'majorSearch',
  'majorCareerResults',
  'courseDetails',
  'courseGame',
  'accountDetailsMini',
  'accountDetails',
  'timeline',
  'ecap',
  'userManagement',
  'reports',
  'infoForParents',
  'whatIsCollege',
  'whereToStart',
  'payForCollege',
  'readyForCollege',
  'goToCollege',
  'glossary',
] as const

/** A screen's short name, e.g. "dashBoard". */
export type ScreenName = (typeof SCREEN_NAMES)[number]
/** A screen's identifier, e.g. "app.dashBoard"; also the route name. */
export type ScreenId = `app.${ScreenName}`

export const screenId = (name: ScreenName): ScreenId => `app.${name}`
export const screenName = (id: ScreenId): ScreenName => id.slice(4) as ScreenName
export const isScreenId = (v: unknown): v is ScreenId =>
  typeof v === 'string' && v.startsWith('app.') && (SCREEN_NAMES as readonly string[]).includes(v.slice(4))

export interface ScreenRow {
  /** Path below "/app", with `:param` parts. */
  path: string
  /** Path parameters, in order. */
  params: readonly string[]
  /** A text parameter that travels outside the path (the link secret), default "". */
  secret: boolean
  /** The screen instance and its state survive between visits. */
  kept: boolean
  /** The folder (below src/) that holds the screen's component. */
  folder: string
}

const row = (path: string, folder: string, opts: Partial<Pick<ScreenRow, 'secret' | 'kept'>> = {}): ScreenRow => ({
  path,
  params: [...path.matchAll(/:(\w+)/g)].map((m) => m[1]),
  secret: opts.secret ?? false,
  kept: opts.kept ?? false,
  folder,
})

/** Every screen of the app; each is a child of the frame screen "/app". */
export const screenTable: Readonly<Record<ScreenName, ScreenRow>> = {
  frontPage: row('/frontPage', 'auth'),
  login: row('/login', 'auth'),
  advisorLogin: row('/advisorLogin', 'auth'),
  logout: row('/logout', 'auth'),
  signUp: row('/signUp', 'auth'),
  forgotPass: row('/forgotPass', 'auth'),
  changePass: row('/changePass', 'auth'),
  resetPass: row('/resetPass', 'auth', { secret: true }),
  createAdvisorPass: row('/createAdvisorPass', 'auth', { secret: true }),
  pictureGame: row('/pictureGame', 'picture-game'),
  careerResults: row('/careerResults', 'career-results'),
  careerDetail: row('/careerDetail/:id', 'career-detail'),
  degreeDetail: row('/degreeDetail/:id', 'degreeDetail'),
  degreeResults: row('/degreeResults/:id', 'degreeResults'),
  dashBoard: row('/dashBoard', 'dashBoard'),
  careerSearch: row('/careerSearch', 'careerSearch', { kept: true }),
  majorSearch: row('/majorSearch', 'majorSearch', { kept: true }),
  majorCareerResults: row('/majorCareerResults/:id', 'majorCareerResults'),
  courseDetails: row('/courseDetails/:career/:major/:term', 'courseDetails'),
  courseGame: row('/courseGame', 'courseGame'),
  accountDetailsMini: row('/accountDetailsMini', 'accountDetailsMini'),
  accountDetails: row('/accountDetails', 'accountDetails'),
  timeline: row('/timeline', 'timeline'),
  ecap: row('/ecap', 'ecap'),
  userManagement: row('/userManagement', 'advisor/userManagement'),
  reports: row('/reports', 'advisor/reports'),
  infoForParents: row('/infoForParents', 'info'),
  whatIsCollege: row('/whatIsCollege', 'info'),
  whereToStart: row('/whereToStart', 'info'),
  payForCollege: row('/payForCollege', 'info'),
  readyForCollege: row('/readyForCollege', 'info'),
  goToCollege: row('/goToCollege', 'info'),
  glossary: row('/glossary', 'info'),
}

/** The terms of a course-planner visit (`courseDetails`' `term`). */
export const TERMS = ['freshman', 'sophomore', 'junior', 'senior'] as const

/** Full path of a screen, e.g. "/app/dashBoard". */
export const fullPath = (name: ScreenName): string => '/app' + screenTable[name].path

// ---------------------------------------------------------------------------------------------
// Arrival.

/**
 * Entry checks: S asks the student rule and signs out after a page restart in the in-memory
 * store; S* is S that also accepts the career results; O asks the visitor rule with the same
 * restart check, O' without it; A asks the advisor rule; "college" is the information library's
 * entry, which only sends signed-out visitors to the front page; "none" checks nothing.
 */
export type EntryMode = 'S' | 'S*' | 'O' | "O'" | 'A' | 'college' | 'none'
export type MenuEffect = 'shown' | 'hidden' | 'unchanged'

export interface ArrivalRow {
  entry: EntryMode
  menu: MenuEffect
  /** What the screen itself does once it is entered (it runs these from `onArrival`). */
  effects?: string
}

export const arrivalTable: Readonly<Record<ScreenName, ArrivalRow>> = {
  frontPage: { entry: "O'", menu: 'hidden' },
  login: { entry: 'O', menu: 'hidden' },
  signUp: { entry: 'O', menu: 'hidden' },
  forgotPass: { entry: 'O', menu: 'hidden' },
  advisorLogin: { entry: 'none', menu: 'unchanged' },
  resetPass: { entry: 'none', menu: 'hidden', effects: 'server logout, loggedIn false, takes the secret' },
  createAdvisorPass: {
    entry: 'none',
    menu: 'hidden',
    effects: "server logout, loggedIn and adminLoggedIn false, takes the secret, loads the advisor's details",
  },
  logout: { entry: 'S', menu: 'hidden', effects: 'signs the student out' },
  changePass: { entry: 'S', menu: 'hidden' },
  pictureGame: { entry: 'S', menu: 'hidden' },
  accountDetailsMini: { entry: 'S', menu: 'hidden' },
  careerResults: { entry: 'S*', menu: 'hidden' },
  careerDetail: { entry: 'S*', menu: 'hidden' },
  degreeResults: { entry: 'S*', menu: 'hidden' },
  degreeDetail: { entry: 'S*', menu: 'hidden' },
  majorCareerResults: { entry: 'S', menu: 'hidden' },
  dashBoard: { entry: 'S', menu: 'shown', effects: 'guided tour when firstTime (then false); retake false' },
  careerSearch: { entry: 'S', menu: 'shown' },
  majorSearch: { entry: 'S', menu: 'shown' },
  courseDetails: { entry: 'S', menu: 'shown' },
  courseGame: { entry: 'S', menu: 'shown' },
  accountDetails: { entry: 'S', menu: 'shown' },
  timeline: { entry: 'S', menu: 'shown' },
  ecap: { entry: 'S', menu: 'shown' },
  reports: { entry: 'A', menu: 'unchanged' },
  userManagement: { entry: 'A', menu: 'unchanged' },
  whatIsCollege: { entry: 'college', menu: 'shown' },
  infoForParents: { entry: 'none', menu: 'hidden' },
  whereToStart: { entry: 'none', menu: 'hidden', effects: 'parent mode after infoForParents, else student mode' },
  payForCollege: { entry: 'none', menu: 'hidden', effects: 'parent mode after infoForParents, else student mode' },
  readyForCollege: { entry: 'none', menu: 'hidden', effects: 'parent mode after infoForParents, else student mode' },
  goToCollege: { entry: 'none', menu: 'hidden', effects: 'parent mode after infoForParents, else student mode' },
  glossary: { entry: 'none', menu: 'hidden' },
}

// ---------------------------------------------------------------------------------------------
// Departure.

/**
 * A condition on an allowed departure, read from the user record when the departure is asked:
 * `loggedOut` (F: the front page once the student is signed out), `paired` (at least 3 pairs),
 * `retake`, `advisorOut` (no staff member signed in), `admin`; `parentMode` / `studentMode`
 * depend on where the information page was opened from.
 */
export type Condition = 'loggedOut' | 'paired' | 'retake' | 'advisorOut' | 'admin' | 'parentMode' | 'studentMode'

export interface Departure {
  to: ScreenName
  when?: Condition
}

export interface DepartureRow {
  /** Targets a redirect of the screen's own may reach (consumes the redirecting flag). */
  redirects: readonly ScreenName[]
  /** Targets of ordinary departures, each with its condition. */
  allowed: readonly Departure[]
  /** An allowed departure starts a synchronisation (never one to the reset screen). */
  sync: boolean
}

/** R4: every answer of the student rule. */
export const R4: readonly ScreenName[] = ['frontPage', 'pictureGame', 'accountDetailsMini', 'careerResults']
/** R3: every answer of the visitor rule. */
export const R3: readonly ScreenName[] = ['dashBoard', 'pictureGame', 'careerResults']
/** M: the nine menu screens. */
export const M: readonly ScreenName[] = [
  'accountDetails',
  'careerSearch',
  'courseGame',
  'dashBoard',
  'ecap',
  'majorSearch',
  'timeline',
  'whatIsCollege',
  'logout',
]

const go = (...to: ScreenName[]): Departure[] => to.map((t) => ({ to: t }))
const when = (cond: Condition, ...to: ScreenName[]): Departure[] => to.map((t) => ({ to: t, when: cond }))
/** F: the front page, while the student is signed out. */
const F = when('loggedOut', 'frontPage')
/** P: the reset screen, reachable by a password-reset link from nearly everywhere. */
const P = go('resetPass')
const MENU = go(...M)
const INFO_PAGES: ScreenName[] = ['whereToStart', 'payForCollege', 'readyForCollege', 'goToCollege']
const infoPage: DepartureRow = {
  redirects: [],
  allowed: [...when('parentMode', 'infoForParents'), ...when('studentMode', 'whatIsCollege'), ...go('login'), ...P],
  sync: false,
}

export const departureTable: Readonly<Record<ScreenName, DepartureRow>> = {
  frontPage: { redirects: R3, allowed: [...go('login', 'signUp', 'infoForParents', 'advisorLogin'), ...P], sync: false },
  login: { redirects: [...R3, 'frontPage'], allowed: [...go('frontPage', 'forgotPass'), ...P], sync: false },
  signUp: { redirects: [...R3, 'frontPage'], allowed: [...go('frontPage'), ...P], sync: false },
  forgotPass: { redirects: [...R3, 'frontPage'], allowed: [...go('login'), ...P], sync: false },
  advisorLogin: {
    redirects: [...R3, 'frontPage'],
    allowed: go('frontPage', 'forgotPass', 'login', 'userManagement', 'reports'),
    sync: false,
  },
  resetPass: { redirects: R3, allowed: go('frontPage'), sync: false },
  createAdvisorPass: {
    redirects: ['userManagement', 'reports', 'advisorLogin'],
    allowed: go('userManagement', 'reports', 'advisorLogin'),
    sync: false,
  },
  logout: { redirects: R4, allowed: go('frontPage', 'dashBoard'), sync: false },
  changePass: { redirects: R4, allowed: [...F, ...go('accountDetails'), ...P], sync: false },
  pictureGame: {
    redirects: R4,
    allowed: [...F, ...go('accountDetailsMini'), ...when('retake', 'careerResults'), ...P],
    sync: false,
  },
  accountDetailsMini: { redirects: R4, allowed: [...F, ...go('careerResults'), ...P], sync: true },
  careerResults: {
    redirects: R4,
    allowed: [...F, ...go('careerDetail', 'degreeResults'), ...when('paired', 'dashBoard'), ...P],
    sync: false,
  },
  careerDetail: {
    redirects: R4,
    allowed: [...F, ...go('careerResults'), ...P, ...when('paired', 'careerSearch', 'dashBoard', 'majorCareerResults')],
    sync: false,
  },
  degreeResults: {
    redirects: R4,
    allowed: [...F, ...go('careerResults', 'degreeDetail'), ...P, ...when('paired', 'careerSearch', 'dashBoard')],
    sync: false,
  },
  degreeDetail: {
    redirects: R4,
    allowed: [...F, ...go('degreeResults'), ...P, ...when('paired', 'majorSearch', 'dashBoard')],
    sync: false,
  },
  majorCareerResults: {
    redirects: R4,
    allowed: [...F, ...go('majorSearch', 'careerDetail', 'dashBoard'), ...P],
    sync: false,
  },
  dashBoard: {
    redirects: R4,
    allowed: [
      ...MENU,
      ...F,
      ...go('careerDetail', 'degreeDetail', 'degreeResults', 'courseDetails'),
      ...when('retake', 'pictureGame'),
      ...P,
    ],
    sync: true,
  },
  careerSearch: { redirects: R4, allowed: [...MENU, ...F, ...go('careerDetail', 'degreeResults'), ...P], sync: false },
  majorSearch: {
    redirects: R4,
    allowed: [...MENU, ...F, ...go('majorCareerResults', 'degreeDetail'), ...P],
    sync: false,
  },
  courseDetails: { redirects: R4, allowed: [...MENU, ...F, ...P], sync: true },
  courseGame: { redirects: R4, allowed: [...MENU, ...F, ...P], sync: true },
  ecap: { redirects: R4, allowed: [...MENU, ...F, ...P], sync: true },
  accountDetails: { redirects: R4, allowed: [...MENU, ...F, ...go('changePass'), ...P], sync: false },
  timeline: { redirects: R4, allowed: [...MENU, ...F, ...go('courseDetails'), ...P], sync: false },
  reports: {
    redirects: ['frontPage', 'reports', 'advisorLogin'],
    allowed: [...when('advisorOut', 'advisorLogin'), ...when('admin', 'userManagement')],
    sync: false,
  },
  userManagement: {
    redirects: ['frontPage', 'reports', 'advisorLogin'],
    allowed: [...when('advisorOut', 'advisorLogin'), ...go('reports')],
    sync: false,
  },
  whatIsCollege: {
    redirects: ['frontPage'],
    allowed: [
      ...go('dashBoard', 'careerSearch', 'accountDetails', 'courseGame', 'majorSearch', 'timeline', 'ecap', 'logout'),
      ...go(...INFO_PAGES, 'glossary', 'login'),
      ...P,
    ],
    sync: false,
  },
  infoForParents: {
    redirects: [],
    allowed: [...go('frontPage', ...INFO_PAGES, 'login'), ...P],
    sync: false,
  },
  whereToStart: infoPage,
  payForCollege: infoPage,
  readyForCollege: infoPage,
  goToCollege: infoPage,
  glossary: { redirects: [], allowed: [...go('whatIsCollege', 'login'), ...P], sync: false },
}

/** The side menu's entries, in order, with the element ids the guided tour points at. */
export const menuEntries: readonly { label: string; to: ScreenName; elementId?: string }[] = [
  { label: 'Account Details', to: 'accountDetails' },
  { label: 'Career Search', to: 'careerSearch', elementId: 'menu-item-career-search' },
  { label: 'Course Game', to: 'courseGame', elementId: 'menu-item-course-game' },
  { label: 'Dashboard', to: 'dashBoard' },
  { label: 'ECAP', to: 'ecap' },
  { label: 'Major Search', to: 'majorSearch', elementId: 'menu-item-major-search' },
  { label: 'Timeline', to: 'timeline' },
  { label: 'What is College', to: 'whatIsCollege' },
  { label: 'Logout', to: 'logout' },
]
