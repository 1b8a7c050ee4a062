/*
 * Checks `exitDecision` and `entryDecision` against two hand-written tables, one for leaving a
 * screen and one for arriving on it. For departures, a cell is expanded through the named groups,
 * its conditions are judged against a set of six flags, and the result is compared with the
 * decision for the same flags in the shape the code under test takes. For arrivals, a screen's
 * entry mode picks a list of situations, each played through a fake rule source. A new screen
 * needs a row in both tables, and a changed rule needs its cell changed too.
 */
import { describe, expect, it } from 'vitest'
import { type DepartureContext, entryDecision, exitDecision, type RuleSource } from './decisions'
import type { RouteAnswer } from './route-rules'
import { SCREEN_NAMES, type ScreenName } from './screens'

// The arrival table, written out independently: entry check and menu of every screen.
const ARRIVALS: Record<ScreenName, [string, string]> = {
  frontPage: ['visitorNoRestartCheck', 'hidden'],
  login: ['visitor', 'hidden'],
  signUp: ['visitor', 'hidden'],
  forgotPass: ['visitor', 'hidden'],
  advisorLogin: ['none', 'unchanged'],
  resetPass: ['none', 'hidden'],
  createAdvisorPass: ['none', 'hidden'],
  logout: ['student', 'hidden'],
  changePass: ['student', 'hidden'],
  pictureGame: ['student', 'hidden'],
  accountDetailsMini: ['student', 'hidden'],
  careerResults: ['studentOrResults', 'hidden'],
  careerDetail: ['studentOrResults', 'hidden'],
  degreeResults: ['studentOrResults', 'hidden'],
  degreeDetail: ['studentOrResults', 'hidden'],
  majorCareerResults: ['student', 'hidden'],
  dashBoard: ['student', 'shown'],
  careerSearch: ['student', 'shown'],
  majorSearch: ['student', 'shown'],
  courseDetails: ['student', 'shown'],
  courseGame: ['student', 'shown'],
  accountDetails: ['student', 'shown'],
  timeline: ['student', 'shown'],
  ecap: ['student', 'shown'],
  reports: ['advisor', 'unchanged'],
  userManagement: ['advisor', 'unchanged'],
  whatIsCollege: ['college', 'shown'],
  infoForParents: ['none', 'hidden'],
  whereToStart: ['none', 'hidden'],
  payForCollege: ['none', 'hidden'],
  readyForCollege: ['none', 'hidden'],
  goToCollege: ['none', 'hidden'],
  glossary: ['none', 'hidden'],
}

