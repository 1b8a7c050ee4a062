/*
 * Checks the navigation rules row by row on plain records. `rec` builds a signed-out record with
 * the fields a row overrides, and the pure functions are called on it directly. The last group
 * wires the same logic through `createRouteRules` with closures as its source, so no live store is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { adminCheckRouteOf, checkRouteOf, createRouteRules, type RuleRecord } from './route-rules'

/**
 * `agree` is a shorthand for the nested `user.agreeFlag` and defaults to "N". The remaining
 * overrides are spread last, so they win over the defaults.
 */
function rec(p: Partial<RuleRecord> & { agree?: string } = {}): RuleRecord {
  const { agree, ...rest } = p
  return {
    loggedIn: false,
    adminLoggedIn: false,
    admin: false,
    advisor: false,
    retake: false,
    pairCount: 0,
    topCareers: [],
    topRIASEC: [],
    user: { agreeFlag: agree ?? 'N' },
    ...rest,
  }
}

describe('checkRoute("loggedIn")', () => {
  // The rows follow the order of the checks: sign-in, agreement, then pairs. `app.pictureGame`
  // needs both lists empty, so a single `{}` in either one moves the answer to
  // `app.accountDetailsMini`. Only the lists' length is read. The "y" row has five pairs, yet
  // agreement is compared exactly with "Y" and is decided before pairs are looked at.
  it.each([
    ['signed out', rec(), 'app.frontPage'],
    ['no agreement, no game result', rec({ loggedIn: true }), 'app.pictureGame'],
    [
      'no agreement, nearest careers only',
      rec({ loggedIn: true, topRIASEC: [{}] }),
      'app.accountDetailsMini',
    ],
    ['no agreement, career list only', rec({ loggedIn: true, topCareers: [{}] }), 'app.accountDetailsMini'],
    ['agreed, two pairs', rec({ loggedIn: true, agree: 'Y', pairCount: 2 }), 'app.careerResults'],
    ['agreed, three pairs', rec({ loggedIn: true, agree: 'Y', pairCount: 3 }), 'continue'],
    [
      'an unexpected agreement value counts as not agreed',
      rec({ loggedIn: true, agree: 'y', pairCount: 5 }),
      'app.pictureGame',
    ],
  ])('%s → %s', (_n, r, expected) => {
    expect(checkRouteOf(r, 'loggedIn')).toBe(expected)
  })
})

describe('checkRoute("loggedOut") and the path mode', () => {
  // Each record is asked twice. The administrator flags matter only to the path answer, because
  // the "loggedOut" mode looks at the student sign-in alone.
  it.each([
    ['signed out', rec(), 'continue', '/app/frontPage'],
    [
      'signed in, agreed, 3 pairs',
      rec({ loggedIn: true, agree: 'Y', pairCount: 3 }),
      'app.dashBoard',
      '/app/dashBoard',
    ],
    [
      'signed in, agreed, 2 pairs',
      rec({ loggedIn: true, agree: 'Y', pairCount: 2 }),
      'app.careerResults',
      '/app/careerResults',
    ],
    ['signed in, not agreed', rec({ loggedIn: true, pairCount: 3 }), 'app.pictureGame', '/app/pictureGame'],
    ['administrator', rec({ adminLoggedIn: true, admin: true }), 'continue', '/app/userManagement'],
    ['advisor', rec({ adminLoggedIn: true, advisor: true }), 'continue', '/app/reports'],
    [
      'a student wins over an advisor',
      rec({ loggedIn: true, adminLoggedIn: true, admin: true }),
      'app.pictureGame',
      '/app/pictureGame',
    ],
    ['admin flag without a sign-in', rec({ admin: true }), 'continue', '/app/frontPage'],
  ])('%s', (_n, r, loggedOut, path) => {
    expect(checkRouteOf(r, 'loggedOut')).toBe(loggedOut)
    // Without a mode the student's identifier becomes a path: "app.dashBoard" loses its first four
    // characters and gains "/app/".
    expect(checkRouteOf(r)).toBe(path)
  })
})

describe('adminCheckRoute', () => {
  // The role flags count only once `adminLoggedIn` is set, hence the first row.
  it.each([
    ['nobody signed in', rec({ admin: true }), 'app.advisorLogin'],
    ['signed in without a role', rec({ adminLoggedIn: true }), 'app.advisorLogin'],
    ['advisor', rec({ adminLoggedIn: true, advisor: true }), 'app.reports'],
    ['administrator', rec({ adminLoggedIn: true, admin: true }), 'continue'],
  ])('%s → %s', (_n, r, expected) => {
    expect(adminCheckRouteOf(r)).toBe(expected)
  })
})

describe('routeRules', () => {
  // The closure hands out the same object `r`, so a test can change it after the rules are built.
  const make = (r: RuleRecord, memory = false, count = 0) =>
    createRouteRules({ record: () => r, inMemoryStore: () => memory, inMemoryCount: () => count })

  it('knows the nine menu screens and nothing else', () => {
    const f = make(rec())
    const menu = [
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
    for (const m of menu) expect(f.menuRoute('app.' + m)).toBe(true)
    // Whole identifiers are compared, so the bare "dashBoard" is refused although "app.dashBoard"
    // is accepted.
    for (const other of ['app.frontPage', 'app.courseDetails', 'app.reports', 'dashBoard'])
      expect(f.menuRoute(other)).toBe(false)
  })

  it('loggedOffRoute lets the front page through only once signed out', () => {
    const r = rec({ loggedIn: true })
    const f = make(r)
    expect(f.loggedOffRoute('app.frontPage')).toBe(false)
    r.loggedIn = false
    expect(f.loggedOffRoute('app.frontPage')).toBe(true)
    expect(f.loggedOffRoute('app.login')).toBe(false)
  })

  // An empty count means a restart only while the in-memory store is in use, so the first row is
  // false.
  it.each([
    [false, 0, false],
    [true, 0, true],
    [true, 2, false],
  ])('restartedInMemoryStore with in-memory store %s holding %i objects → %s', (memory, count, expected) => {
    expect(make(rec(), memory, count).restartedInMemoryStore()).toBe(expected)
  })

  it('reads the record live on each call', () => {
    const r = rec()
    const f = make(r)
    expect(f.checkRoute()).toBe('/app/frontPage')
    r.loggedIn = true
    expect(f.checkRoute('loggedIn')).toBe('app.pictureGame')
  })
})
