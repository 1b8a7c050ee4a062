import { describe, expect, it } from 'vitest'
import { localDay } from '@velmi/contract/testing'
import { defaultTimeline, gradYearDates } from '@velmi/contract'
import { applyGradYear } from './defaults'

describe('grad-year rule', () => {
  const expected2020 = gradYearDates(2020).map(localDay)

  it('rewrites the dates and keeps every lock state', () => {
    const record = { userTimeline: defaultTimeline(2026) }
    record.userTimeline[0].lockStatus = false
    record.userTimeline[7].lockStatus = false
    applyGradYear(record, 2020)
    expect(record.userTimeline.map((m) => localDay(m.rewardDate))).toEqual(expected2020)
    expect(record.userTimeline.map((m) => m.lockStatus)).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      true,
      true,
      true,
    ])
  })
})