// The departure table: redirect list, allowed departures, synchronisation. "x?cond" is a departure that
// needs a condition; the named groups (the two rules' answers, the menu, the signed-out front page
// and the reset link) are written out in GROUPS.
const DEPARTURES: Record<ScreenName, [string, string, 'yes' | 'no']> = {
  frontPage: ['visitorRuleAnswers', 'login, signUp, infoForParents, advisorLogin, resetLink', 'no'],
  login: ['visitorRuleAnswers, frontPage', 'frontPage, forgotPass, signUp, resetLink', 'no'],
  signUp: ['visitorRuleAnswers, frontPage', 'frontPage, login, resetLink', 'no'],
  forgotPass: ['visitorRuleAnswers, frontPage', 'login, resetLink', 'no'],
  advisorLogin: [
    'visitorRuleAnswers, frontPage',
    'frontPage, forgotPass, login, userManagement, reports',
    'no',
  ],
  resetPass: ['visitorRuleAnswers', 'frontPage, forgotPass', 'no'],
  createAdvisorPass: ['userManagement, reports, advisorLogin', 'userManagement, reports, advisorLogin', 'no'],
  logout: ['studentRuleAnswers', 'frontPage, dashBoard', 'no'],
  changePass: ['studentRuleAnswers', 'frontPageWhenSignedOut, accountDetails, resetLink', 'no'],
  pictureGame: [
    'studentRuleAnswers',
    'frontPageWhenSignedOut, accountDetailsMini, careerResults?retake, resetLink',
    'no',
  ],
  accountDetailsMini: ['studentRuleAnswers', 'frontPageWhenSignedOut, careerResults, resetLink', 'yes'],
  careerResults: [
    'studentRuleAnswers',
    'frontPageWhenSignedOut, careerDetail, degreeResults, dashBoard?paired, resetLink',
    'no',
  ],
  careerDetail: [
    'studentRuleAnswers',
    'frontPageWhenSignedOut, careerResults, resetLink, careerSearch?paired, dashBoard?paired, majorCareerResults?paired',
    'no',
  ],
  degreeResults: [
    'studentRuleAnswers',
    'frontPageWhenSignedOut, careerResults, degreeDetail, resetLink, careerSearch?paired, dashBoard?paired',
    'no',
  ],
  degreeDetail: [
    'studentRuleAnswers',
    'frontPageWhenSignedOut, degreeResults, resetLink, majorSearch?paired, dashBoard?paired',
    'no',
  ],
  majorCareerResults: [
    'studentRuleAnswers',
    'frontPageWhenSignedOut, majorSearch, careerDetail, dashBoard, resetLink',
    'no',
  ],
  dashBoard: [
    'studentRuleAnswers',
    'menuScreens, frontPageWhenSignedOut, careerDetail, degreeDetail, degreeResults, courseDetails, pictureGame?retake, resetLink',
    'yes',
  ],
  careerSearch: [
    'studentRuleAnswers',
    'menuScreens, frontPageWhenSignedOut, careerDetail, degreeResults, resetLink',
    'no',
  ],
  majorSearch: [
    'studentRuleAnswers',
    'menuScreens, frontPageWhenSignedOut, majorCareerResults, degreeDetail, resetLink',
    'no',
  ],
  courseDetails: ['studentRuleAnswers', 'menuScreens, frontPageWhenSignedOut, resetLink', 'yes'],
  courseGame: ['studentRuleAnswers', 'menuScreens, frontPageWhenSignedOut, resetLink', 'yes'],
  ecap: ['studentRuleAnswers', 'menuScreens, frontPageWhenSignedOut, resetLink', 'yes'],
  accountDetails: ['studentRuleAnswers', 'menuScreens, frontPageWhenSignedOut, changePass, resetLink', 'no'],
  timeline: ['studentRuleAnswers', 'menuScreens, frontPageWhenSignedOut, courseDetails, resetLink', 'no'],
  reports: ['frontPage, reports, advisorLogin', 'advisorLogin?advisorOut, userManagement?admin', 'no'],
  userManagement: ['frontPage, reports, advisorLogin', 'advisorLogin?advisorOut, reports', 'no'],
  whatIsCollege: [
    'frontPage',
    'dashBoard, careerSearch, accountDetails, courseGame, majorSearch, timeline, ecap, logout, whereToStart, payForCollege, readyForCollege, goToCollege, glossary, login, resetLink',
    'no',
  ],
  infoForParents: [
    '',
    'frontPage, whereToStart, payForCollege, readyForCollege, goToCollege, login, resetLink',
    'no',
  ],
  whereToStart: ['', 'infoForParents?parent, whatIsCollege?student, login, resetLink', 'no'],
  payForCollege: ['', 'infoForParents?parent, whatIsCollege?student, login, resetLink', 'no'],
  readyForCollege: ['', 'infoForParents?parent, whatIsCollege?student, login, resetLink', 'no'],
  goToCollege: ['', 'infoForParents?parent, whatIsCollege?student, login, resetLink', 'no'],
  glossary: ['', 'whatIsCollege, login, resetLink', 'no'],
}

/**
 * Looked up by the whole item text and in one pass: a group's members are not expanded again, so a
 * group cannot name another group. A member may carry its own condition, as `frontPage?loggedOut`
 * does, but a condition written after a group name would stop the lookup from finding the group.
 */
const GROUPS: Record<string, string[]> = {
  visitorRuleAnswers: ['dashBoard', 'pictureGame', 'careerResults'],
  studentRuleAnswers: ['frontPage', 'pictureGame', 'accountDetailsMini', 'careerResults'],
  menuScreens: [
    'accountDetails',
    'careerSearch',
    'courseGame',
    'dashBoard',
    'ecap',
    'majorSearch',
    'timeline',
    'whatIsCollege',
    'logout',
  ],
  frontPageWhenSignedOut: ['frontPage?loggedOut'],
  resetLink: ['resetPass'],
}

