import { describe, expect, it } from 'vitest'
import { defaultTimeline } from '@velmi/contract'
import { applyGradYear } from '@/core/record/defaults'
import type { TimelineReward } from '@/core/reference/types'
import { formatRewardDate, timelineEntries, topPair } from './timeline-rewards'

// the first bytes of a WebP and of a PNG file, as Base64
const WEBP = 'UklGRgYKAABXRUJQVlA4'
const PNG = 'iVBORw0KGgoAAAANSUhEUgAA'

describe('the timeline dates of a graduation year', () => {
  it('run from September of the year before to July four years after', () => {
    const student = { userTimeline: defaultTimeline(2031) }
    applyGradYear(student, '2020')
    expect(timelineEntries(student.userTimeline, []).map((e) => e.date)).toEqual([
      'Sep 2019',
      'Mar 2020',
      'May 2020',
      'Jun 2020',
      'Aug 2020',
      'Aug 2021',
      'Aug 2022',
      'Sep 2022',
      'Feb 2023',
      'May 2024',
      'Jul 2024',
    ])
  })

  it.each<[string, unknown, string]>([
    ['a date', new Date(2027, 1, 1), 'Feb 2027'],
    ['ISO text, as a stored record keeps it', new Date(2026, 8, 1).toISOString(), 'Sep 2026'],
    ['milliseconds', new Date(2030, 6, 1).getTime(), 'Jul 2030'],
    ['unreadable text', 'soon', ''],
    ['nothing', null, ''],
  ])('formats %s', (_, value, text) => {
    expect(formatRewardDate(value)).toBe(text)
  })
})

describe('the rewards shown', () => {
  const ref = (rewardId: number | string, lockStatus: 'L' | 'U', rewardImage: string, url?: string) =>
    ({ rewardId, lockStatus, rewardImage, url }) as TimelineReward

  it('takes each reward lock state from the record and its pictures from the reference data', () => {
    const timeline = defaultTimeline(2026)
    timeline[0].lockStatus = false
    const entries = timelineEntries(timeline, [
      ref(1, 'L', PNG),
      ref('1', 'U', WEBP, 'https://example.org/one'),
      ref(7, 'L', WEBP),
    ])
    expect(entries).toHaveLength(11)
    expect(entries[0]).toMatchObject({
      locked: false,
      lockedPicture: `data:image/png;base64,${PNG}`,
      unlockedPicture: `data:image/webp;base64,${WEBP}`,
      url: 'https://example.org/one',
    })
    expect(entries[6]).toMatchObject({ locked: true, lockedPicture: `data:image/webp;base64,${WEBP}` })
    // a reward without a reference entry of a kind has no picture of that kind
    expect(entries[6].unlockedPicture).toBeNull()
    expect(entries[3]).toMatchObject({ lockedPicture: null, unlockedPicture: null, url: null })
  })

  it('lets a later entry of a kind replace an earlier one, and ignores ids outside 1 to 11', () => {
    const entries = timelineEntries(defaultTimeline(2026), [
      ref(2, 'U', PNG, 'https://example.org/old'),
      ref(2, 'U', WEBP, 'https://example.org/new'),
      ref(0, 'L', PNG),
      ref(12, 'L', PNG),
    ])
    expect(entries[1]).toMatchObject({
      unlockedPicture: `data:image/webp;base64,${WEBP}`,
      url: 'https://example.org/new',
    })
    expect(entries.filter((e) => e.lockedPicture !== null)).toEqual([])
  })

  it('leads each locked reward to where it is earned', () => {
    const entries = timelineEntries(defaultTimeline(2026), [])
    expect(entries.map((e) => e.lockedTarget)).toEqual([
      { screen: 'app.pictureGame' },
      { screen: 'app.courseGame' },
      { planner: 'freshman' },
      { screen: 'app.courseGame' },
      { planner: 'sophomore' },
      { screen: 'app.courseGame' },
      { planner: 'junior' },
      { screen: 'app.dashBoard' },
      { screen: 'app.dashBoard' },
      { screen: 'app.courseGame' },
      { planner: 'senior' },
    ])
    expect(entries[6].description).toBe('Complete all Junior highschool classes.')
  })
})

describe('the top pair', () => {
  const pairs = { c2: { degreeId: 'D2' }, c3: { degreeId: 'D3' } }

  it('is the first paired career with its major, past empty slots', () => {
    expect(topPair([null, { onetCode: 'c2' }, { onetCode: 'c3' }], pairs)).toEqual({
      career: 'c2',
      major: 'D2',
    })
  })

  it('is none without a paired career', () => {
    expect(topPair([{ onetCode: 'c1' }], pairs)).toBeNull()
    expect(topPair([], {})).toBeNull()
  })
})
