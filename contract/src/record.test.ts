import { describe, expect, it } from 'vitest'
import { localDay } from './testing/factories.js'
import { defaultTimeline, gradYearDates, MILESTONE_COUNT } from './index.js'

describe('the milestones dated from the graduation year', () => {
  const expected2020 = [
    '2019-09-01',
    '2020-03-01',
    '2020-05-01',
    '2020-06-01',
    '2020-08-01',
    '2021-08-01',
    '2022-08-01',
    '2022-09-01',
    '2023-02-01',
    '2024-05-01',
    '2024-07-01',
  ]

  it.each([2020, '2020'])('dates the 11 milestones for graduation year %j at local midnight', (g) => {
    const dates = gradYearDates(g)
    expect(dates.map(localDay)).toEqual(expected2020)
    for (const d of dates) expect([d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([0, 0, 0])
  })

  it('every one locked by default', () => {
    const timeline = defaultTimeline(2030)
    expect(timeline).toHaveLength(MILESTONE_COUNT)
    expect(timeline.every((m) => m.lockStatus)).toBe(true)
    expect(localDay(timeline[0].rewardDate)).toBe('2029-09-01')
  })
})
