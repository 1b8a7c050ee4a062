/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { objectStore, setObjectStore } from '@/core/reference/object-store'
import { record } from '@/core/record/store'
import { navigation } from '@/core/navigation/router-glue'
import { currentVisit, type ScreenVisit } from '@/core/navigation/visits'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import type { CareersAndDegrees } from '@/core/reference/types'
import { career, memoryBackend } from '@/testing/factories'
import { arrangeLiveRecord, resetLiveRecord } from '@/testing/live-record'
import { IonButtonStub } from '@/testing/stubs'
import CareerResults from './CareerResults.vue'

vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: 'c1' } }) }))

const stubs = {
  IonButton: IonButtonStub,
  IonIcon: defineComponent({ setup: () => () => h('i') }),
  AppLogo: defineComponent({ setup: () => () => h('div') }),
}

const data = {
  careers: Object.fromEntries(Array.from({ length: 6 }, (_, n) => [`c${n}`, career(n)])),
  degrees: {
    D1: { acadPlan: 'D1', name: 'Biology' },
    D2: { acadPlan: 'D2', name: 'Chemistry' },
    D3: { acadPlan: 'D3', name: 'Physics' },
  },
  acadPlans: { c1: ['D1', 'D2', 'D3'] },
} as unknown as CareersAndDegrees

const student = record.state
let fake: FakeUi
let go: ReturnType<typeof vi.spyOn>
let wrapper: VueWrapper | undefined

function visit(screen: 'careerResults' | 'degreeResults') {
  currentVisit.value = {
    id: Math.random(),
    screen,
    cameFrom: null,
    redirecting: false,
    state: 'arrived',
  } as ScreenVisit
}

beforeEach(async () => {
  fake = installFakeUi()
  setObjectStore(memoryBackend())
  await objectStore.put('careersAndDegrees', data)
  resetLiveRecord({ user: { agreeFlag: 'Y' } })
  go = vi.spyOn(navigation, 'go').mockResolvedValue(undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  currentVisit.value = null
  vi.restoreAllMocks()
  setObjectStore()
  setUi()
})

const titles = (w: VueWrapper) => w.findAll('.candidate h3').map((e) => e.text())
const removeButtons = (w: VueWrapper) => w.findAll('button.remove')

describe('career results screen', () => {
  it('shows three candidates of the game with the first line; a confirmed removal brings the next one', async () => {
    arrangeLiveRecord((s) => {
      s.topRIASEC = [0, 1, 2, 3].map((n) => ({ onetSocCode: `c${n}` })) as typeof s.topRIASEC
    })
    visit('careerResults')
    wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(wrapper.text()).toContain(
      'Congrats! Based on the images you picked here are 3 career choices to select from.',
    )
    expect(titles(wrapper)).toEqual(['Career 0', 'Career 1', 'Career 2'])

    fake.answers.confirm.push(false)
    await removeButtons(wrapper)[1].trigger('click')
    await flushPromises()
    expect(fake.confirms[0]).toMatchObject({
      title: 'Are you sure you wannt to delete this Career?',
      message: 'Click Cancel if you DO NOT want to delete. Click OK to delete.',
    })
    expect(titles(wrapper)).toEqual(['Career 0', 'Career 1', 'Career 2'])

    await removeButtons(wrapper)[1].trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['Career 0', 'Career 2', 'Career 3'])
    expect(student.topCareers.map((c) => c?.onetCode)).toEqual(['c0', 'c2', 'c3'])

    // three left: a confirmed removal removes nothing and hides every cross
    await removeButtons(wrapper)[0].trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['Career 0', 'Career 2', 'Career 3'])
    expect(removeButtons(wrapper)).toHaveLength(0)
  })

  it('opening after the third pair of a flow goes on to the dashboard in a browser', async () => {
    arrangeLiveRecord((s) => {
      s.topCareers = [career(1), career(2), career(3)] as typeof s.topCareers
      s.pairedMajors = {
        c1: { degreeId: 'D1', courseGameValue: 0 },
        c2: { degreeId: 'D2', courseGameValue: 0 },
        c3: { degreeId: 'D3', courseGameValue: 0 },
      }
      s.pairCount = 3
      s.tempCount = 3
    })
    visit('careerResults')
    wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(student.tempCount).toBe(0)
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
    expect(wrapper.findAll('.pair strong').map((e) => e.text())).toEqual(['Career 1', 'Career 2', 'Career 3'])
    expect(wrapper.text()).toContain('Major: Chemistry')
  })
})
