/**
 * Where a user belongs, from the user record alone.
 *
 * `routeRules.checkRoute(mode)` answers "continue" or a screen identifier; without a mode it
 * answers a path (the fall-back route uses it). The rules read only the fields of `RuleRecord`.
 */
import { record } from '@/core/record/store'
import type { StudentRecord } from '@/core/record/types'
import { objectStore } from '@/core/reference/object-store'
import { menuScreens, type ScreenId, screenId } from './screens'

/**
 * The fields of the user record the navigation rules read: of the lists only whether they are
 * empty, of the agreement only whether it is "Y".
 */
export type RuleRecord = Pick<
  StudentRecord,
  'loggedIn' | 'adminLoggedIn' | 'admin' | 'advisor' | 'retake' | 'pairCount'
> & {
  topCareers: readonly unknown[]
  topRIASEC: readonly unknown[]
  user: { agreeFlag: string }
}

export type RouteAnswer = ScreenId | 'continue'
export type CheckMode = 'loggedIn' | 'loggedOut'

export interface RouteRuleSource {
  /** The live user record. */
  record(): RuleRecord
  /** True while the in-memory fall-back of the object store is in use. */
  inMemoryStore(): boolean
  /** Number of objects the in-memory fall-back holds. */
  inMemoryCount(): number
}

function empty(list: readonly unknown[] | null | undefined): boolean {
  return !list || list.length === 0
}

/** The visitor rule's answer for a signed-in student, or null when nobody is signed in. */
function studentStart(r: RuleRecord): ScreenId | null {
  if (!r.loggedIn) return null
  if (r.user.agreeFlag === 'Y' && r.pairCount >= 3) return 'app.dashBoard'
  if (r.user.agreeFlag === 'Y') return 'app.careerResults'
  return 'app.pictureGame'
}

export function checkRouteOf(r: RuleRecord, mode?: CheckMode): RouteAnswer | string {
  if (mode === 'loggedIn') {
    if (!r.loggedIn) return 'app.frontPage'
    if (r.user.agreeFlag !== 'Y' && empty(r.topCareers) && empty(r.topRIASEC)) return 'app.pictureGame'
    if (r.user.agreeFlag !== 'Y') return 'app.accountDetailsMini'
    if (r.pairCount < 3) return 'app.careerResults'
    return 'continue'
  }
  if (mode === 'loggedOut') return studentStart(r) ?? 'continue'
  const start = studentStart(r)
  if (start) return '/app/' + start.slice(4)
  if (r.adminLoggedIn && r.admin) return '/app/userManagement'
  if (r.adminLoggedIn) return '/app/reports'
  return '/app/frontPage'
}

export function adminCheckRouteOf(r: RuleRecord): RouteAnswer {
  if (!r.adminLoggedIn) return 'app.advisorLogin'
  if (!r.admin && !r.advisor) return 'app.advisorLogin'
  if (!r.admin) return 'app.reports'
  return 'continue'
}

const MENU_IDS: readonly ScreenId[] = menuScreens.map(screenId)

export function createRouteRules(source: RouteRuleSource) {
  function checkRoute(mode: CheckMode): RouteAnswer
  function checkRoute(): string
  function checkRoute(mode?: CheckMode): RouteAnswer | string {
    return checkRouteOf(source.record(), mode)
  }
  return {
    checkRoute,
    adminCheckRoute: (): RouteAnswer => adminCheckRouteOf(source.record()),
    /** True for the nine screens of the side menu. */
    menuRoute: (target: string): boolean => (MENU_IDS as readonly string[]).includes(target),
    /** True when the target is the front page and the student has been signed out. */
    loggedOffRoute: (target: string): boolean => target === 'app.frontPage' && !source.record().loggedIn,
    /** True after a page restart in the in-memory fall-back: its map holds nothing. */
    restartedInMemoryStore: (): boolean => source.inMemoryStore() && source.inMemoryCount() === 0,
  }
}

export type RouteRules = ReturnType<typeof createRouteRules>

function sizeOf(map: unknown): number {
  if (map instanceof Map) return map.size
  if (map && typeof map === 'object') return Object.keys(map).length
  return 0
}

export const routeRules: RouteRules = createRouteRules({
  record: () => record.state,
  inMemoryStore: () => objectStore.inMemory(),
  inMemoryCount: () => sizeOf(objectStore.memoryObjects()),
})
