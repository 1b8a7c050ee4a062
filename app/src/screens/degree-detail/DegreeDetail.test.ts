// @vitest-environment jsdom
// DOMPurify, which the screen's description goes through, needs a real parser: jsdom as in a browser.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { objectStore } from '@/core/reference/object-store'
import { pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import DegreeDetail from './DegreeDetail.vue'

const route = { params: { id: '' } }
vi.mock('vue-router', () => ({ useRoute: () => route }))

const t = pairingScreenTest()
const degree = {
  college: 'College of Health',
  description: '<p>Study of medicine.</p>',
  mathIntensity: 'M',
  firstMathRequired: 'Introduction to Statistics',
}

describe('degree detail', () => {
  async function open(id: string) {
    await objectStore.put('careersAndDegrees', {
      careers: {},
      acadPlans: {},
      degrees: {
        '51.1201': { ...degree, acadPlan: '51.1201', name: 'Medicine', graduateProgram: true },
        '26.0101': { ...degree, acadPlan: '26.0101', name: 'Biology' },
      },
    })
    route.params.id = id
    visit('degreeDetail')
    t.wrapper = mount(DegreeDetail, { global: { stubs: pairingStubs } })
    await flushPromises()
    return t.wrapper
  }

  it("says of a graduate program that it follows a bachelor's degree", async () => {
    const w = await open('51.1201')
    expect(w.find('.name').text()).toBe('Medicine')
    expect(w.find('.graduate').text()).toMatch(/^This is a graduate program: .*bachelor's degree/)
  })

  it('says nothing of the kind for an undergraduate major', async () => {
    const w = await open('26.0101')
    expect(w.find('.name').text()).toBe('Biology')
    expect(w.find('.graduate').exists()).toBe(false)
  })
})
