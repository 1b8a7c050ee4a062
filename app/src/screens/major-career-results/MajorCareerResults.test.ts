import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { record } from '@/core/record/store'
import { objectStore } from '@/core/reference/object-store'
import { career } from '@/testing/factories'
import { arrangeLiveRecord } from '@/testing/live-record'
import { pairingCatalogue, pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import { sync } from '@/core/sync/sync'
import MajorCareerResults from './MajorCareerResults.vue'
import { careersForMajor } from './major-career-results'

vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: 'D2' } }) }))
vi.mock('@/core/sync/sync', () => ({ sync: vi.fn() }))

const student = record.state
const t = pairingScreenTest()
const catalogue = {
  ...pairingCatalogue,
  acadPlans: { c1: ['D1', 'D2'], c2: ['D2'], c3: ['D3'], c4: ['D2', 'D2'] },
}

describe('careers a major leads to', () => {
  it.each([
    ['every career listing it, in the data order, once each', 'D2', {}, ['c1', 'c2', 'c4']],
    ['without the paired ones', 'D2', { c2: { degreeId: 'D9', courseGameValue: 0 } }, ['c1', 'c4']],
    ['none for a major no career lists', 'D7', {}, []],
  ])('%s', (_, major, pairs, codes) => {
    expect(careersForMajor(catalogue, major, pairs)).toEqual(codes)
  })

  it('is empty before the data is downloaded', () => {
    expect(careersForMajor(null, 'D2', {})).toEqual([])
  })
})

describe('major-to-career screen', () => {
  async function open() {
    await objectStore.put('careersAndDegrees', catalogue)
    visit('majorCareerResults')
    t.wrapper = mount(MajorCareerResults, { global: { stubs: pairingStubs } })
    await flushPromises()
    return t.wrapper
  }
  const pairButton = (w: VueWrapper, title: string) =>
    w.findAll('button').find((b) => b.attributes('aria-label') === `Pair Career ${title}`)!

  it('pairs a career not yet on the list, adds it after the others, synchronises, then opens the dashboard', async () => {
    arrangeLiveRecord((s) => {
      s.firstTime = false
      s.pairedMajors = { c2: { degreeId: 'D1', courseGameValue: 0 } }
      s.pairCount = 3
      s.topCareers = [career(2), career(5)] as typeof s.topCareers
    })
    vi.mocked(sync).mockResolvedValueOnce({ route: 'dash', msg: 'User Upload Sync Complete' })
    const w = await open()
    expect(w.text()).toContain('Choose a career to pair with Chemistry')
    expect(w.findAll('.career h2').map((e) => e.text())).toEqual(['Career 1', 'Career 4'])
    await pairButton(w, 'Career 4').trigger('click')
    await flushPromises()
    expect(student.pairedMajors.c4).toEqual({ degreeId: 'D2', courseGameValue: 0 })
    expect(student.pairCount).toBe(4)
    expect(student.topCareers.map((c) => c?.onetCode)).toEqual(['c2', 'c5', 'c4'])
    expect(student.tempCount).toBe(0)
    expect(sync).toHaveBeenCalledWith(false)
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('even in the first-time flow leads to the dashboard, not the career results', async () => {
    arrangeLiveRecord((s) => {
      s.firstTime = true
      s.pairCount = 3
    })
    vi.mocked(sync).mockResolvedValueOnce({ route: 'dash', msg: 'User Upload Sync Complete' })
    const w = await open()
    await pairButton(w, 'Career 1').trigger('click')
    await flushPromises()
    expect(student.tempCount).toBe(0)
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('with seven pairs says so, opens the dashboard and changes nothing', async () => {
    arrangeLiveRecord((s) => {
      s.pairedMajors = Object.fromEntries(
        Array.from({ length: 7 }, (_, n) => [`x${n}`, { degreeId: `X${n}`, courseGameValue: 0 }]),
      )
      s.pairCount = 7
    })
    vi.mocked(sync).mockClear()
    const w = await open()
    await pairButton(w, 'Career 1').trigger('click')
    await flushPromises()
    expect(t.fake.alerts).toEqual([
      {
        title: 'Sorry!',
        message:
          'To pair another career you need to delete 1 Paired Career. You can only have 7 Paired Careers.',
      },
    ])
    expect(student.pairCount).toBe(7)
    expect(student.pairedMajors.c1).toBeUndefined()
    expect(sync).not.toHaveBeenCalled()
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('stays with the pair kept when the synchronisation fails', async () => {
    arrangeLiveRecord((s) => {
      s.pairCount = 3
    })
    vi.mocked(sync).mockRejectedValueOnce(new Error('offline'))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = await open()
    await pairButton(w, 'Career 1').trigger('click')
    await flushPromises()
    expect(student.pairedMajors.c1).toEqual({ degreeId: 'D2', courseGameValue: 0 })
    expect(t.go).not.toHaveBeenCalled()
  })
})
