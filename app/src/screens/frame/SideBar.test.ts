/* eslint-disable vue/one-component-per-file -- small stand-in screens for the test */
// The frame with the real router: kept screens survive between visits, others are built afresh,
// each visit's arrival effects run once, the header and the menu follow the shown screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import type { RuleRecord } from '@/core/navigation/route-rules'

type Glue = typeof import('@/core/navigation/router-glue')
type Routes = typeof import('@/core/navigation/routes')
type ScreenVisits = typeof import('@/core/navigation/screen-visit')
type Visits = typeof import('@/core/navigation/visits')

// Ionic's elements are not what is under test here: plain elements with the same tags and slots
vi.mock('@ionic/vue', async () => {
  const { defineComponent, h } = await import('vue')
  const tag = (name: string) =>
    defineComponent({
      name,
      inheritAttrs: true,
      setup:
        (_p, { slots }) =>
        () =>
          h(name, slots.default?.()),
    })
  return {
    IonButton: tag('ion-button'),
    IonButtons: tag('ion-buttons'),
    IonContent: tag('ion-content'),
    IonHeader: tag('ion-header'),
    IonIcon: tag('ion-icon'),
    IonItem: tag('ion-item'),
    IonLabel: tag('ion-label'),
    IonList: tag('ion-list'),
    IonMenu: tag('ion-menu'),
    IonMenuButton: tag('ion-menu-button'),
    IonTitle: tag('ion-title'),
    IonToolbar: tag('ion-toolbar'),
    menuController: { close: () => Promise.resolve(true) },
  }
})

const record: RuleRecord = {
  loggedIn: true,
  adminLoggedIn: false,
  admin: false,
  advisor: false,
  retake: false,
  pairCount: 3,
  topCareers: [{}],
  topRIASEC: [{}],
  user: { agreeFlag: 'Y' },
}

const log: string[] = []
let builds = 0

async function setup(start = '/app/timeline') {
  vi.resetModules()
  const glue: Glue = await import('@/core/navigation/router-glue')
  const routes: Routes = await import('@/core/navigation/routes')
  const screenVisit: ScreenVisits = await import('@/core/navigation/screen-visit')
  const visits: Visits = await import('@/core/navigation/visits')
  const { createRouteRules } = await import('@/core/navigation/route-rules')
  const SideBar = (await import('./SideBar.vue')).default
  const rules = createRouteRules({ record: () => record, inMemoryStore: () => false, inMemoryCount: () => 0 })

  const screen = (name: string, title: string) =>
    defineComponent({
      setup() {
        builds++
        log.push(`${name} built`)
        const s = screenVisit.useScreenVisit()
        s.setTitle(title)
        const typed = ref('')
        s.onArrival((v) => log.push(`${name} arrived #${v.id}`))
        s.onShown((v) => log.push(`${name} shown #${v.id}`))
        return () =>
          h('div', { class: `screen-${name}` }, [
            h('input', {
              value: typed.value,
              onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
            }),
          ])
      },
    })
  const components: Record<string, ReturnType<typeof screen>> = {
    careerSearch: screen('careerSearch', 'Career Search'),
    timeline: screen('timeline', 'Timeline'),
    dashBoard: screen('dashBoard', 'Dashboard'),
    frontPage: screen('frontPage', 'velmi'),
    accountDetailsMini: screen('accountDetailsMini', 'Your Profile'),
  }
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: routes.screenRoutes(
      (n) => components[n] ?? components.frontPage,
      SideBar,
      () => rules.checkRoute(),
    ),
  })
  glue.installNavigation(router, {
    rules,
    record: () => record,
    setDeviceState: (edit) => edit(record),
    serverLogout: () => undefined,
    startSync: () => undefined,
  })
  const Root = defineComponent({ render: () => h(RouterView) })
  await router.push(start)
  await router.isReady()
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { visits, router, wrapper }
}

async function go(router: Router, path: string) {
  await router.push(path)
  await flushPromises()
  await nextTick()
}

