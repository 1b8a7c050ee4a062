/* eslint-disable vue/one-component-per-file -- stand-in screens and views around the gate */
// The gate in front of screens that read reference data, with the real download behind it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakeServer, type FakeServer } from '@/core/testing/fake-server'
import { installFakeUi } from '@/core/ui/testing/fake-ui'
import { memoryBackend } from '@/testing/factories'
import { IonButtonStub } from '@/testing/stubs'

vi.mock('@/core/config', () => ({ config: { apiUrl: 'http://test.local/velmi-mobile/api/v1/' } }))
vi.mock('@/core/navigation/router-glue', () => ({ navigation: { go: vi.fn(async () => undefined) } }))

import { setObjectStore } from '@/core/reference/object-store'
import {
  forgetStored,
  LOAD_FAILED_MESSAGE,
  MAX_ATTEMPTS,
  pauseBefore,
  referenceData,
} from '@/core/reference/download'
import { screenNeeds, waitingFor } from '@/core/reference/screen-needs'
import { onlineNow } from '@/core/connection/network-status'
import { record } from '@/core/record/store'
import type { ReferenceKey } from '@/core/reference/types'
import { SCREEN_NAMES } from '@/core/navigation/screens'
import ReferenceGate from './ReferenceGate.vue'
import { gatedScreen } from './gated'

let server: FakeServer
let store: ReturnType<typeof memoryBackend>
let online = true
let wrapper: VueWrapper | undefined
const held = new Map<string, () => void>()

/** Every reference answer, small; a path named in `hold` waits until `release(path)`. */
function serveAll(s: FakeServer, ...hold: string[]) {
  const answers: Record<string, unknown> = {
    images: { images: { 1: { image: 'x', imageDescription: 'R', description: 'd' } } },
    careerValues: { careerValues: [{ onetSocCode: 'c1' }] },
    questionSets: { questionSets: [[[1, 1]]] },
    careers: { careers: { c1: { onetCode: 'c1' } } },
    degrees: { degrees: { D: { acadPlan: 'D' } } },
    acadPlans: { acadPlans: { c1: ['D'] } },
    courses: { coursesMap: { D: { 1: ['k'] } }, courses: { k: { classId: 'k' } } },
    collegeCourses: { collegeCourses: { D: [] } },
    allHighSchools: { state: 'KE', districts: {}, schools: [{ id: 1, hs_name: 'North High' }] },
    timeline: { timeline: [{ rewardId: 1, lockStatus: 'L', rewardImage: 'p' }] },
    studentReqs: { studentReqs: { GPA: 3 } },
  }
  for (const [path, body] of Object.entries(answers)) {
    if (!hold.includes(path)) s.on(path, { status: 200, body })
    else {
      const gate = new Promise<void>((r) => held.set(path, r))
      s.on(path, async () => {
        await gate
        return { status: 200, body }
      })
    }
  }
}

const release = (path: string) => held.get(path)?.()

const Screen = defineComponent({ setup: () => () => h('p', { class: 'the-screen' }, 'The screen itself') })

function open(needs: readonly ReferenceKey[]): VueWrapper {
  wrapper = mount(ReferenceGate, {
    props: { needs },
    slots: { default: () => h(Screen) },
    global: { stubs: { IonButton: IonButtonStub } },
  })
  return wrapper
}

function network(on: boolean) {
  online = on
  onlineNow.value = on
}

const progress = (w: VueWrapper) => w.find('[role="progressbar"]')

beforeEach(() => {
  vi.stubGlobal('HTMLElement', function HTMLElement() {})
  network(true)
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  store = memoryBackend()
  setObjectStore(store)
  record.reset()
  forgetStored()
  server = installFakeServer()
  installFakeUi()
  held.clear()
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  for (const r of held.values()) r()
  await flushPromises()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setObjectStore()
})

