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
 * The engine that reads these tables is `decisions.ts`.
 */

// the screens' names are shared with the server, which names the screen a notification opens
import { isScreenId, SCREEN_NAMES, type ScreenId, type ScreenName } from '@velmi/contract'

export { isScreenId, SCREEN_NAMES, type ScreenId, type ScreenName }

export const screenId = (name: ScreenName): ScreenId => `app.${name}`
export const screenName = (id: ScreenId): ScreenName => id.slice(4) as ScreenName

export interface ScreenRow {
  /** Path below "/app", with `:param` parts. */
  path: string
  /** Path parameters, in order. */
  params: readonly string[]
  /** A text parameter that travels outside the path (the link secret), default "". */
  secret: boolean
  /** The screen instance and its state survive between visits. */
  kept: boolean
}

const row = (path: string, opts: Partial<Pick<ScreenRow, 'secret' | 'kept'>> = {}): ScreenRow => ({
  path,
  params: [...path.matchAll(/:(\w+)/g)].map((m) => m[1]),
  secret: opts.secret ?? false,
  kept: opts.kept ?? false,
})

/** Every screen of the app; each is a child of the frame screen "/app". */
export const screenTable: Readonly<Record<ScreenName, ScreenRow>> = {
  frontPage: row('/frontPage'),
  login: row('/login'),
  advisorLogin: row('/advisorLogin'),
  logout: row('/logout'),
  signUp: row('/signUp'),
  forgotPass: row('/forgotPass'),
  changePass: row('/changePass'),
  resetPass: row('/resetPass', { secret: true }),
  createAdvisorPass: row('/createAdvisorPass', { secret: true }),
  pictureGame: row('/pictureGame'),
  careerResults: row('/careerResults'),
  careerDetail: row('/careerDetail/:id'),
  degreeDetail: row('/degreeDetail/:id'),
  degreeResults: row('/degreeResults/:id'),
  dashBoard: row('/dashBoard'),
  careerSearch: row('/careerSearch', { kept: true }),
  majorSearch: row('/majorSearch', { kept: true }),
  majorCareerResults: row('/majorCareerResults/:id'),
  courseDetails: row('/courseDetails/:career/:major/:term'),
  courseGame: row('/courseGame'),
  accountDetailsMini: row('/accountDetailsMini'),
  accountDetails: row('/accountDetails'),
  timeline: row('/timeline'),
  ecap: row('/ecap'),
  userManagement: row('/userManagement'),
  reports: row('/reports'),
  infoForParents: row('/infoForParents'),
  whatIsCollege: row('/whatIsCollege'),
  whereToStart: row('/whereToStart'),
  payForCollege: row('/payForCollege'),
  readyForCollege: row('/readyForCollege'),
  goToCollege: row('/goToCollege'),
  glossary: row('/glossary'),
}

/** The terms of a course-planner visit (`courseDetails`' `term`). */
export const TERMS = ['freshman', 'sophomore', 'junior', 'senior'] as const

/** Full path of a screen, e.g. "/app/dashBoard". */
export const fullPath = (name: ScreenName): string => '/app' + screenTable[name].path

// ---------------------------------------------------------------------------------------------
// Arrival.

/**
 * Entry checks: `student` asks the student rule and signs out after a page restart in the
 * in-memory store; `studentOrResults` is `student` that also accepts the career results;
 * `visitor` asks the visitor rule with the same restart check, `visitorNoRestartCheck` without
 * it; `advisor` asks the advisor rule; `college` is the information library's entry, which only
 * sends signed-out visitors to the front page; `none` checks nothing.
 */
export type EntryMode =
  'student' | 'studentOrResults' | 'visitor' | 'visitorNoRestartCheck' | 'advisor' | 'college' | 'none'
export type MenuEffect = 'shown' | 'hidden' | 'unchanged'

export interface ArrivalRow {
  entry: EntryMode
  menu: MenuEffect
  /** What the screen itself does once it is entered (it runs these from `onArrival`). */
  effects?: string
}

