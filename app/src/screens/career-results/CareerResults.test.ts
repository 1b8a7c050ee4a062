/* eslint-disable vue/one-component-per-file -- stand-ins for Ionic's components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defaultRecord } from '@/core/record/defaults'
import { objectStore, setObjectStore } from '@/core/reference/object-store'
import { record } from '@/core/record/store'
import { apiCallsFactory } from '@/core/http/api-calls'
import { currentVisit, navigation, type ScreenVisit } from '@/core/navigation/navigation'
import { installFakeUi, type FakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import type { CareersAndDegrees } from '@/core/reference/types'
import CareerResults from './CareerResults.vue'
import DegreeResults from '@/screens/degree-results/DegreeResults.vue'

vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: 'c1' } }) }))

const stubs = {
  IonButton: defineComponent({
    props: { disabled: Boolean },
    emits: ['click'],
    setup(props, { slots, emit, attrs }) {
      return () =>
        h(
          'button',
          {
            type: 'button',
            disabled: props.disabled,
            'aria-label': attrs['aria-label'],
            onClick: () => emit('click'),
          },
          slots.default?.(),
        )
    },
  }),
  IonIcon: defineComponent({ setup: () => () => h('i') }),
  AppLogo: defineComponent({ setup: () => () => h('div') }),
}

const career = (n: number) => ({ onetCode: `c${n}`, title: `Career ${n}` })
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
  const stored = new Map<string, unknown>()
  setObjectStore({
    getItem: async <T>(key: string) => (stored.get(key) as T) ?? null,
    setItem: async <T>(key: string, value: T) => {
      stored.set(key, value)
      return value
    },
  })
  await objectStore.put('careersAndDegrees', data)
  Object.assign(student, defaultRecord())
  student.user.agreeFlag = 'Y'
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
    student.topRIASEC = [0, 1, 2, 3].map((n) => ({ onetSocCode: `c${n}` })) as typeof student.topRIASEC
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
    student.topCareers = [career(1), career(2), career(3)] as typeof student.topCareers
    student.pairedMajors = {
      c1: { degreeId: 'D1', courseGameValue: 0 },
      c2: { degreeId: 'D2', courseGameValue: 0 },
      c3: { degreeId: 'D3', courseGameValue: 0 },
    }
    student.pairCount = 3
    student.tempCount = 3
    visit('careerResults')
    wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(student.tempCount).toBe(0)
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
    expect(wrapper.findAll('.pair strong').map((e) => e.text())).toEqual(['Career 1', 'Career 2', 'Career 3'])
    expect(wrapper.text()).toContain('Major: Chemistry')
  })
})

describe('majors screen', () => {
  async function openMajors() {
    visit('degreeResults')
    wrapper = mount(DegreeResults, { global: { stubs } })
    await flushPromises()
    return wrapper
  }
  const pairButtons = (w: VueWrapper) => w.findAll('button').filter((b) => b.text() === 'Pair Major')

  it('offers the majors no pair holds and pairs one in the first-time flow', async () => {
    student.pairedMajors = { c5: { degreeId: 'D2', courseGameValue: 0 } }
    student.pairCount = 1
    student.topCareers = [career(5), career(1)] as typeof student.topCareers
    const w = await openMajors()
    expect(w.text()).toContain('Choose a major to pair with Career 1')
    expect(w.findAll('.major h2').map((e) => e.text())).toEqual(['Biology', 'Physics'])
    await pairButtons(w)[1].trigger('click')
    await flushPromises()
    expect(student.pairedMajors.c1).toEqual({ degreeId: 'D3', courseGameValue: 0 })
    expect(student.tempCount).toBe(1)
    expect(go).toHaveBeenCalledWith('app.careerResults', undefined)
  })

  it('with seven pairs says so and opens the dashboard, pairing nothing', async () => {
    student.pairedMajors = Object.fromEntries(
      Array.from({ length: 7 }, (_, n) => [`x${n}`, { degreeId: `X${n}`, courseGameValue: 0 }]),
    )
    student.pairCount = 7
    const w = await openMajors()
    await pairButtons(w)[0].trigger('click')
    await flushPromises()
    expect(fake.alerts).toEqual([
      {
        title: 'Sorry!',
        message:
          'To pair another career you need to delete 1 Paired Career. You can only have 7 Paired Careers.',
      },
    ])
    expect(student.pairCount).toBe(7)
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('outside a flow synchronises, then opens the dashboard; a failed synchronisation stays with the pair kept', async () => {
    student.firstTime = false
    student.pairCount = 3
    const sync = vi.spyOn(apiCallsFactory, 'sync').mockRejectedValueOnce(new Error('offline'))
    const w = await openMajors()
    await pairButtons(w)[0].trigger('click')
    await flushPromises()
    expect(sync).toHaveBeenCalledWith(false)
    expect(go).not.toHaveBeenCalled()
    expect(student.pairedMajors.c1.degreeId).toBe('D1')

    sync.mockResolvedValueOnce({ route: 'dash', msg: 'User Upload Sync Complete' })
    delete student.pairedMajors.c1
    student.pairCount = 3
    await pairButtons(w)[0].trigger('click')
    await flushPromises()
    expect(go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })
})
