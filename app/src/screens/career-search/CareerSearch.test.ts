import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { objectStore } from '@/core/reference/object-store'
import { career } from '@/testing/factories'
import { installFakeIntersectionObserver } from '@/testing/intersection'
import { keptScreen } from '@/testing/kept-screen'
import { arrangeLiveRecord } from '@/testing/live-record'
import { pairingCatalogue, pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import { buttonByText, IonSearchbarStub } from '@/testing/stubs'
import CareerSearch from './CareerSearch.vue'
import { searchCareers } from './catalogue-search'

vi.mock('./catalogue-search', async (actual) => {
  const real = await actual<typeof import('./catalogue-search')>()
  return { ...real, searchCareers: vi.fn(real.searchCareers) }
})

const stubs = { ...pairingStubs, IonSearchbar: IonSearchbarStub }
const t = pairingScreenTest()
const catalogue = {
  ...pairingCatalogue,
  careers: {
    ...pairingCatalogue.careers,
    n1: { onetCode: 'n1', title: 'Registered Nurses', otherTitles: ['Staff Nurse'] },
    p1: { onetCode: 'p1', title: 'Software Developers', otherTitles: ['Programmer'] },
  },
}

beforeEach(async () => {
  vi.useFakeTimers()
  await objectStore.put('careersAndDegrees', catalogue)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open() {
  visit('careerSearch')
  t.wrapper = mount(CareerSearch, { global: { stubs } })
  await flushPromises()
  return t.wrapper
}
async function type(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
}
async function pause(ms = 500) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}
const titles = (w: VueWrapper) => w.findAll('.row h2').map((e) => e.text())

describe('career search', () => {
  it('searches once, 500 ms after the last key, and ranks the career with a wrong letter first', async () => {
    vi.mocked(searchCareers).mockClear()
    const w = await open()
    for (const text of ['S', 'So', 'Sof', 'Sofw', 'Sofware Developers']) {
      await type(w, text)
      await pause(200)
    }
    await pause(299)
    expect(searchCareers).not.toHaveBeenCalled()
    expect(titles(w)).toEqual([])
    await pause(1)
    expect(searchCareers).toHaveBeenCalledTimes(1)
    expect(vi.mocked(searchCareers).mock.calls[0][1]).toBe('Sofware Developers')
    expect(titles(w)[0]).toBe('Software Developers')
  })

  it('shows the other title a career was found by, and its buttons lead to its details and its majors', async () => {
    const w = await open()
    await type(w, 'Programmer')
    await pause()
    expect(titles(w)).toEqual(['Software Developers'])
    expect(w.find('.row').text()).toContain('also called: Programmer')
    await buttonByText(w, 'Details').trigger('click')
    expect(t.go).toHaveBeenCalledWith('app.careerDetail', { id: 'p1' })
    await buttonByText(w, 'Pair Major').trigger('click')
    expect(t.go).toHaveBeenCalledWith('app.degreeResults', { id: 'p1' })
  })

  it('leaves out careers paired when it was built; one paired since is found without "Pair Major"', async () => {
    arrangeLiveRecord((s) => {
      s.pairedMajors = { c2: { degreeId: 'D1', courseGameValue: 0 } }
      s.pairCount = 3
    })
    const w = await open()
    arrangeLiveRecord((s) => {
      s.pairedMajors.c3 = { degreeId: 'D2', courseGameValue: 0 }
      s.pairCount = 4
    })
    await type(w, 'Career')
    await pause()
    expect(titles(w)).not.toContain('Career 2')
    expect(titles(w)).toContain('Career 3')
    const row = (title: string) => w.findAll('.row').find((r) => r.find('h2').text() === title)!
    expect(row('Career 3').text()).not.toContain('Pair Major')
    expect(row('Career 4').text()).toContain('Pair Major')
  })

  it('kept while another screen shows, its rows follow pairs made and removed meanwhile, without a redraw', async () => {
    arrangeLiveRecord((s) => {
      s.pairedMajors = { c1: { degreeId: 'D1', courseGameValue: 0 } }
      s.pairCount = 3
    })
    const { Host, shown } = keptScreen(CareerSearch)
    visit('careerSearch')
    t.wrapper = mount(Host, { global: { stubs } })
    await flushPromises()
    const w = t.wrapper
    await type(w, 'Career')
    await pause()
    const offersPair = () =>
      w
        .findAll('.row')
        .filter((r) => r.text().includes('Pair Major'))
        .map((r) => r.find('h2').text())
    expect(offersPair()).toEqual(['Career 0', 'Career 2', 'Career 3', 'Career 4', 'Career 5'])

    shown.value = false
    await nextTick()
    arrangeLiveRecord((s) => {
      s.pairedMajors.c3 = { degreeId: 'D2', courseGameValue: 0 }
      s.pairCount = 4
    })
    shown.value = true
    await flushPromises()
    expect(offersPair()).toEqual(['Career 0', 'Career 2', 'Career 4', 'Career 5'])

    // and while it shows: a pair deleted on another device comes in with a synchronisation
    arrangeLiveRecord((s) => {
      delete s.pairedMajors.c3
      s.pairedMajors = { ...s.pairedMajors, c5: { degreeId: 'D3', courseGameValue: 0 } }
    })
    await nextTick()
    expect(offersPair()).toEqual(['Career 0', 'Career 2', 'Career 3', 'Career 4'])
  })

  it('draws a long result list a screenful at a time, in its order, and says the whole count', async () => {
    const sight = installFakeIntersectionObserver()
    const many = Object.fromEntries(
      Array.from({ length: 75 }, (_, n) => [`m${n}`, { onetCode: `m${n}`, title: `Art Worker ${n}` }]),
    )
    await objectStore.put('careersAndDegrees', { ...catalogue, careers: many })
    const w = await open()
    await type(w, 'Art Worker')
    await pause()
    const found = vi.mocked(searchCareers).mock.results.at(-1)!.value as { item: { title: string } }[]
    expect(found).toHaveLength(75)
    expect(w.find('[role="status"]').text()).toBe('75 careers found')
    expect(titles(w)).toEqual(found.slice(0, 30).map((f) => f.item.title))
    expect(w.findAll('.row').map((r) => r.attributes('aria-setsize'))).toEqual(Array(30).fill('75'))
    expect(w.findAll('.row')[29].attributes('aria-posinset')).toBe('30')
    expect(w.findAll('button').filter((b) => b.text() === 'Pair Major')).toHaveLength(30)

    sight.set(() => titles(w).length < 45)
    await flushPromises()
    expect(titles(w)).toEqual(found.slice(0, 60).map((f) => f.item.title))
    sight.set(true)
    await flushPromises()
    expect(titles(w)).toEqual(found.map((f) => f.item.title))
  })

  it('with nothing typed gives a hint and the student careers, offering a pair only to the unpaired', async () => {
    arrangeLiveRecord((s) => {
      s.pairedMajors = { c1: { degreeId: 'D1', courseGameValue: 0 } }
      s.pairCount = 3
      s.topCareers = [career(1), null, career(4)] as typeof s.topCareers
    })
    const w = await open()
    expect(w.find('.hint').exists()).toBe(true)
    expect(titles(w)).toEqual(['Career 1', 'Career 4'])
    expect(w.findAll('button').filter((b) => b.text() === 'Pair Major')).toHaveLength(1)
    await type(w, 'Nurses')
    await pause()
    expect(titles(w)).toEqual(['Registered Nurses'])
    await type(w, '')
    expect(titles(w)).toEqual(['Career 1', 'Career 4'])
  })
})