export const arrivalTable: Readonly<Record<ScreenName, ArrivalRow>> = {
  frontPage: { entry: 'visitorNoRestartCheck', menu: 'hidden' },
  login: { entry: 'visitor', menu: 'hidden' },
  signUp: { entry: 'visitor', menu: 'hidden' },
  forgotPass: { entry: 'visitor', menu: 'hidden' },
  advisorLogin: { entry: 'none', menu: 'unchanged' },
  resetPass: { entry: 'none', menu: 'hidden', effects: 'server logout, loggedIn false, takes the secret' },
  createAdvisorPass: {
    entry: 'none',
    menu: 'hidden',
    effects: "server logout, loggedIn and adminLoggedIn false, takes the secret, loads the advisor's details",
  },
  logout: { entry: 'student', menu: 'hidden', effects: 'signs the student out' },
  changePass: { entry: 'student', menu: 'hidden' },
  pictureGame: { entry: 'student', menu: 'hidden' },
  accountDetailsMini: { entry: 'student', menu: 'hidden' },
  careerResults: { entry: 'studentOrResults', menu: 'hidden' },
  careerDetail: { entry: 'studentOrResults', menu: 'hidden' },
  degreeResults: { entry: 'studentOrResults', menu: 'hidden' },
  degreeDetail: { entry: 'studentOrResults', menu: 'hidden' },
  majorCareerResults: { entry: 'student', menu: 'hidden' },
  dashBoard: {
    entry: 'student',
    menu: 'shown',
    effects: 'guided tour when firstTime (then false); retake false',
  },
  careerSearch: { entry: 'student', menu: 'shown' },
  majorSearch: { entry: 'student', menu: 'shown' },
  courseDetails: { entry: 'student', menu: 'shown' },
  courseGame: { entry: 'student', menu: 'shown' },
  accountDetails: { entry: 'student', menu: 'shown' },
  timeline: { entry: 'student', menu: 'shown' },
  ecap: { entry: 'student', menu: 'shown' },
  reports: { entry: 'advisor', menu: 'unchanged' },
  userManagement: { entry: 'advisor', menu: 'unchanged' },
  whatIsCollege: { entry: 'college', menu: 'shown' },
  infoForParents: { entry: 'none', menu: 'hidden' },
  whereToStart: {
    entry: 'none',
    menu: 'hidden',
    effects: 'parent mode after infoForParents, else student mode',
  },
  payForCollege: {
    entry: 'none',
    menu: 'hidden',
    effects: 'parent mode after infoForParents, else student mode',
  },
  readyForCollege: {
    entry: 'none',
    menu: 'hidden',
    effects: 'parent mode after infoForParents, else student mode',
  },
  goToCollege: {
    entry: 'none',
    menu: 'hidden',
    effects: 'parent mode after infoForParents, else student mode',
  },
  glossary: { entry: 'none', menu: 'hidden' },
}

// ---------------------------------------------------------------------------------------------
// Departure.

/**
 * A condition on an allowed departure, read from the user record when the departure is asked:
 * `loggedOut` (the front page once the student is signed out), `paired` (at least 3 pairs),
 * `retake`, `advisorOut` (no staff member signed in), `admin`; `parentMode` / `studentMode`
 * depend on where the information page was opened from.
 */
export type Condition =
  'loggedOut' | 'paired' | 'retake' | 'advisorOut' | 'admin' | 'parentMode' | 'studentMode'

export interface Departure {
  to: ScreenName
  when?: Condition
}

export interface DepartureRow {
  /** Targets a redirect of the screen's own may reach (consumes the redirecting flag). */
  redirects: readonly ScreenName[]
  /** Targets of ordinary departures, each with its condition. */
  allowed: readonly Departure[]
  /**
   * An allowed departure starts a synchronisation of the record (never one to the reset screen).
   * Set on the screens where the student edits their record at length (the first profile, the
   * dashboard, the course plan and game, the ECAP), so that what they entered reaches the server
   * as soon as they move on.
   */
  syncOnLeaving: boolean
}

