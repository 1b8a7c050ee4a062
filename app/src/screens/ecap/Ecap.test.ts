import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/core/sync/sync', () => ({
  sync: vi.fn(async () => ({ route: 'dash', msg: 'Data is the same.' })),
}))

import { sync } from '@/core/sync/sync'
import { currentVisit, type ScreenVisit } from '@/core/navigation/visits'
import { objectStore, setObjectStore } from '@/core/reference/object-store'
import { record } from '@/core/record/store'
import { installFakeUi } from '@/core/ui/testing/fake-ui'
import { setUi } from '@/core/ui/ui'
import { memoryBackend } from '@/testing/factories'
import { resetLiveRecord } from '@/testing/live-record'
import { IonButtonStub, plainStub } from '@/testing/stubs'
import Ecap from './Ecap.vue'

// The modal as a plain box; the report itself is tested apart.
const ModalStub = defineComponent({
  props: { isOpen: Boolean },
  setup(props, { slots }) {
    return () => (props.isOpen ? h('div', { class: 'modal' }, slots.default?.()) : null)
  },
})

let wrapper: VueWrapper

beforeEach(async () => {
  installFakeUi()
  const store = memoryBackend()
  const put = (key: string, value: unknown) => {
    // the in-memory fall-back stands in for the object store where the test's DOM looks like Safari's
    store.data.set(key, value)
    objectStore.memoryObjects().set(key, value)
  }
  put('coursesMapWithCourses', {
    coursesMap: { M1: { '1': ['e1'] } },
    courses: {
      e1: { classId: 'e1', title: 'English 9', academicAreaId: 1, learningOutcomes: '', mmReqId: 1 },
    },
  })
  put('careersAndDegrees', {
    careers: { c1: { onetCode: 'c1', title: 'Nurses' } },
    degrees: { M1: { acadPlan: 'M1', name: 'Nursing' } },
    acadPlans: {},
  })
  setObjectStore(store)
  resetLiveRecord({
    loggedIn: true,
    user: { firstName: 'Rosa', lastName: 'Quill' },
    pairedMajors: { c1: { degreeId: 'M1', courseGameValue: 0 } },
    pairCount: 1,
    completedCoursesObj: { e1: true },
  })
  currentVisit.value = {
    id: Math.random(),
    screen: 'ecap',
    cameFrom: null,
    redirecting: false,
    state: 'arrived',
  } as ScreenVisit
  wrapper = mount(Ecap, {
    global: {
      stubs: {
        IonButton: IonButtonStub,
        IonIcon: true,
        AppLogo: plainStub('div'),
        IonModal: ModalStub,
        IonContent: plainStub('div'),
      },
    },
  })
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  currentVisit.value = null
  setUi()
  setObjectStore()
  vi.mocked(sync).mockClear()
})

const sectionButton = (name: string) => wrapper.find(`button[aria-label="${name}"]`)

describe('the ECAP screen', () => {
  it('opens on the courses, and a chosen pair fills the open year with its courses', async () => {
    expect(wrapper.text()).toContain('Rosa Quill')
    expect(wrapper.find('h2').text()).toBe('Courses')
    expect(
      wrapper
        .find('select')
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['Choose a pair', 'Nurses/Nursing'])
    await wrapper.find('select').setValue('c1')
    await wrapper.findAll('.year-toggle')[0].trigger('click')
    expect(wrapper.find('#ecap-year-0 [data-area="0"]').text()).toBe('English 9  ✓')
  })

  it('refuses a cost that is not a number beside the field, and keeps the stored one', async () => {
    await sectionButton('College').trigger('click')
    const cost = wrapper.find('input[placeholder="Cost of attendance $"]')
    // setValue reports the change too, as leaving the field would
    await cost.setValue('12000')
    await cost.setValue('plenty')
    expect(wrapper.find('#ecap-tuition-refusal').text()).toBe(
      'Institution Cost must be a number of dollars, e.g. 12000.',
    )
    expect(record.state.userECAP.college.tuition).toBe(12000)
    expect((cost.element as HTMLInputElement).value).toBe('12000')
  })

  it('empties a year that is not four digits and says why; "Save" only synchronises', async () => {
    await sectionButton('Volunteer').trigger('click')
    const year = wrapper.find('input[placeholder="Year: yyyy"]')
    await year.setValue('24')
    expect(wrapper.find('[role="alert"]').text()).toBe('Year must be a four-digit year (1000-9999).')
    expect((year.element as HTMLInputElement).value).toBe('')
    expect(record.state.userECAP.volunteer[0].year).toBe('')
    const save = wrapper.findAll('button').find((b) => b.text() === 'Save')!
    await save.trigger('click')
    expect(sync).toHaveBeenCalledWith(false)
  })
})
