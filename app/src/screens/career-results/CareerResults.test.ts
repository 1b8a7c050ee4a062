import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { record } from '@/core/record/store'
import { career } from '@/testing/factories'
import { arrangeLiveRecord } from '@/testing/live-record'
import { pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import CareerResults from './CareerResults.vue'

vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: 'c1' } }) }))

const stubs = pairingStubs
const student = record.state
const t = pairingScreenTest()

const titles = (w: VueWrapper) => w.findAll('.candidate h3').map((e) => e.text())
const removeButtons = (w: VueWrapper) => w.findAll('button.remove')

describe('career results screen', () => {
  it('shows three candidates of the game with the first line; a confirmed removal brings the next one', async () => {
    arrangeLiveRecord((s) => {
      s.topRIASEC = [0, 1, 2, 3].map((n) => ({ onetSocCode: `c${n}` })) as typeof s.topRIASEC
    })
    visit('careerResults')
    t.wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(t.wrapper.text()).toContain(
      'Congrats! Based on the images you picked here are 3 career choices to select from.',
    )
    expect(titles(t.wrapper)).toEqual(['Career 0', 'Career 1', 'Career 2'])

    t.fake.answers.confirm.push(false)
    await removeButtons(t.wrapper)[1].trigger('click')
    await flushPromises()
    expect(t.fake.confirms[0]).toMatchObject({
      title: 'Are you sure you wannt to delete this Career?',
      message: 'Click Cancel if you DO NOT want to delete. Click OK to delete.',
    })
    expect(titles(t.wrapper)).toEqual(['Career 0', 'Career 1', 'Career 2'])

    await removeButtons(t.wrapper)[1].trigger('click')
    await flushPromises()
    expect(titles(t.wrapper)).toEqual(['Career 0', 'Career 2', 'Career 3'])
    expect(student.topCareers.map((c) => c?.onetCode)).toEqual(['c0', 'c2', 'c3'])

    // three left: a confirmed removal removes nothing and hides every cross
    await removeButtons(t.wrapper)[0].trigger('click')
    await flushPromises()
    expect(titles(t.wrapper)).toEqual(['Career 0', 'Career 2', 'Career 3'])
    expect(removeButtons(t.wrapper)).toHaveLength(0)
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
    t.wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(student.tempCount).toBe(0)
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
    expect(t.wrapper.findAll('.pair strong').map((e) => e.text())).toEqual([
      'Career 1',
      'Career 2',
      'Career 3',
    ])
    expect(t.wrapper.text()).toContain('Major: Chemistry')
  })

  it.each([
    [0, 'Pair 3 more careers with a major to return to your dashboard.'],
    [2, 'Pair 1 more career with a major to return to your dashboard.'],
  ])('during a retake with %s new pairs says how many are still needed', async (tempCount, text) => {
    arrangeLiveRecord((s) => {
      s.topCareers = [career(1)] as typeof s.topCareers
      s.pairedMajors = { c1: { degreeId: 'D1', courseGameValue: 0 } }
      s.pairCount = 1
      s.retake = true
      s.tempCount = tempCount
      s.topRIASEC = [2, 3, 4].map((n) => ({ onetSocCode: `c${n}` })) as typeof s.topRIASEC
    })
    visit('careerResults')
    t.wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(t.wrapper.find('.retake').text()).toBe(text)
    expect(t.go).not.toHaveBeenCalled()
  })

  it('outside a retake, and once the third pair of a retake opens the dashboard, shows no counter', async () => {
    arrangeLiveRecord((s) => {
      s.topRIASEC = [0, 1, 2].map((n) => ({ onetSocCode: `c${n}` })) as typeof s.topRIASEC
    })
    visit('careerResults')
    t.wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(t.wrapper.find('.retake').exists()).toBe(false)
    t.wrapper.unmount()

    arrangeLiveRecord((s) => {
      s.topCareers = [career(1), career(2), career(3)] as typeof s.topCareers
      s.pairedMajors = {
        c1: { degreeId: 'D1', courseGameValue: 0 },
        c2: { degreeId: 'D2', courseGameValue: 0 },
        c3: { degreeId: 'D3', courseGameValue: 0 },
      }
      s.pairCount = 3
      s.retake = true
      s.tempCount = 3
    })
    visit('careerResults')
    t.wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
    expect(t.wrapper.find('.retake').exists()).toBe(false)
  })

  it('shows the interest profile of the game beside the choices', async () => {
    arrangeLiveRecord((s) => {
      s.topRIASEC = [0, 1, 2].map((n) => ({ onetSocCode: `c${n}` })) as typeof s.topRIASEC
      s.riasec = { R: 20, I: 15, A: 5, S: 8, E: 7, C: 5 }
    })
    visit('careerResults')
    t.wrapper = mount(CareerResults, { global: { stubs } })
    await flushPromises()
    const chart = t.wrapper.find('.side')
    expect(chart.text()).toContain('You like working with tools and machines, and solving problems.')
    expect(chart.text()).toContain('Why these careers')
  })
})