/** Every answer of the student rule. */
export const studentRuleAnswers: readonly ScreenName[] = [
  'frontPage',
  'pictureGame',
  'accountDetailsMini',
  'careerResults',
]
/** Every answer of the visitor rule. */
export const visitorRuleAnswers: readonly ScreenName[] = ['dashBoard', 'pictureGame', 'careerResults']
/** The nine screens of the side menu. */
export const menuScreens: readonly ScreenName[] = [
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
/** The front page, while the student is signed out. */
const frontPageWhenSignedOut = when('loggedOut', 'frontPage')
/** The reset screen, reachable by a password-reset link from nearly everywhere. */
const resetLink = go('resetPass')
const menuDepartures = go(...menuScreens)
const INFO_PAGES: ScreenName[] = ['whereToStart', 'payForCollege', 'readyForCollege', 'goToCollege']
const infoPage: DepartureRow = {
  redirects: [],
  allowed: [
    ...when('parentMode', 'infoForParents'),
    ...when('studentMode', 'whatIsCollege'),
    ...go('login'),
    ...resetLink,
  ],
  syncOnLeaving: false,
}

export const departureTable: Readonly<Record<ScreenName, DepartureRow>> = {
  frontPage: {
    redirects: visitorRuleAnswers,
    allowed: [...go('login', 'signUp', 'infoForParents', 'advisorLogin'), ...resetLink],
    syncOnLeaving: false,
  },
  // login and sign-up link to each other, for whoever opened the wrong one
  login: {
    redirects: [...visitorRuleAnswers, 'frontPage'],
    allowed: [...go('frontPage', 'forgotPass', 'signUp'), ...resetLink],
    syncOnLeaving: false,
  },
  signUp: {
    redirects: [...visitorRuleAnswers, 'frontPage'],
    allowed: [...go('frontPage', 'login'), ...resetLink],
    syncOnLeaving: false,
  },
  forgotPass: {
    redirects: [...visitorRuleAnswers, 'frontPage'],
    allowed: [...go('login'), ...resetLink],
    syncOnLeaving: false,
  },
  advisorLogin: {
    redirects: [...visitorRuleAnswers, 'frontPage'],
    allowed: go('frontPage', 'forgotPass', 'login', 'userManagement', 'reports'),
    syncOnLeaving: false,
  },
  // a link that no longer works offers a new one: the forgot screen, the link's address filled in
  resetPass: { redirects: visitorRuleAnswers, allowed: go('frontPage', 'forgotPass'), syncOnLeaving: false },
  createAdvisorPass: {
    redirects: ['userManagement', 'reports', 'advisorLogin'],
    allowed: go('userManagement', 'reports', 'advisorLogin'),
    syncOnLeaving: false,
  },
  logout: { redirects: studentRuleAnswers, allowed: go('frontPage', 'dashBoard'), syncOnLeaving: false },
  changePass: {
    redirects: studentRuleAnswers,
    allowed: [...frontPageWhenSignedOut, ...go('accountDetails'), ...resetLink],
    syncOnLeaving: false,
  },
  pictureGame: {
    redirects: studentRuleAnswers,
    allowed: [
      ...frontPageWhenSignedOut,
      ...go('accountDetailsMini'),
      ...when('retake', 'careerResults'),
      ...resetLink,
    ],
    syncOnLeaving: false,
  },
  accountDetailsMini: {
    redirects: studentRuleAnswers,
    allowed: [...frontPageWhenSignedOut, ...go('careerResults'), ...resetLink],
    syncOnLeaving: true,
  },
  careerResults: {
    redirects: studentRuleAnswers,
    allowed: [
      ...frontPageWhenSignedOut,
      ...go('careerDetail', 'degreeResults'),
      ...when('paired', 'dashBoard'),
      ...resetLink,
    ],
    syncOnLeaving: false,
  },
  careerDetail: {
    redirects: studentRuleAnswers,
    allowed: [
      ...frontPageWhenSignedOut,
      ...go('careerResults'),
      ...resetLink,
      ...when('paired', 'careerSearch', 'dashBoard', 'majorCareerResults'),
    ],
    syncOnLeaving: false,
  },
  degreeResults: {
    redirects: studentRuleAnswers,
    allowed: [
      ...frontPageWhenSignedOut,
      ...go('careerResults', 'degreeDetail'),
      ...resetLink,
      ...when('paired', 'careerSearch', 'dashBoard'),
    ],
    syncOnLeaving: false,
  },
  degreeDetail: {
    redirects: studentRuleAnswers,
    allowed: [
      ...frontPageWhenSignedOut,
      ...go('degreeResults'),
      ...resetLink,
      ...when('paired', 'majorSearch', 'dashBoard'),
    ],
    syncOnLeaving: false,
  },
  majorCareerResults: {
    redirects: studentRuleAnswers,
    allowed: [...frontPageWhenSignedOut, ...go('majorSearch', 'careerDetail', 'dashBoard'), ...resetLink],
    syncOnLeaving: false,
  },
  dashBoard: {
    redirects: studentRuleAnswers,
    allowed: [
      ...menuDepartures,
      ...frontPageWhenSignedOut,
      ...go('careerDetail', 'degreeDetail', 'degreeResults', 'courseDetails'),
      ...when('retake', 'pictureGame'),
      ...resetLink,
    ],
    syncOnLeaving: true,
  },
  careerSearch: {
    redirects: studentRuleAnswers,
    allowed: [
      ...menuDepartures,
      ...frontPageWhenSignedOut,
      ...go('careerDetail', 'degreeResults'),
      ...resetLink,
    ],
    syncOnLeaving: false,
  },
  majorSearch: {
    redirects: studentRuleAnswers,
    allowed: [
      ...menuDepartures,
      ...frontPageWhenSignedOut,
      ...go('majorCareerResults', 'degreeDetail'),
      ...resetLink,
    ],
    syncOnLeaving: false,
  },
  courseDetails: {
    redirects: studentRuleAnswers,
    allowed: [...menuDepartures, ...frontPageWhenSignedOut, ...resetLink],
    syncOnLeaving: true,
  },
  courseGame: {
    redirects: studentRuleAnswers,
    allowed: [...menuDepartures, ...frontPageWhenSignedOut, ...resetLink],
    syncOnLeaving: true,
  },
  ecap: {
    redirects: studentRuleAnswers,
    allowed: [...menuDepartures, ...frontPageWhenSignedOut, ...resetLink],
    syncOnLeaving: true,
  },
  accountDetails: {
    redirects: studentRuleAnswers,
    allowed: [...menuDepartures, ...frontPageWhenSignedOut, ...go('changePass'), ...resetLink],
    syncOnLeaving: false,
  },
  timeline: {
    redirects: studentRuleAnswers,
    allowed: [...menuDepartures, ...frontPageWhenSignedOut, ...go('courseDetails'), ...resetLink],
    syncOnLeaving: false,
  },
  reports: {
    redirects: ['frontPage', 'reports', 'advisorLogin'],
    allowed: [...when('advisorOut', 'advisorLogin'), ...when('admin', 'userManagement')],
    syncOnLeaving: false,
  },
  userManagement: {
    redirects: ['frontPage', 'reports', 'advisorLogin'],
    allowed: [...when('advisorOut', 'advisorLogin'), ...go('reports')],
    syncOnLeaving: false,
  },
  whatIsCollege: {
    redirects: ['frontPage'],
    allowed: [
      ...go(
        'dashBoard',
        'careerSearch',
        'accountDetails',
        'courseGame',
        'majorSearch',
        'timeline',
        'ecap',
        'logout',
      ),
      ...go(...INFO_PAGES, 'glossary', 'login'),
      ...resetLink,
    ],
    syncOnLeaving: false,
  },
  infoForParents: {
    redirects: [],
    allowed: [...go('frontPage', ...INFO_PAGES, 'login'), ...resetLink],
    syncOnLeaving: false,
  },
  whereToStart: infoPage,
  payForCollege: infoPage,
  readyForCollege: infoPage,
  goToCollege: infoPage,
  glossary: { redirects: [], allowed: [...go('whatIsCollege', 'login'), ...resetLink], syncOnLeaving: false },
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