describe('the frame', () => {
  let wrapper: VueWrapper | undefined
  beforeEach(() => {
    log.length = 0
    builds = 0
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterEach(() => wrapper?.unmount())

  it('keeps the kept screen between visits and builds the others afresh', async () => {
    const t = await setup()
    wrapper = t.wrapper
    expect(t.wrapper.find('.screen-timeline').exists()).toBe(true)
    expect(t.visits.frame.title).toBe('Timeline')

    await go(t.router, '/app/careerSearch')
    const input = t.wrapper.find('.screen-careerSearch input')
    await input.setValue('nurse')
    expect(t.visits.frame.title).toBe('Career Search')

    await go(t.router, '/app/timeline')
    await go(t.router, '/app/careerSearch')
    expect((t.wrapper.find('.screen-careerSearch input').element as HTMLInputElement).value).toBe('nurse')
    // the kept screen puts its own title back on its second visit
    expect(t.visits.frame.title).toBe('Career Search')
    // timeline twice, career search once
    expect(builds).toBe(3)
    expect(log.filter((l) => l.includes('arrived')).map((l) => l.replace(/ #\d+/, ''))).toEqual([
      'timeline arrived',
      'careerSearch arrived',
      'timeline arrived',
      'careerSearch arrived',
    ])
  })

  it('a screen whose entry check answers itself is shown, without its arrival effects', async () => {
    record.user.agreeFlag = 'N'
    try {
      const t = await setup('/app/accountDetailsMini')
      wrapper = t.wrapper
      expect(t.wrapper.find('.screen-accountDetailsMini').exists()).toBe(true)
      expect(t.visits.currentVisit.value?.state).toBe('stayed')
      const mini = log.filter((l) => l.startsWith('accountDetailsMini')).map((l) => l.replace(/ #\d+/, ''))
      expect(mini).toEqual(['accountDetailsMini built', 'accountDetailsMini shown'])
    } finally {
      record.user.agreeFlag = 'Y'
    }
  })

  it('shows the menu button and the nine entries only where the menu is shown', async () => {
    const t = await setup()
    wrapper = t.wrapper
    expect(t.visits.frame.showMenu).toBe(true)
    await vi.waitFor(() => expect(t.wrapper.findAll('ion-menu ion-item')).not.toHaveLength(0))
    const items = t.wrapper.findAll('ion-menu ion-item')
    expect(items.map((i) => i.text())).toEqual([
      'Account Details',
      'Career Search',
      'Course Game',
      'Dashboard',
      'ECAP',
      'Major Search',
      'Timeline',
      'What is College',
      'Logout',
    ])
    expect(t.wrapper.find('#menu-item-course-game').exists()).toBe(true)
    expect(t.wrapper.find('ion-menu-button').exists()).toBe(true)

    record.loggedIn = false
    await go(t.router, '/app/frontPage')
    expect(t.visits.frame.showMenu).toBe(false)
    expect(t.wrapper.find('ion-menu').exists()).toBe(false)
    expect(t.wrapper.find('ion-menu-button').exists()).toBe(false)
    record.loggedIn = true
  })

  it('shows the back button where the way back is offered, and it leads back', async () => {
    record.loggedIn = false
    try {
      const t = await setup('/app/frontPage')
      wrapper = t.wrapper
      expect(t.visits.frame.showMenu).toBe(false)
      expect(t.wrapper.find('.vlm-back').exists()).toBe(false)

      // the login screen offers the way back (the memory history of the test leaves the tab's
      // history as it is: it is told there is a way back)
      window.history.replaceState({ back: '/app/frontPage' }, '')
      await go(t.router, '/app/login')
      await vi.waitFor(() => expect(t.wrapper.find('.vlm-back').exists()).toBe(true))
      expect(t.wrapper.find('ion-menu').exists()).toBe(false)
      await t.wrapper.find('.vlm-back').trigger('click')
      await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/app/frontPage'))
    } finally {
      window.history.replaceState(null, '')
      record.loggedIn = true
    }
  })
})
