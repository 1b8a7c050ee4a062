// The guard glue on a real router: exit filter in beforeEach, entry check after each
// navigation, the framework rule, the fall-back route and link secrets.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { RuleRecord } from './route-rules'

/**
 * These are types only and load nothing. The modules themselves are imported inside `harness`,
 * after the registry is reset.
 */
type Glue = typeof import('./router-glue')
type Routes = typeof import('./routes')
type Visits = typeof import('./visits')
type Routing = typeof import('./route-rules')

/**
 * Stands for the frame and the screens alike. Nothing is mounted, so the tests exercise the guards
 * and not the screens' arrival handlers.
 */
const Blank = defineComponent({ render: () => h('div') })

/**
 * The defaults pass the student check: signed in, agreed, three pairs. Overrides replace whole
 * fields, so `user` must be given complete.
 */
function student(p: Partial<RuleRecord> = {}): RuleRecord {
  return {
    loggedIn: true,
    adminLoggedIn: false,
    admin: false,
    advisor: false,
    retake: false,
    pairCount: 3,
    topCareers: [{}],
    topRIASEC: [{}],
    user: { agreeFlag: 'Y' },
    ...p,
  }
}

interface Harness {
  router: Router
  glue: Glue
  routes: Routes
  visits: Visits
  record: RuleRecord
  startSync: ReturnType<typeof vi.fn>
  serverLogout: ReturnType<typeof vi.fn>
  /**
   * Mutable on purpose: the rules read it through closures, so a test can switch the store under a
   * running router.
   */
  memory: { inUse: boolean; count: number }
  at(): string | undefined
  go(path: string): Promise<void>
}

/**
 * The redirect that follows an entry check is not awaited by the push that caused it. Five timer
 * turns let such chained navigations finish before a test looks at the result.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * The shown visit and the installed router are module state. Resetting the registry first gives
 * each harness its own copies; otherwise a second harness in one test would start with the first
 * one's visit. The four imports after the reset share one registry, so `visits` is the state that
 * `glue` writes.
 */
async function harness(record: RuleRecord, start: string): Promise<Harness> {
  vi.resetModules()
  const glue: Glue = await import('./router-glue')
  const routes: Routes = await import('./routes')
  const visits: Visits = await import('./visits')
  const routing: Routing = await import('./route-rules')
  const memory = { inUse: false, count: 0 }
  const rules = routing.createRouteRules({
    record: () => record,
    inMemoryStore: () => memory.inUse,
    inMemoryCount: () => memory.count,
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routes.screenRoutes(
      () => Blank,
      Blank,
      () => rules.checkRoute(),
    ),
  })
  const startSync = vi.fn()
  const serverLogout = vi.fn()
  // The guards go in before the first push, so that the start screen gets its entry check too.
  glue.installNavigation(router, {
    rules,
    record: () => record,
    // Applies the edit at once to the test's own record, so a sign-out shows in `h.record`.
    setDeviceState: (edit) => edit(record),
    serverLogout,
    startSync,
  })
  // No screen is shown yet, so no exit filter applies and a test can start on any screen. The
  // entry check may still move the user on.
  await router.push(start)
  await settle()
  const h: Harness = {
    router,
    glue,
    routes,
    visits,
    record,
    startSync,
    serverLogout,
    memory,
    at: () => String(router.currentRoute.value.name),
    async go(path) {
      // A refused or failed push must not end the test; the outcome is judged by `at()`.
      await router.push(path).catch(() => undefined)
      await settle()
    },
  }
  return h
}

