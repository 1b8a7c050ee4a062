import { describe, expect, it } from 'vitest'
import { arrowsFor, compareRowHeight } from './career-detail'

describe('comparison arrows', () => {
  const shown = { onetCode: 'A', ke_salary: 50000, national_salary: 60000, jobOpenings: 900 }
  const none = { keSalary: false, nationalSalary: false, jobOpenings: false }

  it('shows none without a comparison', () => {
    expect(arrowsFor(shown, undefined)).toEqual(none)
  })

  it('shows none when a career is compared with itself', () => {
    expect(arrowsFor(shown, shown)).toEqual(none)
  })

  it('puts each arrow on the block whose value is greater', () => {
    const compared = { onetCode: 'B', ke_salary: 70000, national_salary: 60000, jobOpenings: 100 }
    expect(arrowsFor(compared, shown)).toEqual({ keSalary: true, nationalSalary: false, jobOpenings: false })
    expect(arrowsFor(shown, compared)).toEqual({ keSalary: false, nationalSalary: false, jobOpenings: true })
  })

  it('shows no arrow for a missing value on either side', () => {
    const missing = { onetCode: 'C', ke_salary: null, jobOpenings: undefined }
    expect(arrowsFor(shown, missing)).toEqual(none)
    expect(arrowsFor(missing, shown)).toEqual(none)
  })
})

describe('compare row height', () => {
  it.each([
    [40, 400, 100],
    [40, 800, 49],
    [39, 400, 49],
    [40, 344, 150],
    [40, 345, 100],
    [40, 433, 100],
    [40, 434, 75],
    [40, 715, 75],
    [40, 716, 49],
    [40, 870, 49],
    [40, 871, 75],
    [40, 1434, 75],
    [40, 1435, 49],
  ])('title length %i at %i px gives %i px', (length, width, height) => {
    expect(compareRowHeight(length, width)).toBe(height)
  })
})
