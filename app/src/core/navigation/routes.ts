/**
 * The router's routes, derived from the screen table, and the addresses of its screens: a screen
 * with its parameters, and the link secret of the password screens, which travels in the query.
 */
import type { Component } from 'vue'
import type { LocationQuery, RouteLocationRaw, RouteRecordRaw } from 'vue-router'
import { SCREEN_NAMES, screenId, type ScreenId, screenName, type ScreenName, screenTable } from './screens'

export type Lazy = () => Promise<Component | { default: Component }>

/**
 * The routes: the frame "/app" with each screen as its child (route name = screen identifier),
 * then the fall-back for any other path, which answers `fallBack()` (the path mode of
 * `checkRoute`) unless the path is a link secret's screen followed directly by more text.
 */
export function screenRoutes(
  component: (name: ScreenName) => Component | Lazy,
  frameComponent: Component | Lazy,
  fallBack: () => string,
): RouteRecordRaw[] {
  return [
    {
      path: '/app',
      component: frameComponent,
      children: SCREEN_NAMES.map((name) => ({
        name: screenId(name),
        path: screenTable[name].path.slice(1),
        component: component(name),
        meta: { kept: screenTable[name].kept },
      })),
    },
    {
      path: '/:unknown(.*)*',
      redirect: (to) => secretLinkTarget(to.fullPath) ?? fallBack(),
    },
  ]
}

export type ScreenParams = Record<string, string | number>

/** The router location of a screen with its parameters. */
export function screenLocation(target: ScreenId, params: ScreenParams = {}): RouteLocationRaw {
  const row = screenTable[screenName(target)]
  const pathParams: Record<string, string> = {}
  for (const p of row.params) pathParams[p] = String(params[p] ?? '')
  if (row.secret) return { name: target, params: pathParams, query: { secret: String(params.secret ?? '') } }
  return { name: target, params: pathParams }
}

const SECRET_SCREENS: readonly ScreenName[] = (Object.keys(screenTable) as ScreenName[]).filter(
  (n) => screenTable[n].secret,
)

/**
 * A link as opened ("/app/resetPass?username=…", "/app/resetPassXYZ") becomes the screen with
 * its secret (everything after the screen's path, unchanged); null for any other path.
 */
export function secretLinkTarget(fullPath: string): { name: ScreenId; query: { secret: string } } | null {
  for (const n of SECRET_SCREENS) {
    const p = '/app' + screenTable[n].path
    if (fullPath.startsWith(p)) return { name: screenId(n), query: { secret: fullPath.slice(p.length) } }
  }
  return null
}

/** The link secret of the shown reset or advisor-password screen ("" when none). */
export function linkSecret(route: { query: LocationQuery }): string {
  const s = route.query.secret
  return typeof s === 'string' ? s : ''
}
