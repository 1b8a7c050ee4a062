/**
 * The visit of the shown screen and the frame's state (header title, back button, side menu).
 * The router glue writes them; the frame and the screens' composable read them.
 */
import { reactive, shallowRef } from 'vue'
import type { ScreenName } from './screens'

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

/** A new visit of `screen`, its entry check still to run. */
export function newVisit(screen: ScreenName, cameFrom: ScreenName | null): ScreenVisit {
  return reactive({ id: ++visitCount, screen, cameFrom, redirecting: false, state: 'entering' as VisitState })
}
