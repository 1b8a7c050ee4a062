import { describe, expect, it } from 'vitest'
import { arrowsFor, compareRowHeight, formatCount, formatCurrency, formatPay } from './career-detail'

describe('figures', () => {
  it.each([
    [1234.5, '$1,234.50'],
    [52000, '$52,000.00'],
    [18.256, '$18.26'],
    ['1234567.891', '$1,234,567.89'],
    [0, '$0.00'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('currency of %s is "%s"', (v, text) => {
    expect(formatCurrency(v)).toBe(text)
  })

  it.each([
    [12340, '12,340'],
    [1000000, '1,000,000'],
    [999, '999'],
    [null, ''],
  ])('job openings %s read "%s"', (v, text) => {
    expect(formatCount(v)).toBe(text)
  })
})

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

describe('pay', () => {
  it.each([
    [25.1, 52210, '$25.10/hour ($52,210.00)'],
    [null, 66400, '$66,400.00'], // paid by the year: no hourly mean
    [31.5, null, '$31.50/hour'],
    [null, null, ''],
    ['18', '37440', '$18.00/hour ($37,440.00)'],
  ])('hourly %s and yearly %s read "%s"', (hourly, yearly, text) => {
    expect(formatPay(hourly, yearly)).toBe(text)
  })
})