/**
 * Turns a cell into single items, leaving any "?cond" suffix in place for the caller. "login,
 * resetLink" becomes ['login', 'resetPass']: the first is no group and stands for itself, the
 * second is replaced by its members. An empty cell gives an empty list, because splitting ''
 * yields one empty string that the filter drops.
 */
function expand(cell: string): string[] {
  return cell
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .flatMap((s) => GROUPS[s] ?? [s])
}

/**
 * The flags that the table's conditions are judged by. They vary independently, so combinations
 * such as `admin` without `adminLoggedIn` are tried as well.
 */
interface Ctx {
  loggedIn: boolean
  /**
   * Stands for a pair count of 3 when true and 2 when false, the two values on either side of the
   * limit.
   */
  paired: boolean
  retake: boolean
  adminLoggedIn: boolean
  admin: boolean
  /**
   * Decides the previous screen handed over: `infoForParents` when true, `dashBoard` when false.
   */
  fromParents: boolean
}

function holds(cond: string | undefined, c: Ctx): boolean {
  switch (cond) {
    // An item without "?" splits into one part, so its condition is undefined and the departure is
    // unconditional.
    case undefined:
      return true
    case 'loggedOut':
      return !c.loggedIn
    case 'paired':
      return c.paired
    case 'retake':
      return c.retake
    // Like `loggedOut`, this is the negation of a flag: the departure is open while no advisor is
    // signed in.
    case 'advisorOut':
      return !c.adminLoggedIn
    case 'admin':
      return c.admin
    case 'parent':
      return c.fromParents
    // The exact opposite of `parent`. For `whereToStart` this means that one of `infoForParents`
    // and `whatIsCollege` is open in a given context, never both.
    case 'student':
      return !c.fromParents
  }
  // A misspelt condition in the table must break the test. Returning false instead would read as
  // "not allowed" and could agree with a wrong decision.
  throw new Error('unknown condition ' + cond)
}

/**
 * One matching item whose condition holds is enough. For `careerDetail` to `dashBoard`, the item
 * "dashBoard?paired" splits into the target and `paired`, so the answer is true with 3 pairs and
 * false with 2. The condition is looked at only after the target has matched.
 */
function expectedAllowed(screen: ScreenName, target: ScreenName, c: Ctx): boolean {
  return expand(DEPARTURES[screen][1]).some((item) => {
    const [to, cond] = item.split('?')
    return to === target && holds(cond, c)
  })
}

/**
 * All 64 combinations of the six flags, one bit per flag. Index 5 is binary 000101, so `loggedIn`
 * and `retake` are true and the rest false. Index 0 has every flag false and index 63 every flag
 * true; the redirect test relies on those two positions.
 */
const contexts: Ctx[] = []
for (let bits = 0; bits < 64; bits++) {
  contexts.push({
    loggedIn: !!(bits & 1),
    paired: !!(bits & 2),
    retake: !!(bits & 4),
    adminLoggedIn: !!(bits & 8),
    admin: !!(bits & 16),
    fromParents: !!(bits & 32),
  })
}

/**
 * Translates the flags into the input of `exitDecision`. The expected side reads the flags
 * directly, so a mistake here shows up as a mismatch between table and decision.
 */
function departureContext(c: Ctx): DepartureContext {
  return {
    record: {
      loggedIn: c.loggedIn,
      pairCount: c.paired ? 3 : 2,
      retake: c.retake,
      adminLoggedIn: c.adminLoggedIn,
      admin: c.admin,
    },
    cameFrom: c.fromParents ? 'infoForParents' : 'dashBoard',
  }
}