describe('router glue', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))

  // The fall-back takes its path from `checkRoute()` without a mode. The staff rows switch
  // `loggedIn` off because a signed-in student would win over them.
  it.each([
    ['nobody signed in', student({ loggedIn: false }), 'app.frontPage'],
    ['a student with 3 pairs', student(), 'app.dashBoard'],
    [
      'an administrator',
      student({ loggedIn: false, adminLoggedIn: true, admin: true }),
      'app.userManagement',
    ],
    ['an advisor', student({ loggedIn: false, adminLoggedIn: true, advisor: true }), 'app.reports'],
  ])('an unknown path while %s leads to %s', async (_n, record, screen) => {
    const h = await harness(record, '/no/such/screen')
    expect(h.at()).toBe(screen)
  })

  it('the front page lets through its allowed departures only', async () => {
    const h = await harness(student({ loggedIn: false }), '/app/frontPage')
    expect(h.visits.frame.showMenu).toBe(false)
    await h.go('/app/dashBoard')
    expect(h.at()).toBe('app.frontPage')
    await h.go('/app/login')
    expect(h.at()).toBe('app.login')
  })

  it('a signed-out visitor who opens the dashboard is sent to the front page', async () => {
    const h = await harness(student({ loggedIn: false }), '/app/dashBoard')
    expect(h.at()).toBe('app.frontPage')
    // Shows that the dashboard was really entered, then left by its entry check. That departure
    // counts as a redirect, which starts no synchronisation.
    expect(h.visits.currentVisit.value?.cameFrom).toBe('dashBoard')
    expect(h.startSync).not.toHaveBeenCalled()
  })

  // The second row empties only `topCareers`. The default `topRIASEC` still holds one entry, which
  // is enough for `app.accountDetailsMini`.
  it.each([
    [
      'no agreement, no game result',
      student({ user: { agreeFlag: 'N' }, topCareers: [], topRIASEC: [] }),
      'app.pictureGame',
    ],
    [
      'a game result without agreement',
      student({ user: { agreeFlag: 'N' }, topCareers: [] }),
      'app.accountDetailsMini',
    ],
    ['agreement and two pairs', student({ pairCount: 2 }), 'app.careerResults'],
  ])('a student with %s who opens the dashboard lands on %s', async (_n, record, screen) => {
    const h = await harness(record, '/app/dashBoard')
    expect(h.at()).toBe(screen)
  })

  // With "N" and one non-empty list the rule answers `app.accountDetailsMini`, the screen already
  // shown. The router drops that navigation before any guard runs, so nothing consumes the flag.
  it('on accountDetailsMini the answer is the screen itself: the flag stays until the next departure', async () => {
    const record = student({ user: { agreeFlag: 'N' }, topCareers: [] })
    const h = await harness(record, '/app/accountDetailsMini')
    expect(h.at()).toBe('app.accountDetailsMini')
    expect(h.visits.currentVisit.value?.state).toBe('stayed')
    expect(h.visits.currentVisit.value?.redirecting).toBe(true)
    // Agreement with no pairs makes the rule answer `app.careerResults`, so the next screen's
    // entry check does not send the student elsewhere.
    record.user.agreeFlag = 'Y'
    record.pairCount = 0
    await h.go('/app/careerResults')
    expect(h.at()).toBe('app.careerResults')
    // judged by the redirect list, so no synchronisation
    expect(h.startSync).not.toHaveBeenCalled()
  })

  it('leaving the dashboard synchronises, except for the reset screen', async () => {
    const h = await harness(student(), '/app/dashBoard')
    expect(h.visits.frame.showMenu).toBe(true)
    await h.go('/app/careerDetail/15-1252.00')
    expect(h.at()).toBe('app.careerDetail')
    expect(h.startSync).toHaveBeenCalledTimes(1)

    // A fresh harness brings new spies, so the call counted above does not carry over.
    const h2 = await harness(student(), '/app/dashBoard')
    await h2.go('/app/resetPass')
    expect(h2.at()).toBe('app.resetPass')
    expect(h2.startSync).not.toHaveBeenCalled()
  })

  it('a refused departure keeps the screen and its visit', async () => {
    const h = await harness(student({ pairCount: 2 }), '/app/careerResults')
    const visit = h.visits.currentVisit.value
    await h.go('/app/dashBoard')
    expect(h.at()).toBe('app.careerResults')
    // The screen name alone would prove little: with two pairs the dashboard's entry check would
    // send the student back here anyway. The same visit object shows that the dashboard was never
    // entered.
    expect(h.visits.currentVisit.value).toBe(visit)
  })

  it('a navigation to the shown screen with the same parameters runs no guard; a reload runs both', async () => {
    const h = await harness(student(), '/app/courseGame')
    const first = h.visits.currentVisit.value
    await h.go('/app/courseGame')
    expect(h.visits.currentVisit.value).toBe(first)
    expect(h.startSync).not.toHaveBeenCalled()
    await h.glue.navigation.reload()
    await settle()
    expect(h.at()).toBe('app.courseGame')
    // Visit numbers only rise, so a greater one means a new visit. The single synchronisation
    // shows that a reload counts as leaving the screen.
    expect(h.visits.currentVisit.value?.id).toBeGreaterThan(first!.id)
    expect(h.startSync).toHaveBeenCalledTimes(1)
  })

  it('another parameter is another visit', async () => {
    const h = await harness(student(), '/app/careerDetail/1')
    const first = h.visits.currentVisit.value
    await h.go('/app/careerResults')
    expect(h.at()).toBe('app.careerResults')
    await h.go('/app/careerDetail/2')
    expect(h.visits.currentVisit.value?.id).toBeGreaterThan(first!.id)
  })

  // `app.signUp` is an allowed departure of the front page but not a redirect. If the refused
  // attempt left the flag set, the ordinary `go` below would be judged by the redirect list and
  // refused as well.
  it('a redirect is judged by the redirect list and consumes the flag, even when refused', async () => {
    const h = await harness(student({ loggedIn: false }), '/app/frontPage')
    await h.glue.navigation.redirect('app.signUp')
    await settle()
    expect(h.at()).toBe('app.frontPage')
    expect(h.visits.currentVisit.value?.redirecting).toBe(false)
    await h.go('/app/signUp')
    expect(h.at()).toBe('app.signUp')
  })

  it('after a page restart in the in-memory store a student screen signs the student out', async () => {
    const h = await harness(student({ loggedIn: false }), '/app/frontPage')
    // In use with a count of 0 is what the rules take for a restart.
    h.memory.inUse = true
    // as after a sign-in: the front page sends the student on, the dashboard finds no objects
    h.record.loggedIn = true
    // The record itself passes the student check, but the restart check comes first and signs the
    // student out.
    await h.glue.navigation.redirect('app.dashBoard')
    await settle()
    expect(h.serverLogout).toHaveBeenCalledTimes(1)
    // The flag has to be off before the front page is entered, or its visitor check would answer
    // `app.dashBoard` for this record.
    expect(h.record.loggedIn).toBe(false)
    expect(h.at()).toBe('app.frontPage')
  })

  // Agreement and pairs keep their passing values, so the missing sign-in alone decides.
  it('a signed-out visitor who reaches whatIsCollege is taken to the front page', async () => {
    const h = await harness(student({ loggedIn: false }), '/app/whatIsCollege')
    expect(h.at()).toBe('app.frontPage')
  })

  it('the information pages remember whether they were opened for parents', async () => {
    const h = await harness(student({ loggedIn: false }), '/app/frontPage')
    await h.go('/app/infoForParents')
    // This visit's `cameFrom` is `infoForParents`, which selects the parents' departures. The
    // refused move to `whatIsCollege` starts no visit, so the mode survives and the way back stays
    // open.
    await h.go('/app/whereToStart')
    expect(h.at()).toBe('app.whereToStart')
    await h.go('/app/whatIsCollege')
    expect(h.at()).toBe('app.whereToStart')
    await h.go('/app/infoForParents')
    expect(h.at()).toBe('app.infoForParents')

    // The mirror case: `payForCollege` is entered from `whatIsCollege`, so the parents' page is
    // refused and the student's is allowed.
    const s = await harness(student(), '/app/whatIsCollege')
    await s.go('/app/payForCollege')
    await s.go('/app/infoForParents')
    expect(s.at()).toBe('app.payForCollege')
    await s.go('/app/whatIsCollege')
    expect(s.at()).toBe('app.whatIsCollege')
  })

  // The secret is whatever follows "/app/resetPass", question mark included, and its
  // percent-encoding stays as it came: "%40" does not become "@".
  it.each([
    ['/app/resetPass?username=a%40b.c&time=12&signature=xy%3D', '?username=a%40b.c&time=12&signature=xy%3D'],
    ['/app/resetPassABC', 'ABC'],
    ['/app/resetPass', ''],
  ])('the link %s opens the reset screen with its secret', async (link, secret) => {
    const h = await harness(student(), '/app/dashBoard')
    await h.go(link)
    expect(h.at()).toBe('app.resetPass')
    expect(h.routes.linkSecret(h.router.currentRoute.value)).toBe(secret)
  })

  it('navigation.go carries the secret and path parameters', async () => {
    const h = await harness(student(), '/app/dashBoard')
    // The parameters fill the path by name, in the order career, major, term.
    await h.glue.navigation.go('app.courseDetails', { career: '11-1011.00', major: 'BIO-BS', term: 'junior' })
    await settle()
    expect(h.router.currentRoute.value.fullPath).toBe('/app/courseDetails/11-1011.00/BIO-BS/junior')
    await h.glue.navigation.go('app.resetPass', { secret: '?username=x%40y.z' })
    await settle()
    // The secret comes back exactly as it was passed in, still encoded.
    expect(h.routes.linkSecret(h.router.currentRoute.value)).toBe('?username=x%40y.z')
  })
})
