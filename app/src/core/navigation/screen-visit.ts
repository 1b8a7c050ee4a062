/**
 * What a screen knows of its visit, and how it leaves.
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
 * Every navigation passes the exit filter of the shown screen; a refused one leaves the user
 * where they are. `linkSecret(route)` (`routes.ts`) gives a screen its link secret ("" when
 * none). Code outside a screen navigates with `navigation` (`router-glue.ts`).
 */
import { onBeforeUnmount, onMounted, watch } from 'vue'
import { navigation } from './router-glue'
import type { ScreenParams } from './routes'
import type { ScreenId } from './screens'
import { currentVisit, frame, type ScreenVisit, type VisitState } from './visits'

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
