// @vitest-environment jsdom
// The information library's screens over the shipped articles. DOMPurify, which every article
// block goes through, needs a real parser: jsdom as in a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { add, remove } from 'ionicons/icons'
import { connectionMonitor } from '@/core/connection/connection-monitor'
import { navigation } from '@/core/navigation/router-glue'
import type { ScreenName } from '@/core/navigation/screens'
import { currentVisit, frame, type ScreenVisit } from '@/core/navigation/visits'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import { systemBrowser } from '@/platform/system-browser'
import { pairingStubs } from '@/testing/pairing-screens'
import { OFFLINE_LINK_TITLE } from '@/core/external-link'
import { glossary, topic, toHtml, TOPICS } from './library'
import InfoForParents from '../info-for-parents/InfoForParents.vue'
import WhatIsCollege from '../what-is-college/WhatIsCollege.vue'
import WhereToStart from '../where-to-start/WhereToStart.vue'
import PayForCollege from '../pay-for-college/PayForCollege.vue'
import ReadyForCollege from '../ready-for-college/ReadyForCollege.vue'
import GoToCollege from '../go-to-college/GoToCollege.vue'
import Glossary from '../glossary/Glossary.vue'

const IonIcon = {
  props: { icon: String },
  template: '<i class="sign" :data-icon="icon"></i>',
}
const stubs = { ...pairingStubs, IonIcon }

let wrapper: VueWrapper | undefined
let fake: FakeUi
let go: ReturnType<typeof vi.spyOn>

function open(component: object, screen: ScreenName, cameFrom: ScreenName | null = null): VueWrapper {
  currentVisit.value = {
    id: Math.random(),
    screen,
    cameFrom,
    redirecting: false,
    state: 'arrived',
  } as ScreenVisit
  wrapper = mount(component, { global: { stubs } })
  return wrapper
}

beforeEach(() => {
  fake = installFakeUi()
  go = vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  currentVisit.value = null
  vi.restoreAllMocks()
  setUi()
})

const titles = (w: VueWrapper) => w.findAll('.info-section-title button')
const openOnes = (w: VueWrapper) =>
  titles(w)
    .filter((b) => b.attributes('aria-expanded') === 'true')
    .map((b) => b.text())

describe('the start screens', () => {
  it.each([
    [
      InfoForParents,
      'infoForParents',
      'Information for Parents',
      'Information for Parents',
      [
        ['I want my student to go to college. Where do I start?', 'Where do I start?', 'app.whereToStart'],
        ['Where do I find resources to help pay for college?', 'pay for college?', 'app.payForCollege'],
        [
          'Is my student on track to be ready for college?',
          'to be ready for college?',
          'app.readyForCollege',
        ],
        ['Why should my student go to college?', 'go to college?', 'app.goToCollege'],
      ],
    ],
    [
      WhatIsCollege,
      'whatIsCollege',
      'College Information',
      'What is College?',
      [
        ['I want to go to college. Where do I start?', 'Where do I start?', 'app.whereToStart'],
        ['Where do I find resources to help pay for college?', 'pay for college?', 'app.payForCollege'],
        ['Am I on track for college?', 'on track for college?', 'app.readyForCollege'],
        ['Why should I go to college?', 'go to college?', 'app.goToCollege'],
        ['Glossary of Terms', null, 'app.glossary'],
      ],
    ],
  ] as const)(
    '%#: title, heading and buttons with their closing words in bold',
    async (screen, name, title, heading, buttons) => {
      const w = open(screen, name)
      expect(frame.title).toBe(title)
      expect(w.find('h1').text()).toBe(heading)
      const shown = w.findAll('button')
      expect(shown.map((b) => b.text())).toEqual(buttons.map((b) => b[0]))
      for (const [i, [, bold, to]] of buttons.entries()) {
        if (bold) expect(shown[i].find('b').text()).toBe(bold)
        await shown[i].trigger('click')
        expect(go).toHaveBeenLastCalledWith(to, undefined)
      }
    },
  )

  it("shows the students' paragraph between the topics and the glossary", () => {
    const w = open(WhatIsCollege, 'whatIsCollege')
    const paragraph = w.find('.info-start-paragraph')
    expect(paragraph.text().length).toBeGreaterThan(40)
    expect(w.html().indexOf('info-start-paragraph')).toBeLessThan(w.html().indexOf('Glossary of Terms'))
  })
})

