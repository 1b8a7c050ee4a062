import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/system-browser', () => ({ systemBrowser: { open: vi.fn(async () => undefined) } }))

import { objectStore } from '@/core/reference/object-store'
import { systemBrowser } from '@/platform/system-browser'
import { applyGradYear } from '@/core/record/defaults'
import { arrangeLiveRecord } from '@/testing/live-record'
import { pairingScreenTest, pairingStubs, visit } from '@/testing/pairing-screens'
import Timeline from './Timeline.vue'

const t = pairingScreenTest()
const WEBP = 'UklGRgYKAABXRUJQVlA4'

async function open(withoutPictures: number[] = []) {
  await objectStore.put(
    'timeline',
    Array.from({ length: 11 }, (_, i) =>
      withoutPictures.includes(i)
        ? []
        : [
            { rewardId: i + 1, lockStatus: 'L', rewardImage: WEBP },
            { rewardId: i + 1, lockStatus: 'U', rewardImage: WEBP, url: `https://example.org/r${i + 1}` },
          ],
    ).flat(),
  )
  arrangeLiveRecord((s) => {
    applyGradYear(s, 2020)
    s.userTimeline[0].lockStatus = false
    s.userTimeline[10].lockStatus = false
    s.topCareers = [
      { onetCode: 'c1', title: 'Career 1' },
      { onetCode: 'c2', title: 'Career 2' },
    ] as never
    s.pairedMajors = {
      c1: { degreeId: 'D1', courseGameValue: 0 },
      c2: { degreeId: 'D2', courseGameValue: 0 },
    }
  })
  visit('timeline')
  t.wrapper = mount(Timeline, { global: { stubs: pairingStubs } })
  await flushPromises()
  return t.wrapper
}

describe('the timeline screen', () => {
  it('shows an unlocked reward with its date, description, emblem and link, a locked one without them', async () => {
    const w = await open()
    const rewards = w.findAll('.reward')
    expect(rewards).toHaveLength(11)
    expect(rewards[0].find('.date').text()).toBe('Sep 2019')
    expect(rewards[10].find('.date').text()).toBe('Jul 2024')
    expect(rewards[10].find('em').text()).toBe('Complete all Senior highschool classes.')
    expect(rewards[10].find('[aria-label="Dunmoor University emblem"]').exists()).toBe(true)
    expect(rewards[10].find('a').attributes('href')).toBe('https://example.org/r11')
    expect(rewards[5].find('.when').exists()).toBe(false)
    expect(rewards[5].find('img').attributes('alt')).toBe('Play the course game a third time.')
  })

  it('opens an unlocked reward page in the system browser', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const w = await open()
    await w.findAll('.reward')[10].find('a').trigger('click')
    expect(systemBrowser.open).toHaveBeenCalledWith('https://example.org/r11')
  })

  it.each([
    [6, ['app.courseDetails', { career: 'c1', major: 'D1', term: 'junior' }]],
    [4, ['app.courseDetails', { career: 'c1', major: 'D1', term: 'sophomore' }]],
    [3, ['app.courseGame']],
    [8, ['app.dashBoard']],
  ])('leads locked reward %i to where it is earned', async (index, call) => {
    const w = await open()
    await w.findAll('.reward')[index].find('button').trigger('click')
    expect(t.go.mock.calls).toEqual([call.length === 1 ? [call[0], undefined] : call])
  })

  it('names a locked reward that has no picture, and still leads it to where it is earned', async () => {
    const w = await open([9])
    const reward = w.findAll('.reward')[9]
    expect(reward.find('img').exists()).toBe(false)
    expect(reward.find('button').text()).toBe('Play the course game a fourth time.')
    await reward.find('button').trigger('click')
    expect(t.go).toHaveBeenCalledWith('app.courseGame', undefined)
  })
})
