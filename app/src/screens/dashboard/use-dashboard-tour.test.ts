import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { RunningTour, TourHost } from './tour'
import { useDashboardTour } from './use-dashboard-tour'

/** A tour module whose code arrives when the test says so, and the tours it started. */
function fakeTourCode() {
  const hosts: TourHost[] = []
  const tours: { active: boolean; exit: ReturnType<typeof vi.fn> }[] = []
  const startTour = (host: TourHost): RunningTour => {
    hosts.push(host)
    const tour = { active: true, exit: vi.fn(() => (tour.active = false)) }
    tours.push(tour)
    return {
      viewDetails: {} as RunningTour['viewDetails'],
      isActive: () => tour.active,
      exit: tour.exit,
      ended: Promise.resolve(),
    }
  }
  let arrive: () => void = () => {}
  let fail: (err: Error) => void = () => {}
  const load = vi.fn(
    () =>
      new Promise<{ startTour: typeof startTour }>((resolve, reject) => {
        arrive = () => resolve({ startTour })
        fail = reject
      }),
  )
  return { hosts, tours, load, arrive: () => arrive(), fail: (err: Error) => fail(err) }
}

/** The dashboard inside a content element that can scroll, and a "Help" button. */
function page() {
  document.body.innerHTML = '<ion-content><div class="dashboard"></div></ion-content><button>Help</button>'
  const scrollElement = { scrollTop: 0 }
  const content = Object.assign(document.querySelector('ion-content')!, {
    scrollToPoint: vi.fn(async (_x: number, y: number) => {
      scrollElement.scrollTop = y
    }),
    getScrollElement: async () => scrollElement,
  })
  const help = document.querySelector('button')!
  help.getBoundingClientRect = () => ({ top: 612 }) as DOMRect
  return { root: ref(document.querySelector<HTMLElement>('.dashboard')), content, help }
}

describe('the dashboard tour', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('makes one tour of two quick starts while its code loads', async () => {
    const code = fakeTourCode()
    const { root, help } = page()
    const tour = useDashboardTour(root, () => help, code.load)
    const first = tour.start()
    const second = tour.start()
    code.arrive()
    await Promise.all([first, second])
    expect(code.load).toHaveBeenCalledTimes(1)
    expect(code.hosts).toHaveLength(1)
  })

  it('starts no second tour while one runs, and a new one after it ended', async () => {
    const code = fakeTourCode()
    const { root, help } = page()
    const tour = useDashboardTour(root, () => help, code.load)
    const started = tour.start()
    code.arrive()
    await started
    await tour.start()
    expect(code.hosts).toHaveLength(1)

    tour.exit()
    expect(code.tours[0].exit).toHaveBeenCalledTimes(1)
    const again = tour.start()
    code.arrive()
    await again
    expect(code.hosts).toHaveLength(2)
  })

  it('can start again after its code failed to load', async () => {
    const code = fakeTourCode()
    const { root, help } = page()
    const tour = useDashboardTour(root, () => help, code.load)
    const failed = tour.start()
    code.fail(new Error('offline'))
    await expect(failed).rejects.toThrow('offline')
    const again = tour.start()
    code.arrive()
    await again
    expect(code.hosts).toHaveLength(1)
  })

  it('lends the tour the content scrolling, the "Help" button and the window', async () => {
    const code = fakeTourCode()
    const { root, content, help } = page()
    const tour = useDashboardTour(root, () => help, code.load)
    const started = tour.start()
    code.arrive()
    await started
    const [host] = code.hosts
    await host.scrollContentTo(240)
    expect(content.scrollToPoint).toHaveBeenCalledWith(0, 240, 0)
    expect(await host.contentOffset?.()).toBe(240)
    expect(host.helpButtonTop()).toBe(612)
    expect(host.windowHeight()).toBe(window.innerHeight)
  })

  it('gets by outside a content element and without a "Help" button', async () => {
    const code = fakeTourCode()
    document.body.innerHTML = '<div class="dashboard"></div>'
    const tour = useDashboardTour(
      ref(document.querySelector<HTMLElement>('.dashboard')),
      () => null,
      code.load,
    )
    const started = tour.start()
    code.arrive()
    await started
    const [host] = code.hosts
    await expect(host.scrollContentTo(100)).resolves.toBeUndefined()
    expect(await host.contentOffset?.()).toBe(0)
    expect(host.helpButtonTop()).toBeUndefined()
  })

  it('has nothing to end before a tour started', () => {
    const tour = useDashboardTour(ref(null), () => null, fakeTourCode().load)
    expect(() => tour.exit()).not.toThrow()
  })
})
