import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { record } from '@/core/record/store'
import { career } from '@/testing/factories'
import { arrangeLiveRecord } from '@/testing/live-record'
import { pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import { sync } from '@/core/sync/sync'
import DegreeResults from './DegreeResults.vue'

vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: 'c1' } }) }))

// the synchronisation runs for real unless a test says otherwise
vi.mock('@/core/sync/sync', async (actual) => {
  const real = await actual<typeof import('@/core/sync/sync')>()
  return { ...real, sync: vi.fn(real.sync) }
})

const stubs = pairingStubs
const student = record.state
const t = pairingScreenTest()

describe('majors screen', () => {
  async function openMajors() {
    visit('degreeResults')
    t.wrapper = mount(DegreeResults, { global: { stubs } })
    await flushPromises()
    return t.wrapper
  }
  const pairButtons = (w: VueWrapper) => w.findAll('button').filter((b) => b.text() === 'Pair Major')

  it('offers the majors no pair holds and pairs one in the first-time flow', async () => {
    arrangeLiveRecord((s) => {
      s.pairedMajors = { c5: { degreeId: 'D2', courseGameValue: 0 } }
      s.pairCount = 1
      s.topCareers = [career(5), career(1)] as typeof s.topCareers
    })
    const w = await openMajors()
    expect(w.text()).toContain('Choose a major to pair with Career 1')
    expect(w.findAll('.major h2').map((e) => e.text())).toEqual(['Biology', 'Physics'])
    await pairButtons(w)[1].trigger('click')
    await flushPromises()
    expect(student.pairedMajors.c1).toEqual({ degreeId: 'D3', courseGameValue: 0 })
    expect(student.tempCount).toBe(1)
    expect(t.go).toHaveBeenCalledWith('app.careerResults', undefined)
  })

  it('with seven pairs says so and opens the dashboard, pairing nothing', async () => {
    arrangeLiveRecord((s) => {
      s.pairedMajors = Object.fromEntries(
        Array.from({ length: 7 }, (_, n) => [`x${n}`, { degreeId: `X${n}`, courseGameValue: 0 }]),
      )
      s.pairCount = 7
    })
    const w = await openMajors()
    await pairButtons(w)[0].trigger('click')
    await flushPromises()
    expect(t.fake.alerts).toEqual([
      {
        title: 'Sorry!',
        message:
          'To pair another career you need to delete 1 Paired Career. You can only have 7 Paired Careers.',
      },
    ])
    expect(student.pairCount).toBe(7)
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })

  it('outside a flow synchronises, then opens the dashboard; a failed synchronisation stays with the pair kept', async () => {
    arrangeLiveRecord((s) => {
      s.firstTime = false
      s.pairCount = 3
    })
    vi.mocked(sync).mockClear()
    vi.mocked(sync).mockRejectedValueOnce(new Error('offline'))
    const w = await openMajors()
    await pairButtons(w)[0].trigger('click')
    await flushPromises()
    expect(sync).toHaveBeenCalledWith(false)
    expect(t.go).not.toHaveBeenCalled()
    expect(student.pairedMajors.c1.degreeId).toBe('D1')

    vi.mocked(sync).mockResolvedValueOnce({ route: 'dash', msg: 'User Upload Sync Complete' })
    arrangeLiveRecord((s) => {
      delete s.pairedMajors.c1
      s.pairCount = 3
    })
    await pairButtons(w)[0].trigger('click')
    await flushPromises()
    expect(t.go).toHaveBeenCalledWith('app.dashBoard', undefined)
  })
})
