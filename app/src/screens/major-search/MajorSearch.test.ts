import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { objectStore } from '@/core/reference/object-store'
import { keptScreen } from '@/testing/kept-screen'
import { arrangeLiveRecord } from '@/testing/live-record'
import { pairingCatalogue, pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import { buttonByText, IonSearchbarStub } from '@/testing/stubs'
import { searchMajors } from '../career-search/catalogue-search'
import MajorSearch from './MajorSearch.vue'

vi.mock('../career-search/catalogue-search', async (actual) => {
  const real = await actual<typeof import('../career-search/catalogue-search')>()
  return { ...real, searchMajors: vi.fn(real.searchMajors) }
})

const stubs = { ...pairingStubs, IonSearchbar: IonSearchbarStub }
const t = pairingScreenTest()
const catalogue = {
  ...pairingCatalogue,
  degrees: {
    ...pairingCatalogue.degrees,
    D4: { acadPlan: 'D4', name: 'Computer Science', otherNames: ['Coding', 'CS'] },
    D5: { acadPlan: 'D5', name: 'Biochemistry' },
  },
}
const pair = (degreeId: string) => ({ degreeId, courseGameValue: 0 })

beforeEach(async () => {
  vi.useFakeTimers()
  await objectStore.put('careersAndDegrees', catalogue)
  arrangeLiveRecord((s) => {
    s.pairedMajors = { c1: pair('D4'), c2: pair('D1'), c3: pair('D4') }
    s.pairCount = 3
  })
})
afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  visit('majorSearch')
  t.wrapper = mount(MajorSearch, { global: { stubs } })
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
const names = (w: VueWrapper) => w.findAll('.row h2').map((e) => e.text())
const row = (w: VueWrapper, name: string) => w.findAll('.row').find((r) => r.find('h2').text() === name)!

describe('major search', () => {
  it('with nothing typed gives a hint and the majors of the student pairs, once each, in the data order', async () => {
    const w = await open()
    expect(w.find('input').attributes('placeholder')).toBe('Search Major')
    expect(w.find('h1').text()).toBe('Majors')
    expect(w.find('.hint').text()).toContain('The majors of your pairs meanwhile')
    expect(names(w)).toEqual(['Biology', 'Computer Science'])
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('kept while another screen shows, its list of the majors of the pairs follows pairs made meanwhile', async () => {
    const { Host, shown } = keptScreen(MajorSearch)
    visit('majorSearch')
    t.wrapper = mount(Host, { global: { stubs } })
    await flushPromises()
    const w = t.wrapper
    expect(names(w)).toEqual(['Biology', 'Computer Science'])

    shown.value = false
    await nextTick()
    arrangeLiveRecord((s) => {
      s.pairedMajors.c4 = pair('D3')
      s.pairCount = 4
    })
    shown.value = true
    await flushPromises()
    expect(names(w)).toEqual(['Biology', 'Physics', 'Computer Science'])
  })

  it('searches once, 500 ms after the last key, ranks the major with a slip first, and an emptied field brings the hint back', async () => {
    vi.mocked(searchMajors).mockClear()
    const w = await open()
    for (const text of ['C', 'Ch', 'Chem', 'Chemistyr']) {
      await type(w, text)
      await pause(300)
    }
    await pause(199)
    expect(searchMajors).not.toHaveBeenCalled()
    // no count is said before the search has run
    expect(w.find('[role="status"]').text()).toBe('')
    await pause(1)
    expect(searchMajors).toHaveBeenCalledTimes(1)
    expect(vi.mocked(searchMajors).mock.calls[0][1]).toBe('Chemistyr')
    expect(names(w)[0]).toBe('Chemistry')
    expect(w.find('[role="status"]').text()).toBe(`${names(w).length} majors found`)

    await type(w, '')
    expect(w.find('.hint').exists()).toBe(true)
    expect(names(w)).toEqual(['Biology', 'Computer Science'])
  })

  it('leaves out the majors pairs held when it was built; a major paired since is still found with "Pair Career"', async () => {
    const w = await open()
    arrangeLiveRecord((s) => {
      s.pairedMajors.c4 = pair('D3')
      s.pairCount = 4
    })
    await type(w, 'Biology')
    await pause()
    expect(names(w)).not.toContain('Biology')
    await type(w, 'Physics')
    await pause()
    expect(names(w)).toEqual(['Physics'])
    expect(w.find('[role="status"]').text()).toBe('1 major found')
    expect(row(w, 'Physics').text()).toContain('Pair Career')
  })

  it('says which other name a major was found by; its buttons lead to the major details and to its careers', async () => {
    arrangeLiveRecord((s) => {
      s.pairedMajors = { c1: pair('D1') }
    })
    const w = await open()
    await type(w, 'Coding')
    await pause()
    expect(names(w)).toEqual(['Computer Science'])
    expect(w.find('.also').text()).toBe('also called: Coding')
    await buttonByText(w, 'Details').trigger('click')
    expect(t.go).toHaveBeenCalledWith('app.degreeDetail', { id: 'D4' })
    await buttonByText(w, 'Pair Career').trigger('click')
    expect(t.go).toHaveBeenCalledWith('app.majorCareerResults', { id: 'D4' })

    // a major found by its own name names no other one
    await type(w, 'Physics')
    await pause()
    expect(names(w)).toEqual(['Physics'])
    expect(w.find('.also').exists()).toBe(false)
  })

  it('finds nothing for a word no major resembles, and says so', async () => {
    const w = await open()
    await type(w, 'zzqqxx')
    await pause()
    expect(names(w)).toEqual([])
    expect(w.find('[role="status"]').text()).toBe('0 majors found')
  })
})
