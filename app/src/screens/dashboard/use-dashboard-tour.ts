// The dashboard's guided tour: started by "Help" or on the first visit. Its code is loaded on the
// first start, so the tour library stays out of the dashboard's own bundle.
import type { Ref } from 'vue'
import { menuController } from '@ionic/vue'
import type { RunningTour } from './tour'

type IonContentElement = HTMLElement & {
  scrollToPoint?: (x: number, y: number, ms: number) => Promise<void>
  getScrollElement?: () => Promise<HTMLElement>
}

type TourModule = Pick<typeof import('./tour'), 'startTour'>

/**
 * `rootEl` is the dashboard's own element (the tour scrolls the content around it);
 * `helpButton` gives the "Help" button's element, which the tour keeps its popups clear of.
 */
export function useDashboardTour(
  rootEl: Ref<HTMLElement | null>,
  helpButton: () => HTMLElement | null,
  load: () => Promise<TourModule> = () => import('./tour'),
) {
  let tour: RunningTour | undefined

  function content(): IonContentElement | null {
    return rootEl.value?.closest('ion-content') ?? null
  }

  /** set while the tour's code loads, so a second start (a quick "Help" tap) does not make a second tour */
  let tourStarting = false

  async function start(): Promise<void> {
    if (tourStarting || tour?.isActive()) return
    tourStarting = true
    let startTour: TourModule['startTour']
    try {
      startTour = (await load()).startTour
    } finally {
      tourStarting = false
    }
    const helpEl = helpButton()
    tour = startTour({
      openMenu: () => menuController.open('end'),
      closeMenu: () => menuController.close('end'),
      scrollContentTo: async (y) => {
        await content()?.scrollToPoint?.(0, y, 0)
      },
      contentOffset: async () => (await content()?.getScrollElement?.())?.scrollTop ?? 0,
      helpButtonTop: () => helpEl?.getBoundingClientRect().top,
      windowHeight: () => window.innerHeight,
    })
  }

  /** Ends a running tour, as "Exit" does. */
  function exit(): void {
    tour?.exit()
  }

  return { start, exit }
}
