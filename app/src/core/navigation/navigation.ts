/**
 * The screen guards: which screen a user may enter and leave.
 *
 * For screen authors
 * ------------------
 * Every screen is rendered inside the frame (`screens/frame/SideBar.vue`): do not wrap it in
 * `IonPage`/`IonContent`; the frame supplies the header, the scrolling content and the menu.
 * In a screen's `setup`, call `useScreenVisit()`:
 *
 * ```ts
 * const screen = useScreenVisit()
 * screen.setTitle('Login')                    // header title (default "velmi")
 * screen.onArrival(() => { ... })             // the screen's own arrival effects: runs once per
 *                                             // visit, once mounted and the entry check let the user stay
 * screen.onShown(() => { ... })               // runs once per visit whenever the screen is shown: also
 *                                             // when its entry check answered the screen itself (an
 *                                             // eligible student on accountDetailsMini, an advisor on
 *                                             // reports), where the arrival effects do not run
 * screen.visit.cameFrom                       // the screen shown before this visit (or null)
 * screen.navigate('app.forgotPass')           // an ordinary departure (judged by the allowed list)
 * screen.redirect('app.dashBoard')            // a departure on the screen's own decision, e.g.
 *                                             // after a successful sign-in (judged by the redirect list)
 * screen.navigate('app.careerDetail', { id }) // path parameters by name
 * screen.navigate('app.resetPass', { secret })// the link secret of resetPass/createAdvisorPass
 * screen.reload()                             // a real navigation to the shown screen ("Play Again")
 * ```
 *
 * Code outside a screen (services, start-up, push) uses `navigation.go(target, params)` and
 * `navigation.redirect(target, params)`, which act on the screen currently shown. Every
 * navigation passes the exit filter of the shown screen; a refused one leaves the user where
 * they are. `linkSecret(route)` gives a screen its link secret ("" when none).
 *
 * The engine
 * ----------
 * `entryDecision` and `exitDecision` (`decisions.ts`) are pure: they read the tables of
 * `screens.ts` and the user record. `installNavigation` is the glue: the router's `beforeEach` runs the exit filter of
 * the shown visit, `afterEach` starts the new visit and runs its entry check. A navigation to the
 * shown screen with the same parameters is a no-op of the router itself (no guard runs).
 */
import { onBeforeUnmount, onMounted, reactive, shallowRef, watch } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import { entryDecision, exitDecision, type RuleSource } from './decisions'
import type { RuleRecord } from './route-rules'
import { type ScreenParams, screenLocation, secretLinkTarget } from './routes'
import { isScreenId, screenId, type ScreenId, screenName, type ScreenName, screenTable } from './screens'

// ---------------------------------------------------------------------------------------------
// Visits and the frame's state.

export type VisitState = 'entering' | 'arrived' | 'stayed' | 'leaving'

export interface ScreenVisit {
  readonly id: number
  readonly screen: ScreenName
  readonly cameFrom: ScreenName | null
  /** Set just before the screen navigates on its own decision; consumed by the next exit filter. */
  redirecting: boolean
  /**
   * entering: the entry check has not run; arrived: it let the user stay; stayed: it answered
   * the screen itself (the user stays, the flag stays set); leaving: it sent the user elsewhere.
   */
  state: VisitState
}

/** The frame's shared state, read by the frame screen. */
export const frame = reactive({
  showMenu: false,
  title: 'velmi',
  backButton: true,
})

export const currentVisit = shallowRef<ScreenVisit | null>(null)
let visitCount = 0

function newVisit(screen: ScreenName, cameFrom: ScreenName | null): ScreenVisit {
  return reactive({ id: ++visitCount, screen, cameFrom, redirecting: false, state: 'entering' as VisitState })
}

export interface NavigationDeps {
  rules: RuleSource
  record(): RuleRecord
  /** Ends the server session; its answer is not awaited. */
  serverLogout(): void
  /** `sync(false)`, started and not awaited. */
  sync(): void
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
      if (d.sync) deps.sync()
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

function runEntryCheck(visit: ScreenVisit, deps: NavigationDeps): void {
  const d = entryDecision(visit.screen, deps.rules, deps.record())
  if (d.kind === 'stay') {
    if (d.menu !== 'unchanged') frame.showMenu = d.menu === 'shown'
    visit.state = 'arrived'
    return
  }
  if (d.signOut) {
    deps.serverLogout()
    deps.record().loggedIn = false
  }
  visit.redirecting = true
  // an answer naming the screen itself leaves the user here with the flag still set
  visit.state = d.to === screenId(visit.screen) ? 'stayed' : 'leaving'
  void navigation.go(d.to)
}

// ---------------------------------------------------------------------------------------------
// The screens' composable.

export function useScreenVisit() {
  const visit = currentVisit.value
  const arrivalHandlers: ((v: ScreenVisit) => void)[] = []
  const shownHandlers: ((v: ScreenVisit) => void)[] = []
  let lastArrival = 0
  let lastShown = 0
  let title: string | undefined
  let backButton: boolean | undefined
  const mine = (v: ScreenVisit | null): v is ScreenVisit => !!v && !!visit && v.screen === visit.screen
  const visitIn = (...states: VisitState[]) => {
    const v = currentVisit.value
    return mine(v) && states.includes(v.state) ? v : null
  }
  const fire = (v: ScreenVisit | null) => {
    if (!v || v.id === lastArrival) return
    lastArrival = v.id
    for (const h of arrivalHandlers) h(v)
  }
  const fireShown = (v: ScreenVisit | null) => {
    if (!v || v.id === lastShown) return
    lastShown = v.id
    for (const h of shownHandlers) h(v)
  }
  const arrived = () => visitIn('arrived')
  const shown = () => visitIn('arrived', 'stayed')
  // the first visit fires once the screen is in the page; later visits of a kept screen on arrival
  onMounted(() => {
    fire(arrived())
    fireShown(shown())
  })
  const stopArrival = watch(arrived, fire, { flush: 'post' })
  const stopShown = watch(shown, fireShown, { flush: 'post' })
  // a kept screen shown again puts its header back (each visit starts with the default one)
  const stopHeader = watch(currentVisit, (v) => {
    if (!mine(v)) return
    if (title !== undefined) frame.title = title
    if (backButton !== undefined) frame.backButton = backButton
  })
  onBeforeUnmount(() => {
    stopArrival()
    stopShown()
    stopHeader()
  })
  return {
    /** The visit this screen instance was built for. */
    visit,
    setTitle(text: string) {
      title = text
      frame.title = text
    },
    setBackButton(visible: boolean) {
      backButton = visible
      frame.backButton = visible
    },
    /** Runs on each visit once the entry check let the user stay (kept screens: every visit). */
    onArrival(handler: (v: ScreenVisit) => void) {
      arrivalHandlers.push(handler)
    },
    /** Runs on each visit on which the screen is shown, including one whose entry check answered it. */
    onShown(handler: (v: ScreenVisit) => void) {
      shownHandlers.push(handler)
    },
    navigate: (target: ScreenId, params?: ScreenParams) => navigation.go(target, params),
    redirect: (target: ScreenId, params?: ScreenParams) => navigation.redirect(target, params),
    reload: () => navigation.reload(),
  }
}
