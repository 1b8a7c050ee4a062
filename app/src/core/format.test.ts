import { describe, expect, it } from 'vitest'
import { formatCount, formatHourly, formatPay, formatSalary } from './format'

describe('money and counts', () => {
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['salary', formatSalary, 66551, '$66,551'],
    ['salary rounded to the dollar', formatSalary, 66550.5, '$66,551'],
    ['salary under a thousand', formatSalary, 999.4, '$999'],
    ['salary as text', formatSalary, '1234567.891', '$1,234,568'],
    ['salary of nothing', formatSalary, 0, '$0'],
    ['hourly keeps its cents', formatHourly, 32, '$32.00'],
    ['hourly rounded to the cent', formatHourly, 18.256, '$18.26'],
    ['hourly over a thousand', formatHourly, 1234.5, '$1,234.50'],
    ['count', formatCount, 12340, '12,340'],
    ['count of a million', formatCount, 1000000, '1,000,000'],
    ['count under a thousand', formatCount, 999, '999'],
  ])('%s: %s reads "%s"', (_name, format, v, text) => {
    expect(format(v)).toBe(text)
  })

  it.each([null, undefined, '', 'n/a', Number.NaN])('a missing figure (%s) reads as empty', (v) => {
    for (const format of [formatSalary, formatHourly, formatCount]) expect(format(v)).toBe('')
  })
})

describe('pay', () => {
  it.each([
    [25.1, 52210, '$25.10/hour ($52,210)'],
    [null, 66400, '$66,400'], // paid by the year: no hourly mean
    [31.5, null, '$31.50/hour'],
    [null, null, ''],
    ['18', '37440', '$18.00/hour ($37,440)'],
  ])('hourly %s and yearly %s read "%s"', (hourly, yearly, text) => {
    expect(formatPay(hourly, yearly)).toBe(text)
  })
})
