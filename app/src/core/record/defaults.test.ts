import { describe, expect, it } from 'vitest'
import { defaultTimeline } from '@velmi/contract'
import { applyGradYear } from './defaults'

function ymd(d: unknown): string {
  const date = d as Date
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

describe('grad-year rule', () => {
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

  it('rewrites the dates and keeps every lock state', () => {
    const record = { userTimeline: defaultTimeline(2026) }
    record.userTimeline[0].lockStatus = false
    record.userTimeline[7].lockStatus = false
    applyGradYear(record, 2020)
    expect(record.userTimeline.map((m) => ymd(m.rewardDate))).toEqual(expected2020)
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