describe('departure table', () => {
  it('covers every screen of the screen table', () => {
    // Sorting both sides makes the comparison independent of order, and equality catches a missing
    // row as well as a surplus one. The screen list is copied first because `sort` works in place
    // and would reorder the shared list for the other tests.
    expect(Object.keys(DEPARTURES).sort()).toEqual([...SCREEN_NAMES].sort())
  })

  describe.each(SCREEN_NAMES.map((s) => [s]))('%s', (screen) => {
    it('lets an ordinary departure through exactly as the table lists, under every condition', () => {
      for (const c of contexts) {
        // The targets include the screen itself, so leaving for the same screen is checked too:
        // `courseGame` reaches itself through the menu group.
        for (const target of SCREEN_NAMES) {
          const d = exitDecision(screen, target, false, departureContext(c))
          const allowed = expectedAllowed(screen, target, c)
          // The target and flags stand on both sides so that a failure's diff names the
          // combination that broke; a bare boolean would not.
          expect({ target, c, allow: d.allow }).toEqual({ target, c, allow: allowed })
          // Synchronisation needs an allowed departure from a screen marked "yes", and the reset
          // screen is exempt. `dashBoard` to `resetPass` is therefore allowed but expects false.
          const startSync = allowed && DEPARTURES[screen][2] === 'yes' && target !== 'resetPass'
          expect({ target, startSync: d.startSync }).toEqual({ target, startSync })
        }
      }
    })

    it('lets a redirect through only to the redirect list, whatever the conditions', () => {
      // Redirect lists hold plain screen names, which is why a simple `includes` will do; an item
      // with a "?cond" suffix would never match here. An empty list, as for `glossary`, means that
      // every redirect is refused.
      const list = expand(DEPARTURES[screen][0])
      // The two extremes give each flag once as false and once as true, enough to show an answer
      // that depends on a single flag.
      for (const c of [contexts[0], contexts[63]]) {
        for (const target of SCREEN_NAMES) {
          const d = exitDecision(screen, target, true, departureContext(c))
          expect({ target, allow: d.allow, startSync: d.startSync }).toEqual({
            target,
            allow: list.includes(target),
            startSync: false,
          })
        }
      }
    })
  })

  it.each([
    ['the career results reach the dashboard only with 3 pairs', 'careerResults', 'dashBoard', 2, false],
    ['the career results reach the dashboard with 3 pairs', 'careerResults', 'dashBoard', 3, true],
    ['back from a career detail to the dashboard needs 3 pairs', 'careerDetail', 'dashBoard', 2, false],
  ] as const)('%s', (_n, from, to, pairs, allow) => {
    // Everything but the pair count is fixed, so the difference between the rows for the career
    // results comes from 2 against 3 alone.
    const ctx: DepartureContext = {
      record: { loggedIn: true, pairCount: pairs, retake: false, adminLoggedIn: false, admin: false },
      cameFrom: null,
    }
    expect(exitDecision(from, to, false, ctx).allow).toBe(allow)
  })

  it('synchronises on leaving the dashboard for a career detail, not for the reset screen', () => {
    const ctx: DepartureContext = {
      record: { loggedIn: true, pairCount: 3, retake: false, adminLoggedIn: false, admin: false },
      cameFrom: null,
    }
    // Both departures below leave the same screen in the same context, so the target alone decides
    // whether synchronisation starts.
    expect(exitDecision('dashBoard', 'careerDetail', false, ctx)).toEqual({ allow: true, startSync: true })
    expect(exitDecision('dashBoard', 'resetPass', false, ctx)).toEqual({ allow: true, startSync: false })
    // "Play Again": the course game reloads itself through its own filter
    expect(exitDecision('courseGame', 'courseGame', false, ctx)).toEqual({ allow: true, startSync: true })
  })
})

// Entry checks: a fake rule source answering what a case needs.
function rules(
  loggedIn: RouteAnswer,
  loggedOut: RouteAnswer,
  admin: RouteAnswer,
  restarted = false,
): RuleSource & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    // The mode picks the answer: 'loggedIn' gets the first argument of `rules`, the other mode the
    // second.
    checkRoute: (mode) => {
      asked.push(mode)
      return mode === 'loggedIn' ? loggedIn : loggedOut
    },
    adminCheckRoute: () => {
      asked.push('admin')
      return admin
    },
    // Off unless a case sets it, so cases that leave out the fourth argument run as if no restart
    // had happened.
    restartedInMemoryStore: () => restarted,
  }
}

