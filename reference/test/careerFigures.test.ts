import { describe, expect, it } from 'vitest'
import { figureSource, isBrightOutlook } from '../lib/careers.ts'
import { careersAndDegrees } from './dist.ts'

const { careers } = careersAndDegrees

describe('figures of a broader group', () => {
  const published = (codes: string[]) => (soc: string) => codes.includes(soc)

  it.each([
    ['35-3023.01', ['35-3023'], { soc: '35-3023', group: true }], // baristas share fast food workers' code
    ['35-3023.00', ['35-3023'], { soc: '35-3023', group: false }],
    ['15-1252.00', ['15-1250'], { soc: '15-1250', group: true }], // only the broad group is published
    ['53-1043.00', ['53-1047'], { soc: '53-1047', group: true }], // published only as a combined code
    ['11-1031.00', [], null],
  ])('%s with %j published takes %j', (code, codes, expected) => {
    expect(figureSource(code, published(codes))).toEqual(expected)
  })

  it('gives no bright outlook from the openings of a group, but does from its growth', () => {
    expect(isBrightOutlook(3, 904300, true)).toBe(false)
    expect(isBrightOutlook(3, 904300, false)).toBe(true)
    expect(isBrightOutlook(8.5, 2000, true)).toBe(true)
  })

  it.each([
    ['35-3023.01', 'Baristas', 'Fast Food and Counter Workers'],
    ['13-1041.06', 'Coroners', 'Compliance Officers'],
    ['29-1141.01', 'Acute Care Nurses', 'Registered Nurses'],
    ['21-1014.00', 'Mental Health Counselors', 'Counselors'],
  ])('%s %s shows the figures of %s as the whole group', (code, title, group) => {
    expect(careers[code].title).toBe(title)
    expect(careers[code].figureGroup).toBe(group)
  })

  it('marks the figures of every more specific O*NET occupation as a group, and of no .00 one with its own', () => {
    const sub = Object.values(careers).filter((c) => !c.onetCode.endsWith('.00'))
    expect(sub.length).toBeGreaterThan(100)
    for (const c of sub) if (c.jobOpenings !== null) expect(c.figureGroup, c.onetCode).toBeTruthy()
    for (const code of ['29-1141.00', '15-1211.00', '35-3023.00'])
      expect(careers[code]?.figureGroup, code).toBeUndefined()
  })

  it('names groups by their titles, never by a code', () => {
    for (const c of Object.values(careers))
      if (c.figureGroup !== undefined) expect(c.figureGroup, c.onetCode).toMatch(/^[A-Z][A-Za-z ,'-]+$/)
  })

  it.each([
    ['35-3023.01', false], // baristas: 904,300 openings are the group's
    ['13-1041.06', false], // coroners: compliance officers' openings, growth 3 %
    ['29-1141.00', true], // registered nurses' own openings
    ['15-2051.01', true], // business intelligence analysts: their group grows 33.5 %
  ])('%s bright outlook: %s', (code, bright) => {
    expect(careers[code].brightOutlook).toBe(bright)
  })
})