describe('the reference gate', () => {
  it('with a complete set on the device the screen shows at once, whatever its needs', () => {
    record.setDeviceState((s) => {
      s.download = false
      s.downloadDate = new Date(Date.now() - 31 * 24 * 3600 * 1000)
    })
    const w = open(['pictureGame', 'careersAndDegrees'])
    expect(w.find('.the-screen').exists()).toBe(true)
    expect(progress(w).exists()).toBe(false)
  })

  it('during a first download: the progress in objects, then the screen once its object is stored', async () => {
    serveAll(server, 'images')
    const run = referenceData.downloadAllData()
    const w = open(['pictureGame'])
    expect(w.find('.the-screen').exists()).toBe(false)
    expect(w.find('h1').text()).toBe('Getting the pictures ready')
    await flushPromises()
    await vi.waitUntil(() => referenceData.storedCount() === 6)
    await flushPromises()
    expect(progress(w).attributes()).toMatchObject({
      'aria-valuenow': '6',
      'aria-valuemax': '7',
      'aria-valuetext': '6 of 7',
    })
    expect(w.find('.vlm-gate__count').text()).toBe('6 of 7')
    release('images')
    expect(await run).toBe('complete')
    await flushPromises()
    expect(w.find('.the-screen').exists()).toBe(true)
    expect(progress(w).exists()).toBe(false)
  })

  it('a screen whose objects arrived opens while the others still download', async () => {
    serveAll(server, 'images')
    void referenceData.downloadAllData()
    const w = open(['careersAndDegrees', 'onTrack'])
    await vi.waitUntil(() => referenceData.isStored('careersAndDegrees') && referenceData.isStored('onTrack'))
    await flushPromises()
    expect(w.find('.the-screen').exists()).toBe(true)
    expect(referenceData.isStored('pictureGame')).toBe(false)
  })

  it('offline with nothing stored it says so, and opens once a run brings the data', async () => {
    network(false)
    expect(await referenceData.downloadAllData()).toBe('offline')
    const w = open(['timeline'])
    await flushPromises()
    expect(w.text()).toContain(
      'You are offline. This screen needs the timeline, which this device does not have yet.',
    )
    expect(progress(w).exists()).toBe(false)
    network(true)
    serveAll(server)
    // the connection monitor starts a run on coming back online
    expect(await referenceData.downloadAllData()).toBe('complete')
    await flushPromises()
    expect(w.find('.the-screen').exists()).toBe(true)
  })

  it('a run that gave up offers "Try Again", which starts a new one', async () => {
    vi.useFakeTimers()
    serveAll(server)
    server.on('timeline', { status: 503, body: { code: 503 } })
    const run = referenceData.downloadAllData()
    const w = open(['timeline'])
    let waited = 0
    for (let attempt = 1; attempt < MAX_ATTEMPTS; attempt++) waited += pauseBefore(attempt)
    await vi.advanceTimersByTimeAsync(waited)
    expect(await run).toBe('failed')
    await flushPromises()
    expect(w.text()).toContain(LOAD_FAILED_MESSAGE)
    serveAll(server)
    await w
      .findAll('button')
      .find((b) => b.text() === 'Try Again')!
      .trigger('click')
    expect(referenceData.status.running).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(w.find('.the-screen').exists()).toBe(true)
  })

  it('objects an earlier start left in the store open the screen without a download', async () => {
    await store.setItem('careersAndDegrees', {
      careers: { c1: {} },
      degrees: { D: {} },
      acadPlans: { c1: [] },
    })
    const w = open(['careersAndDegrees'])
    expect(w.find('.the-screen').exists()).toBe(false)
    await flushPromises()
    expect(w.find('.the-screen').exists()).toBe(true)
    expect(server.requests).toEqual([])
  })
})

describe('which screens wait', () => {
  it.each([
    ['frontPage', []],
    ['login', []],
    ['infoForParents', []],
    ['accountDetailsMini', []],
    ['signUp', ['pictureGame']],
    ['pictureGame', ['pictureGame']],
    ['careerResults', ['careersAndDegrees']],
    ['careerSearch', ['careersAndDegrees']],
    ['dashBoard', ['careersAndDegrees', 'coursesMapWithCourses', 'onTrack']],
    ['timeline', ['timeline']],
  ] as const)('%s waits for %j', (screen, needs) => {
    expect(screenNeeds[screen]).toEqual(needs)
  })

  it('the high schools hold no screen back: they come by state where they are needed', () => {
    expect(SCREEN_NAMES.filter((n) => screenNeeds[n].includes('allHighSchools'))).toEqual([])
  })

  it.each([
    [['pictureGame'], [], 'the pictures'],
    [
      ['careersAndDegrees', 'coursesMapWithCourses', 'onTrack'],
      [],
      'the careers and majors, the high-school courses and the admission requirements',
    ],
    [['careersAndDegrees', 'onTrack'], ['careersAndDegrees'], 'the admission requirements'],
  ] as const)('waiting for %j with %j stored reads "%s"', (needs, stored, text) => {
    expect(waitingFor(needs, (k) => (stored as readonly string[]).includes(k))).toBe(text)
  })

  it('a screen behind the gate renders again whenever the router renders it, as without the gate', async () => {
    record.setDeviceState((s) => {
      s.download = false
      s.downloadDate = new Date()
    })
    let renders = 0
    const Counting = defineComponent({
      setup: () => () => {
        renders++
        return h('p', 'shown')
      },
    })
    const gated = gatedScreen('careerSearch', Counting) as Component
    const tick = ref(0)
    // like the router's view: each render hands the screen fresh vnode hooks
    const View = defineComponent({
      setup: () => () => h('div', [String(tick.value), h(gated, { onVnodeUpdated: () => undefined })]),
    })
    wrapper = mount(View)
    expect(renders).toBe(1)
    tick.value++
    await nextTick()
    expect(renders).toBe(2)
  })

  it('a screen that reads nothing keeps its own component; the others go behind the gate', async () => {
    expect(gatedScreen('login', Screen)).toBe(Screen)
    const loader = () => Promise.resolve({ default: Screen })
    expect(gatedScreen('frontPage', loader)).toBe(loader)

    network(false)
    const eager = gatedScreen('pictureGame', Screen) as Component
    const lazy = (await (gatedScreen('careerResults', loader) as () => Promise<Component>)()) as Component
    for (const wrapped of [eager, lazy]) {
      const w = mount(wrapped, { global: { stubs: { IonButton: IonButtonStub } } })
      expect(w.find('.the-screen').exists()).toBe(false)
      expect(w.find('.vlm-gate').exists()).toBe(true)
      w.unmount()
    }
  })
})