describe('a topic screen', () => {
  it.each([
    [WhereToStart, 'whereToStart'],
    [PayForCollege, 'payForCollege'],
    [ReadyForCollege, 'readyForCollege'],
    [GoToCollege, 'goToCollege'],
  ] as const)('%#: opens with its title and every section closed, each a labelled button', (screen, name) => {
    const w = open(screen, name, 'whatIsCollege')
    expect(frame.title).toBe(TOPICS[name].viewTitle)
    expect(titles(w).map((b) => b.text())).toEqual(TOPICS[name].sections)
    expect(openOnes(w)).toEqual([])
    for (const b of titles(w)) {
      const panel = w.find(`#${b.attributes('aria-controls')}`)
      expect(panel.exists()).toBe(true)
      expect(panel.attributes('hidden')).toBeDefined()
      expect(b.find('.sign').attributes('data-icon')).toBe(add)
      expect(b.find('.sign').attributes('aria-hidden')).toBe('true')
    }
  })

  it.each([
    ['infoForParents', 'parent', 'Why should my student go to college?'],
    ['whatIsCollege', 'student', 'Why college?'],
    ['glossary', 'student', 'Why college?'],
    [null, 'student', 'Why college?'],
  ] as const)('coming from %s shows the %s pages', async (cameFrom, audience, heading) => {
    const w = open(GoToCollege, 'goToCollege', cameFrom)
    expect(w.find('h1').text()).toBe(heading)
    await titles(w)[2].trigger('click')
    const section = topic('goToCollege').sections[2]
    expect(w.find('.info-section.open .info-text').element.innerHTML).toBe(toHtml(section[audience]))
    expect(section.parent).not.toBe(section.student)
    expect(
      w
        .find('.info-section.open')
        .text()
        .match(/your (student|child)/i) !== null,
    ).toBe(audience === 'parent')
  })

  it('opens one section at a time: another tap opens that one, a tap on the open one closes it', async () => {
    const w = open(WhereToStart, 'whereToStart', 'infoForParents')
    const [first, second] = TOPICS.whereToStart.sections
    await titles(w)[0].trigger('click')
    expect(openOnes(w)).toEqual([first])
    expect(w.find('.info-section.open .sign').attributes('data-icon')).toBe(remove)
    expect(w.findAll('.info-section-body:not([hidden])')).toHaveLength(1)
    await titles(w)[1].trigger('click')
    expect(openOnes(w)).toEqual([second])
    expect(w.findAll('.info-section.open')).toHaveLength(1)
    await titles(w)[1].trigger('click')
    expect(openOnes(w)).toEqual([])
    expect(w.findAll('.info-text')).toHaveLength(0)
  })

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'an outside link in an article, online %s: opened in the system browser, else the offline popup',
    async (online, popups) => {
      vi.spyOn(connectionMonitor, 'isOnline').mockReturnValue(online)
      const opened = vi.spyOn(systemBrowser, 'open').mockResolvedValue(undefined)
      const w = open(PayForCollege, 'payForCollege', 'infoForParents')
      await titles(w)[0].trigger('click')
      const link = w.find('.info-section.open a[href^="https://"]')
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      link.element.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
      expect(opened).toHaveBeenCalledTimes(online ? 1 : 0)
      if (online) expect(opened).toHaveBeenCalledWith(link.attributes('href'))
      expect(fake.alerts.map((a) => a.title)).toEqual(popups ? [OFFLINE_LINK_TITLE] : [])
    },
  )
})

describe('the glossary', () => {
  it('lists every term of the glossary file in order, each with its definition', () => {
    const w = open(Glossary, 'glossary', 'whatIsCollege')
    expect(frame.title).toBe('Glossary')
    expect(w.find('h1').text()).toBe('What is College: Glossary')
    const entries = glossary().entries
    expect(w.findAll('.glossary-entry h2').map((h) => h.text())).toEqual(entries.map((e) => e.term))
    for (const d of w.findAll('.glossary-entry .info-text')) expect(d.text()).not.toBe('')
  })
})
