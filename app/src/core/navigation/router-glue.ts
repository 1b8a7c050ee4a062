/**
 * The glue between the router and the guards, kept thin: the decisions are `decisions.ts`'s.
 * The router's `beforeEach` runs the exit filter of the shown visit, `afterEach` starts the new
 * visit and runs its entry check. A navigation to the shown screen with the same parameters is a
 * no-op of the router itself (no guard runs).
 *
 * Code outside a screen (services, start-up, push) navigates with `navigation.go(target, params)`
 * and `navigation.redirect(target, params)`, which act on the screen currently shown. Every
 * navigation passes the exit filter of the shown screen; a refused one leaves the user where
 * they are.
 */
import type { RouteLocationNormalized, Router } from 'vue-router'
import { entryDecision, exitDecision, type ExitDecision, type RuleSource } from './decisions'
import type { RuleRecord } from './route-rules'
import { type ScreenParams, screenLocation, secretLinkTarget } from './routes'
import { isScreenId, screenId, type ScreenId, screenName, type ScreenName, screenTable } from './screens'
import { currentVisit, frame, newVisit, type ScreenVisit } from './visits'

export interface NavigationDeps {
  rules: RuleSource
  record(): RuleRecord
  /** Changes the device's own state (`record.setDeviceState`): here, a sign-out. */
  setDeviceState(edit: (device: Pick<RuleRecord, 'loggedIn'>) => void): void
  /** Ends the server session; its answer is not awaited. */
  serverLogout(): void
  /** Starts a synchronisation of the record and returns at once. */
  startSync(): void
}

let router: Router | null = null

function routeScreen(to: RouteLocationNormalized): ScreenName | null {
  return isScreenId(to.name) ? screenName(to.name) : null
}

function logNavigation(kind: string, err: unknown) {
  console.log(`navigation ${kind} failed`, err)
}

/** Navigations from services and the start-up; they pass the shown screen's exit filter. */
export const navigation = {
  go(target: ScreenId, params?: ScreenParams): Promise<unknown> {
    if (!router) return Promise.resolve()
    return router.push(screenLocation(target, params)).catch((e: unknown) => logNavigation('go', e))
  },
  /** Sets the shown visit's redirecting flag, then navigates. */
  redirect(target: ScreenId, params?: ScreenParams): Promise<unknown> {
    const v = currentVisit.value
    if (v) v.redirecting = true
    return navigation.go(target, params)
  },
  /** A real navigation to the shown screen: both guards run and the screen is built afresh. */
  reload(): Promise<unknown> {
    if (!router) return Promise.resolve()
    const here = router.currentRoute.value
    return router
      .replace({ path: here.path, query: here.query, force: true })
      .catch((e: unknown) => logNavigation('reload', e))
  },
}

/** Installs the guards on the router. */
export function installNavigation(r: Router, deps: NavigationDeps): void {
  router = r
  let pending: ScreenVisit | null = null

  r.beforeEach((to, from) => {
    const target = routeScreen(to)
    if (target && screenTable[target].secret && to.query.secret === undefined) {
      // a link opened in the browser: carry what follows the screen's path as its secret
      const link = secretLinkTarget(to.fullPath)
      if (link && link.query.secret !== '') return { ...link, replace: true }
    }
    if (!target) return false
    const shown = currentVisit.value
    // the fall-back route answering the shown screen: nothing happens, as for any navigation
    // to the shown screen with the same parameters
    if (shown && to.redirectedFrom && to.fullPath === from.fullPath) return false
    if (shown) {
      const redirecting = shown.redirecting
      shown.redirecting = false
      const d = exitDecision(shown.screen, target, redirecting, {
        record: deps.record(),
        cameFrom: shown.cameFrom,
      })
      if (!d.allow) return false
      startSyncOnDeparture(d, deps)
    }
    pending = newVisit(target, shown ? shown.screen : null)
    return true
  })

  r.afterEach((to, _from, failure) => {
    if (failure) {
      // an unknown address typed over the shown screen falls back to a screen that is refused
      // (or is the shown one): the router leaves that address in the bar, so show the shown
      // screen's own again (other refused addresses the router takes back itself)
      const shown = r.currentRoute.value.fullPath
      if (to.redirectedFrom && r.options.history.location !== shown) r.options.history.replace(shown)
      return
    }
    if (!pending || routeScreen(to) !== pending.screen) return
    const visit = pending
    pending = null
    frame.title = 'velmi'
    frame.backButton = true
    currentVisit.value = visit
    runEntryCheck(visit, deps)
  })
}

/**
 * Leaving some screens sends the record to the server (`syncOnLeaving` in the departure table).
 * The synchronisation is started, not awaited: the next screen opens at once, online or not.
 */
function startSyncOnDeparture(d: ExitDecision, deps: NavigationDeps): void {
  if (d.startSync) deps.startSync()
}

function runEntryCheck(visit: ScreenVisit, deps: NavigationDeps): void {
  const d = entryDecision(visit.screen, deps.rules, deps.record())
  if (d.kind === 'stay') {
    if (d.menu !== 'unchanged') frame.showMenu = d.menu === 'shown'
    visit.state = 'arrived'
    return
  }
  if (d.signOut) {
    deps.serverLogout()
    deps.setDeviceState((device) => {
      device.loggedIn = false
    })
  }
  visit.redirecting = true
  // an answer naming the screen itself leaves the user here with the flag still set
  visit.state = d.to === screenId(visit.screen) ? 'stayed' : 'leaving'
  void navigation.go(d.to)
}
