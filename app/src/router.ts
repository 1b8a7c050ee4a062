/**
 * The screen framework: hash history ("#/app/<name>"), the frame screen "/app" with every screen
 * of the screen table as its child, the fall-back route, and the guards of
 * `core/navigation/router-glue.ts`. Which component shows a screen is `screens/screen-components.ts`'s;
 * a screen that reads reference data waits behind `ui/reference-gate` until it is on the device.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { record } from '@/core/record/store'
import { installNavigation } from '@/core/navigation/router-glue'
import { screenRoutes } from '@/core/navigation/routes'
import { routeRules } from '@/core/navigation/route-rules'
import { session } from '@/core/session/session'
import { sync } from '@/core/sync/sync'
import { frameComponent, screenComponent } from '@/screens/screen-components'
import { gatedScreen } from '@/ui/reference-gate/gated'

export const router = createRouter({
  history: createWebHashHistory(),
  routes: screenRoutes(
    (name) => gatedScreen(name, screenComponent(name)),
    frameComponent,
    () => routeRules.checkRoute(),
  ),
})

/** The synchronisation some departures start: nothing waits for it, its outcome is only logged. */
function startBackgroundSync(): void {
  sync(false).then(
    (outcome) => console.log('sync on departure', outcome),
    (err: unknown) => console.log('sync on departure failed', err),
  )
}

installNavigation(router, {
  rules: routeRules,
  record: () => record.state,
  setDeviceState: (edit) => record.setDeviceState(edit),
  serverLogout: () => session.logout(),
  startSync: startBackgroundSync,
})

// After an update the old page may ask for a screen's chunk that the new version no longer has:
// load the new version once, at the screen that was asked for.
const RELOAD_KEY = 'velmi.reloadedForUpdate'
router.onError((err: unknown, to) => {
  const message = err instanceof Error ? err.message : String(err)
  if (!/dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message))
    return
  if (sessionStorage.getItem(RELOAD_KEY)) {
    console.log('screen could not be loaded', err)
    return
  }
  sessionStorage.setItem(RELOAD_KEY, to.fullPath)
  window.history.replaceState(window.history.state, '', '#' + to.fullPath)
  window.location.reload()
})
router.afterEach((_to, _from, failure) => {
  if (!failure) sessionStorage.removeItem(RELOAD_KEY)
})
