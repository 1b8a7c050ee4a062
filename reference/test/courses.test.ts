import { describe, expect, it } from 'vitest'
import { careersAndDegrees, coursesMapWithCourses } from './dist.ts'
import { readCatalogue, courseMapFor, trackOf } from '../lib/courses.ts'
import type { Degree } from '@velmi/contract'

const catalogue = new Map(readCatalogue().map((c) => [c.classId, c]))
const { coursesMap, courses } = coursesMapWithCourses
const { degrees } = careersAndDegrees

/** Why a plan falls short of the admission pattern, or nothing when it meets it. */
function shortfalls(plan: Record<string, string[]>): string[] {
  const out: string[] = []
  const years = ['1', '2', '3', '4']
  const inYear = (y: string, area: number) =>
    plan[y].filter((id) => catalogue.get(id)!.academicAreaId === area)
  if (!years.every((y) => inYear(y, 1).length > 0)) out.push('English every year')
  if (!years.every((y) => inYear(y, 2).length > 0)) out.push('math every year')
  const all = years.flatMap((y) => plan[y])
  const tags = all.map((id) => catalogue.get(id)!.tag)
  for (const step of ['alg1', 'geom', 'alg2', 'beyond']) if (!tags.includes(step)) out.push(`math: ${step}`)
  if (years.filter((y) => plan[y].some((id) => catalogue.get(id)!.tag === 'lab')).length < 3)
    out.push('3 years of lab science')
  const social = all.filter((id) => catalogue.get(id)!.academicAreaId === 4)
  if (social.length < 2) out.push('2 social sciences')
  if (!all.some((id) => catalogue.get(id)!.mmReqId === 'USHI')) out.push('U.S. History')
  const levels = new Map<string, number[]>()
  for (const t of tags) {
    const m = /^([A-Z]{3}):(\d)$/.exec(t)
    if (m) levels.set(m[1], [...(levels.get(m[1]) ?? []), Number(m[2])])
  }
  if (![...levels.values()].some((l) => l.includes(1) && l.includes(2))) out.push('2 years of one language')
  if (!all.some((id) => [5, 7].includes(catalogue.get(id)!.academicAreaId))) out.push('fine arts or CTE')
  return out
}

describe('high-school courses', () => {
  it('number 80 to 120 and cover the areas the plans need', () => {
    const list = Object.values(courses)
    expect(list.length).toBeGreaterThanOrEqual(80)
    expect(list.length).toBeLessThanOrEqual(120)
    for (const area of [1, 2, 3, 4, 5, 6, 7])
      expect(
        list.some((c) => c.academicAreaId === area),
        `area ${area}`,
      ).toBe(true)
    for (const c of list) {
      expect(Object.keys(c).sort()).toEqual([
        'academicAreaId',
        'classId',
        'learningOutcomes',
        'mmReqId',
        'title',
      ])
      expect(c.learningOutcomes).toMatch(/^[A-Z].{20,}\.$/)
    }
    // At least two languages taught in four levels.
    const fourLevels = ['SPA', 'FRE', 'GER', 'CHI', 'ASL'].filter((l) =>
      [1, 2, 3, 4].every((n) => [...catalogue.values()].some((c) => c.tag === `${l}:${n}`)),
    )
    expect(fourLevels.length).toBeGreaterThanOrEqual(2)
  })
})

describe('course maps', () => {
  it('meet the admission pattern for every major', () => {
    const failing = Object.entries(coursesMap)
      .map(([major, plan]) => [major, shortfalls(plan)] as const)
      .filter(([, s]) => s.length > 0)
    expect(failing).toEqual([])
  })

  it('see the check fail on a plan that misses a requirement', () => {
    const plan = structuredClone(coursesMap['26.0101'])
    plan['3'] = plan['3'].filter((id) => id !== 'USHIST')
    plan['2'] = plan['2'].filter((id) => id !== 'SPAN2')
    expect(shortfalls(plan)).toEqual(['U.S. History', '2 years of one language'])
  })

  it('follow the major: calculus and physics for "S" majors, art for art majors, trades for trades', () => {
    for (const d of Object.values(degrees).filter((x) => x.mathIntensity === 'S')) {
      const all = Object.values(coursesMap[d.acadPlan]).flat()
      expect(all, d.name).toContain('APCALCAB')
      expect(
        all.some((id) => ['PHYS', 'APPHYS1', 'APPHYSC', 'APCHEM'].includes(id)),
        d.name,
      ).toBe(true)
    }
    expect(Object.values(coursesMap['50.0702']).flat()).toEqual(expect.arrayContaining(['ART1', 'APART']))
    expect(Object.values(coursesMap['50.0901']).flat()).toEqual(expect.arrayContaining(['BAND', 'APMUSIC']))
    expect(Object.values(coursesMap['47.0604']).flat()).toEqual(expect.arrayContaining(['AUTO1', 'AUTO2']))
    expect(Object.values(coursesMap['51.3801']).flat()).toEqual(
      expect.arrayContaining(['ANATOMY', 'HLTHSCI']),
    )
  })

  it.each([
    ['16.0901', 'FREN'],
    ['16.0905', 'SPAN'],
    ['16.0501', 'GERM'],
    ['16.0301', 'CHIN'],
  ])('give the language major %s four years of its own language (%s)', (major, course) => {
    const all = Object.values(coursesMap[major]).flat()
    expect(all).toEqual(expect.arrayContaining([1, 2, 3, 4].map((n) => `${course}${n}`)))
    expect(all.filter((id) => /^(SPAN|FREN|GERM|CHIN|ASL)\d$/.test(id) && !id.startsWith(course))).toEqual([])
  })

  it('choose the planning track by the most specific CIP prefix', () => {
    expect.soft(trackOf('51.0913').name).toBe('sports health')
    expect.soft(trackOf('51.0904').name).toBe('emergency care')
    expect.soft(trackOf('47.0607').name).toBe('aviation')
    expect.soft(trackOf('47.0604').name).toBe('vehicle mechanics')
    expect.soft(trackOf('40.0501').name).toBe('chemistry')
    expect.soft(trackOf('40.0801').name).toBe('physical sciences')
    expect.soft(trackOf('99.9999').name).toBe('general')
  })

  it('give a general major Algebra II and one course beyond it', () => {
    const d: Degree = {
      acadPlan: '24.0101',
      name: 'x',
      college: 'x',
      description: '',
      mathIntensity: 'G',
      firstMathRequired: 'Quantitative Reasoning',
    }
    expect(courseMapFor(d)['4']).toContain('STATS')
    expect(courseMapFor(d)['3']).toContain('ALG2')
  })
})
