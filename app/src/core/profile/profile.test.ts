import { describe, expect, it } from 'vitest'
import {
  applySchoolChoice,
  checkLength,
  graduationYears,
  prefillEmail,
  STATES,
  updateGradYear,
} from './profile'
import { defaultTimeline } from '@velmi/contract'
import type { HighSchool } from '@/core/reference/types'
import { storeOver } from '@/testing/factories'

describe('state list', () => {
  it('holds the 50 states, DC and the home state, by name, Kestria in its alphabetical place', () => {
    expect(STATES).toHaveLength(52)
    const names = STATES.map((s) => s.name)
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names)
    const at = names.indexOf('Kestria')
    expect(names.slice(at - 1, at + 2)).toEqual(['Kentucky', 'Kestria', 'Louisiana'])
    expect(STATES.find((s) => s.name === 'District of Columbia')?.code).toBe('DC')
    expect(new Set(STATES.map((s) => s.code)).size).toBe(52)
  })
})

describe('e-mail pre-fill', () => {
  it.each([
    ['student@example.com', 'student@example.com'],
    ['first.last@mail.school.edu', 'first.last@mail.school.edu'],
    ['"odd name"@example.org', '"odd name"@example.org'],
    ['me@[10.0.0.1]', 'me@[10.0.0.1]'],
    ['', ''],
    ['no-at-sign', ''],
    ['a@b', ''], // no top-level label
    ['a@b.c', ''], // top-level label of one letter
    ['two..dots@example.com', ''],
    ['space @example.com', ''],
  ])('%s → "%s"', (email, shown) => {
    expect(prefillEmail(email)).toBe(shown)
  })
})

it.each([
  [new Date(2026, 11, 22), 2027], // December: the seniors graduate next year
  [new Date(2026, 7, 1), 2027], // the first day of August starts the new school year
  [new Date(2026, 6, 31, 23, 59), 2026], // the last day of July is still the old one
  [new Date(2027, 0, 1), 2027],
])('on %s the graduation years run from this school year’s seniors (%i) on, five of them', (now, first) => {
  expect(graduationYears(now)).toEqual([first, first + 1, first + 2, first + 3, first + 4])
})

describe('school update', () => {
  const schools: HighSchool[] = [
    { id: 11, hs_name: 'North High', district: { id: 7, districtName: 'North District' } },
    { id: 12, hs_name: 'Lone Academy' },
    { id: 13, hs_name: 'North High', district: { id: 8, districtName: 'Other District' } },
  ]

  it('takes id and district from the first school of the name', () => {
    const user = { highSchoolId: '', districtId: '', districtName: '', updateDate: 0 }
    applySchoolChoice(
      storeOver({ user }, () => 50),
      schools,
      'North High',
    )
    expect(user).toEqual({
      highSchool: 'North High',
      highSchoolId: 11,
      districtId: 7,
      districtName: 'North District',
      updateDate: 50,
    })
  })

  it('a school without a district leaves the district empty', () => {
    const user = { highSchoolId: 11, districtId: 7, districtName: 'North District' }
    applySchoolChoice(storeOver({ user }), schools, 'Lone Academy')
    expect(user).toMatchObject({
      highSchool: 'Lone Academy',
      highSchoolId: 12,
      districtId: '',
      districtName: '',
    })
  })

  it('an unknown name keeps the old id', () => {
    const user = { highSchoolId: 11, districtId: 7, districtName: 'North District' }
    applySchoolChoice(storeOver({ user }), undefined, 'Gone High')
    expect(user).toMatchObject({
      highSchool: 'Gone High',
      highSchoolId: 11,
      districtId: '',
      districtName: '',
    })
  })
})

describe('graduation-year update', () => {
  it('stores the year, re-dates every milestone by the grad-year rule and keeps the locks', () => {
    const student = {
      user: { gradYear: 2026, updateDate: 0 as number | string },
      userTimeline: defaultTimeline(2026),
    }
    student.userTimeline[0].lockStatus = false
    updateGradYear(
      storeOver(student, () => 12),
      '2030',
    )
    expect(student.user).toEqual({ gradYear: 2030, updateDate: 12 })
    const dates = student.userTimeline.map((m) => m.rewardDate as Date)
    expect(dates).toHaveLength(11)
    expect([dates[0].getFullYear(), dates[0].getMonth(), dates[0].getDate(), dates[0].getHours()]).toEqual([
      2029, 8, 1, 0,
    ])
    expect([dates[10].getFullYear(), dates[10].getMonth(), dates[10].getDate()]).toEqual([2034, 6, 1])
    expect(student.userTimeline.map((m) => m.lockStatus)).toEqual([false, ...Array(10).fill(true)])
  })
})

describe('profile text lengths', () => {
  it.each([
    ['firstName', '', true, 'Up to 100 characters.'],
    ['firstName', 'R'.repeat(100), true, 'Up to 100 characters.'],
    ['firstName', 'R'.repeat(101), false, 'Too long: 101 characters. Please shorten it to 100 or fewer.'],
    ['lastName', 'Q'.repeat(250), false, 'Too long: 250 characters. Please shorten it to 100 or fewer.'],
    ['email', `${'a'.repeat(308)}@example.org`, true, 'Up to 320 characters.'],
    [
      'email',
      `${'a'.repeat(309)}@example.org`,
      false,
      'Too long: 321 characters. Please shorten it to 320 or fewer.',
    ],
    ['lastName', null, true, 'Up to 100 characters.'],
  ] as const)('%s of %j characters: within %s', (field, text, within, hint) => {
    expect(checkLength(field, text)).toEqual({ within, hint })
  })
})
