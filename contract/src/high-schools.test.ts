import { describe, expect, it } from 'vitest'
import { compactStateSchools, expandStateSchools, STATE_CODE } from './high-schools.js'
import type { HighSchool } from './reference.js'

const list: HighSchool[] = [
  { id: 1, hs_name: 'North High', district: { id: 10, districtName: 'North County' } },
  { id: 2, hs_name: 'South High', district: { id: 10, districtName: 'North County' } },
  { id: '3', hs_name: 'Hill Academy' },
  { id: 4, hs_name: 'River High', district: null },
]

describe('one state of high schools on the wire', () => {
  it('sends a district once and gives every school back as it was', () => {
    const answer = compactStateSchools('KE', list)
    expect(answer.districts).toEqual({ '10': 'North County' })
    expect(JSON.stringify(answer).match(/North County/g)).toHaveLength(1)
    expect(expandStateSchools(answer)).toEqual([list[0], list[1], list[2], { id: 4, hs_name: 'River High' }])
  })

  it('leaves out a district whose name is not in the answer', () => {
    expect(
      expandStateSchools({ state: 'KE', districts: {}, schools: [{ id: 1, hs_name: 'A', districtId: 9 }] }),
    ).toEqual([{ id: 1, hs_name: 'A' }])
  })

  it.each([
    ['KE', true],
    ['ke', false],
    ['K', false],
    ['KEY', false],
    ['../', false],
  ])('state code %s is taken: %s', (code, ok) => expect(STATE_CODE.test(code)).toBe(ok))
})
