/**
 * The guards' decisions: what a screen's entry check answers, and whether the shown screen may be
 * left for another. Pure functions of the tables of `screens.ts` and the user record, so they are
 * tested row by row without a router.
 */
import type { CheckMode, RouteAnswer, RuleRecord } from './route-rules'
import {
  arrivalTable,
  type Condition,
  departureTable,
  type DepartureRow,
  type MenuEffect,
  type ScreenId,
  type ScreenName,
} from './screens'

export interface RuleSource {
  checkRoute(mode: CheckMode): RouteAnswer
  adminCheckRoute(): RouteAnswer
  restartedInMemoryStore(): boolean
}

export type EntryDecision =
  | { kind: 'stay'; menu: MenuEffect }
  /** `signOut`: end the server session and set `loggedIn` false before going. */
  | { kind: 'redirect'; to: ScreenId; signOut: boolean }

/** The entry check of a screen, run once it has been entered. */
export function entryDecision(
  screen: ScreenName,
  rules: RuleSource,
  record: Pick<RuleRecord, 'loggedIn'>,
): EntryDecision {
  const { entry, menu } = arrivalTable[screen]
  const stay: EntryDecision = { kind: 'stay', menu }
  const restartSignOut: EntryDecision = { kind: 'redirect', to: 'app.frontPage', signOut: true }
  const answer = (a: RouteAnswer, accepted: RouteAnswer[] = ['continue']): EntryDecision =>
    accepted.includes(a) ? stay : { kind: 'redirect', to: a as ScreenId, signOut: false }
  switch (entry) {
    case 'student':
    case 'studentOrResults': {
      const a = rules.checkRoute('loggedIn')
      if (rules.restartedInMemoryStore()) return restartSignOut
      return answer(a, entry === 'studentOrResults' ? ['continue', 'app.careerResults'] : ['continue'])
    }
    case 'visitor': {
      const a = rules.checkRoute('loggedOut')
      if (rules.restartedInMemoryStore()) return restartSignOut
      return answer(a)
    }
    case 'visitorNoRestartCheck':
      return answer(rules.checkRoute('loggedOut'))
    case 'advisor':
      return answer(rules.adminCheckRoute())
    case 'college':
      return record.loggedIn ? stay : { kind: 'redirect', to: 'app.frontPage', signOut: false }
    case 'none':
      return stay
  }
}

/** What a departure's conditions read. */
export interface DepartureContext {
  record: Pick<RuleRecord, 'loggedIn' | 'pairCount' | 'retake' | 'adminLoggedIn' | 'admin'>
  /** The screen shown before the one being left (the information pages' mode). */
  cameFrom: ScreenName | null
}

export function conditionHolds(c: Condition, ctx: DepartureContext): boolean {
  const r = ctx.record
  switch (c) {
    case 'loggedOut':
      return !r.loggedIn
    case 'paired':
      return r.pairCount >= 3
    case 'retake':
      return r.retake === true
    case 'advisorOut':
      return !r.adminLoggedIn
    case 'admin':
      return r.admin === true
    case 'parentMode':
      return ctx.cameFrom === 'infoForParents'
    case 'studentMode':
      return ctx.cameFrom !== 'infoForParents'
  }
}

export interface ExitDecision {
  allow: boolean
  /** Start a synchronisation as the screen is left (its `syncOnLeaving`), without waiting for it. */
  startSync: boolean
}

/**
 * The exit filter of the shown screen. `redirecting` is the visit's flag as it was before this
 * run; the caller resets it whatever the answer.
 */
export function exitDecision(
  screen: ScreenName,
  target: ScreenName,
  redirecting: boolean,
  ctx: DepartureContext,
  table: Readonly<Record<ScreenName, DepartureRow>> = departureTable,
): ExitDecision {
  const row = table[screen]
  if (redirecting) return { allow: row.redirects.includes(target), startSync: false }
  const allow = row.allowed.some((d) => d.to === target && (!d.when || conditionHolds(d.when, ctx)))
  // the reset screen signs the user out as it opens: no synchronisation on the way there
  return { allow, startSync: allow && row.syncOnLeaving && target !== 'resetPass' }
}
