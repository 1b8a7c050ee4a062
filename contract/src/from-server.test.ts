import { describe, expect, it } from 'vitest'
import { localDay } from './testing/factories.js'
import {
  completedCoursesFromServer,
  defaultECAP,
  ecapFromServer,
  gradYearDates,
  noneForEmptyFields,
  riasecFromServer,
  timelineFromServer,
  topCareerCodes,
} from './index.js'

describe('server form to record', () => {
  it('noneForEmptyFields turns 0 and "null" into none, nothing else', () => {
    expect(noneForEmptyFields({ a: 0, b: 'null', c: '', d: '0', e: false, f: 3, g: null })).toEqual({
      a: null,
      b: null,
      c: '',
      d: '0',
      e: false,
      f: 3,
      g: null,
    })
  })

  it.each([
    ['no entries, no graduation year: the current year', null, [], new Date().getFullYear()],
    ['no entries, graduation year 2020', 2020, [], 2020],
    ['no entries, graduation year as text', '2020', undefined, 2020],
  ])('timelineFromServer: %s', (_name, g, list, year) => {
    const timeline = timelineFromServer(g, list)
    expect(timeline.map((m) => localDay(m.rewardDate))).toEqual(gradYearDates(year).map(localDay))
    expect(timeline.every((m) => m.lockStatus)).toBe(true)
  })

  it('timelineFromServer keeps received entries: dates as received, "L" locked, anything else not', () => {
    const received = [
      { rewardId: 1, hasViewed: 'N', rewardDate: '2019-09-01T04:00:00.000Z', lockStatus: 'L' },
      { rewardId: 2, hasViewed: 'N', rewardDate: 1583020800000, lockStatus: 'U' },
      { rewardId: 3, hasViewed: 'N', rewardDate: 'whenever', lockStatus: 'x' },
    ]
    expect(timelineFromServer(2020, received)).toEqual([
      { rewardDate: '2019-09-01T04:00:00.000Z', lockStatus: true },
      { rewardDate: 1583020800000, lockStatus: false },
      { rewardDate: 'whenever', lockStatus: false },
    ])
  })

  it('ecapFromServer converts field by field', () => {
    const ecap = ecapFromServer({
      college: {
        collegeType: 'CC',
        collegeName: 'Valley CC',
        tuition: 3000,
        financialAidL: 'Y',
        financialAidS: 'N',
        financialAidF: 'Y',
        financialAidG: 'N',
        appDeadline: 1700000000000,
        appCompleted: 'N',
      },
      extracurricular: [
        { seq: 0, item: 'Chess', year: '2016' },
        { seq: 1, item: 'Band', year: '' },
      ],
      volunteer: [],
      achievement: [{ seq: 0, item: 'Prize', year: null }],
      workExp: [{ seq: 0, item: 'Cafe', startDate: 1500000000000, endDate: 0 }],
    })
    expect(ecap).toEqual({
      college: {
        collegeType: 'CC',
        collegeName: 'Valley CC',
        tuition: 3000,
        financialAidL: true,
        financialAidS: false,
        financialAidF: true,
        financialAidG: false,
        appDeadline: new Date(1700000000000),
        appCompleted: false,
      },
      extracurricular: [
        { item: 'Chess', year: 2016 },
        { item: 'Band', year: '' },
      ],
      volunteer: [{ item: '', year: '' }],
      achievement: [{ item: 'Prize', year: '' }],
      workExp: [{ item: 'Cafe', startDate: new Date(1500000000000), endDate: null }],
    })
  })

  it('ecapFromServer without a college or lists is the default plan', () => {
    expect(ecapFromServer({})).toEqual(defaultECAP())
    expect(ecapFromServer(null)).toEqual(defaultECAP())
  })

  it('completedCoursesFromServer marks every received course', () => {
    expect(
      completedCoursesFromServer([
        { myClassId: '100', mmReqId: 1 },
        { myClassId: 200, mmReqId: 2 },
      ]),
    ).toEqual({
      '100': true,
      '200': true,
    })
    expect(completedCoursesFromServer(undefined)).toEqual({})
  })

  it('topCareerCodes: the server order, then paired careers not listed', () => {
    expect(
      topCareerCodes([{ onetSoccode: '11-1011.00' }, { onetSoccode: 'nope' }], {
        '11-1011.00': {},
        '29-1141.00': {},
        'gone-0000': {},
      }),
    ).toEqual(['11-1011.00', 'nope', '29-1141.00', 'gone-0000'])
  })

  it('riasecFromServer reads the first entry, 0 where a score is missing', () => {
    expect(
      riasecFromServer([{ rScore: 10, iScore: 12, aScore: 8, sScore: 14, eScore: 9, cScore: 7 }]),
    ).toEqual({
      R: 10,
      I: 12,
      A: 8,
      S: 14,
      E: 9,
      C: 7,
    })
    expect(riasecFromServer([{ rScore: 3 }])).toEqual({ R: 3, I: 0, A: 0, S: 0, E: 0, C: 0 })
    expect(riasecFromServer([])).toEqual({ R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 })
  })
})