describe('arrival table', () => {
  it('covers every screen of the screen table', () => {
    expect(Object.keys(ARRIVALS).sort()).toEqual([...SCREEN_NAMES].sort())
  })

  // What each entry mode answers in each situation, as [loggedIn answer, loggedOut answer,
  // admin answer, in-memory restart, signed in] → expected redirect target (or "stay") and sign-out.
  const modeCases: Record<
    string,
    [RouteAnswer, RouteAnswer, RouteAnswer, boolean, boolean, string, boolean][]
  > = {
    student: [
      ['continue', 'continue', 'continue', false, true, 'stay', false],
      ['app.pictureGame', 'continue', 'continue', false, true, 'app.pictureGame', false],
      ['app.careerResults', 'continue', 'continue', false, true, 'app.careerResults', false],
      ['app.frontPage', 'continue', 'continue', false, false, 'app.frontPage', false],
      ['continue', 'continue', 'continue', true, true, 'app.frontPage', true],
    ],
    studentOrResults: [
      ['continue', 'continue', 'continue', false, true, 'stay', false],
      ['app.careerResults', 'continue', 'continue', false, true, 'stay', false],
      ['app.accountDetailsMini', 'continue', 'continue', false, true, 'app.accountDetailsMini', false],
      ['app.careerResults', 'continue', 'continue', true, true, 'app.frontPage', true],
    ],
    visitor: [
      ['app.frontPage', 'continue', 'continue', false, false, 'stay', false],
      ['continue', 'app.dashBoard', 'continue', false, true, 'app.dashBoard', false],
      ['app.frontPage', 'continue', 'continue', true, false, 'app.frontPage', true],
    ],
    visitorNoRestartCheck: [
      ['app.frontPage', 'continue', 'continue', false, false, 'stay', false],
      ['continue', 'app.careerResults', 'continue', false, true, 'app.careerResults', false],
      ['app.frontPage', 'continue', 'continue', true, false, 'stay', false],
    ],
    advisor: [
      ['app.frontPage', 'continue', 'continue', false, false, 'stay', false],
      ['app.frontPage', 'continue', 'app.reports', false, false, 'app.reports', false],
      ['app.frontPage', 'continue', 'app.advisorLogin', true, false, 'app.advisorLogin', false],
    ],
    college: [
      ['app.frontPage', 'continue', 'continue', false, false, 'app.frontPage', false],
      ['app.careerResults', 'continue', 'continue', true, true, 'stay', false],
    ],
    none: [
      ['app.frontPage', 'app.dashBoard', 'app.advisorLogin', true, false, 'stay', false],
      ['app.pictureGame', 'app.pictureGame', 'app.reports', false, true, 'stay', false],
    ],
  }

  describe.each(SCREEN_NAMES.map((s) => [s]))('%s', (screen) => {
    it(`runs entry check ${ARRIVALS[screen][0]} and leaves the menu ${ARRIVALS[screen][1]}`, () => {
      const [mode, menu] = ARRIVALS[screen]
      // Screens that share a mode run the same rows. In the last `student` row the rules all
      // answer 'continue' but the restart flag is set, so the expected result is a redirect to
      // 'app.frontPage' with sign-out; the `college` row with the flag set expects the user to
      // stay.
      for (const [li, lo, ad, restarted, loggedIn, expected, signOut] of modeCases[mode]) {
        const d = entryDecision(screen, rules(li, lo, ad, restarted), { loggedIn })
        // The menu belongs to a stay alone: `toEqual` would fail on a redirect that also carried a
        // menu value.
        if (expected === 'stay') expect(d).toEqual({ kind: 'stay', menu })
        else expect(d).toEqual({ kind: 'redirect', to: expected, signOut })
      }
    })
  })

  it('visitorNoRestartCheck (front page) never asks about the in-memory restart, visitor does', () => {
    const fp = rules('app.frontPage', 'continue', 'continue', true)
    // The same source, with the restart flag set, serves both calls. The front page stays while
    // the login screen redirects and signs out, so the difference comes from the entry mode.
    expect(entryDecision('frontPage', fp, { loggedIn: false })).toEqual({ kind: 'stay', menu: 'hidden' })
    expect(entryDecision('login', fp, { loggedIn: false })).toEqual({
      kind: 'redirect',
      to: 'app.frontPage',
      signOut: true,
    })
  })

  it('an answer naming the screen itself is still a redirect (the user stays, the flag stays set)', () => {
    expect(
      entryDecision('accountDetailsMini', rules('app.accountDetailsMini', 'continue', 'continue'), {
        loggedIn: true,
      }),
    ).toEqual({
      kind: 'redirect',
      to: 'app.accountDetailsMini',
      signOut: false,
    })
    // Both student answers are 'continue', so the redirect can only come from the admin answer.
    expect(
      entryDecision('reports', rules('continue', 'continue', 'app.reports'), { loggedIn: false }),
    ).toEqual({
      kind: 'redirect',
      to: 'app.reports',
      signOut: false,
    })
  })
})
