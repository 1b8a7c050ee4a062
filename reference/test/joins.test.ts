import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { REFERENCE_OBJECT_FIELDS, REFERENCE_OBJECT_NAMES } from '@velmi/contract'
import { ANSWERS_DIR } from '@velmi/contract/answers'
import { schoolChoices } from '../lib/schoolChoices.ts'
import { KEEP_UPPER } from '../lib/schools.ts'
import {
  allHighSchools,
  attribution,
  careersAndDegrees,
  collegeCourses,
  coursesMapWithCourses,
  onTrack,
  pictureGame,
  timeline,
} from './dist.ts'
import { STATES, UNLISTED_NAME, unlistedId } from '../lib/schools.ts'
import { DIST_DIR } from '../lib/io.ts'
import { decodePicture } from './picture.ts'

const { careers, degrees, acadPlans } = careersAndDegrees

describe('the served files', () => {
  // The server refuses an object without one of its fields, and serves only the files it names.
  it('are the seven objects, each with exactly the fields the server requires, the attribution and the answers', () => {
    expect(readdirSync(DIST_DIR).sort()).toEqual(
      [...[...REFERENCE_OBJECT_NAMES, 'attribution'].map((n) => `${n}.json`), ANSWERS_DIR].sort(),
    )
    const objects = {
      pictureGame,
      careersAndDegrees,
      coursesMapWithCourses,
      collegeCourses,
      allHighSchools,
      timeline,
      onTrack,
    }
    for (const name of REFERENCE_OBJECT_NAMES)
      expect(Object.keys(objects[name]).sort(), name).toEqual([...REFERENCE_OBJECT_FIELDS[name]].sort())
  })
})

describe('every key joins', () => {
  it('acadPlans: careers that exist, majors that exist, no major twice', () => {
    for (const [code, majors] of Object.entries(acadPlans)) {
      expect(careers[code], code).toBeDefined()
      expect(majors.length).toBeGreaterThan(0)
      expect(new Set(majors).size).toBe(majors.length)
      for (const m of majors) expect(degrees[m], `${code} → ${m}`).toBeDefined()
    }
  })

  it('hasPossibleMajors says whether acadPlans lists a major', () => {
    for (const c of Object.values(careers))
      expect(c.hasPossibleMajors, c.onetCode).toBe((acadPlans[c.onetCode] ?? []).length > 0)
  })

  it('careers and degrees are keyed by their own codes', () => {
    for (const [k, c] of Object.entries(careers)) expect(c.onetCode).toBe(k)
    for (const [k, d] of Object.entries(degrees)) expect(d.acadPlan).toBe(k)
  })

  it('careerValues: one profile per career, each a known career', () => {
    const codes = pictureGame.careerValues.map((v) => v.onetSocCode)
    expect(new Set(codes).size).toBe(codes.length)
    expect([...codes].sort()).toEqual(Object.keys(careers).sort())
  })

  it('every major has a course map of known courses and a college course list', () => {
    const { coursesMap, courses } = coursesMapWithCourses
    expect(Object.keys(coursesMap).sort()).toEqual(Object.keys(degrees).sort())
    for (const [major, years] of Object.entries(coursesMap)) {
      expect(Object.keys(years)).toEqual(['1', '2', '3', '4'])
      const all = Object.values(years).flat()
      expect(new Set(all).size, `${major} lists a course twice`).toBe(all.length)
      for (const id of all) expect(courses[id], `${major}: ${id}`).toBeDefined()
    }
    for (const [id, c] of Object.entries(courses)) expect(c.classId).toBe(id)
    expect(Object.keys(collegeCourses.collegeCourses).sort()).toEqual(Object.keys(degrees).sort())
  })

  it("every question's image ids are in images", () => {
    for (const set of pictureGame.questionSets)
      for (const q of set) for (const id of q) expect(pictureGame.images[id], id).toBeDefined()
  })
})

describe('careers', () => {
  const list = Object.values(careers)

  it('holds every O*NET occupation with an interest profile', () => {
    expect(list.length).toBe(923)
  })

  it('has pay as numbers or empty, and Kestria pay a fixed share of the national figure', () => {
    for (const c of list) {
      for (const f of ['national_wage', 'national_salary', 'ke_wage', 'ke_salary', 'jobOpenings'] as const)
        expect(c[f] === null || (typeof c[f] === 'number' && c[f]! >= 0), `${c.onetCode} ${f}`).toBe(true)
      if (c.national_salary !== null) expect(c.ke_salary).toBe(Math.round(c.national_salary * 0.93))
      expect(typeof c.green).toBe('boolean')
      expect(typeof c.brightOutlook).toBe('boolean')
    }
  })

  it('gives real figures for a few well-known occupations', () => {
    expect(careers['15-1252.00']).toMatchObject({
      title: 'Software Developers',
      national_salary: 148100,
      jobOpenings: 115200,
    })
    expect(careers['29-1141.00'].national_wage).toBe(48.76)
    // Teachers are paid by the year only: OEWS publishes no hourly mean.
    expect(careers['25-2031.00']).toMatchObject({ national_wage: null, national_salary: 76320 })
    expect(careers['47-2231.00'].green).toBe(true)
    expect(careers['11-1011.00'].green).toBe(false)
  })

  it('gives most careers a major (the crosswalk links 762 of them, some only to certificates)', () => {
    expect(Object.keys(acadPlans).length).toBeGreaterThanOrEqual(650)
  })
})

describe('degrees', () => {
  it('number 200 to 350, each complete', () => {
    const list = Object.values(degrees)
    expect(list.length).toBeGreaterThanOrEqual(200)
    expect(list.length).toBeLessThanOrEqual(350)
    const names = new Set<string>()
    for (const d of list) {
      expect(d.acadPlan).toMatch(/^\d\d\.\d{4}$/)
      expect(['G', 'M', 'S']).toContain(d.mathIntensity)
      expect(d.name.length).toBeGreaterThan(2)
      expect(d.college).toMatch(/^College of /)
      expect(d.description).toMatch(/^<p>/)
      expect(d.description).not.toMatch(/<script/i)
      expect(d.firstMathRequired.length).toBeGreaterThan(0)
      names.add(d.name)
    }
    expect(names.size, 'major names are distinct').toBe(list.length)
  })

  it('pairs trades careers with applied programs', () => {
    expect(acadPlans['47-2111.00']).toContain('46.0302') // Electricians → Electrician
    expect(acadPlans['47-2031.00']).toContain('46.0201') // Carpenters → Carpentry
    expect(acadPlans['29-1141.00'][0]).toBe('51.3801') // Registered Nurses → Registered Nursing first
  })

  it.each([
    ['15-1252.00', '11.0701'], // Software Developers → Computer Science
    ['11-9111.00', '51.0701'], // Medical and Health Services Managers → Health Care Administration
    ['13-1081.00', '52.0203'], // Logisticians → Supply Chain Management
    ['15-2011.00', '52.1304'], // Actuaries → Actuarial Science
    ['29-1031.00', '51.3101'], // Dietitians → Dietetics
  ])('offers %s the major %s first', (career, major) => {
    expect(acadPlans[career][0]).toBe(major)
  })

  it('has careers for every major, the general ones (liberal arts, health sciences) too', () => {
    const leading = new Set(Object.values(acadPlans).flat())
    expect(Object.keys(degrees).filter((d) => !leading.has(d))).toEqual([])
    expect(degrees['24.0101']).toBeDefined()
    expect(degrees['51.0000']).toBeDefined()
  })
})

describe('college courses', () => {
  it('6 to 12 per major, distinct by code and by name', () => {
    for (const [major, list] of Object.entries(collegeCourses.collegeCourses)) {
      expect(list.length, major).toBeGreaterThanOrEqual(6)
      expect(list.length, major).toBeLessThanOrEqual(12)
      expect(new Set(list.map((c) => `${c.sub} ${c.num}`)).size, major).toBe(list.length)
      expect(new Set(list.map((c) => c.name)).size, major).toBe(list.length)
      for (const c of list) {
        expect(c.sub).toMatch(/^[A-Z]{2,4}$/)
        expect(c.num).toMatch(/^\d{4}$/)
      }
    }
  })

  it("name subjects, not workers, and give each major its own field's core", () => {
    const worker =
      /(Electrician|Carpenter|Cosmetologist|Bartender|Technician|Assistant(?! Studies)|Attendant|Aide|Controller|Specialist|Glazier|Roofer|Insulator|Machinist|Interpreter|Receptionist|Clerk|Plumber|Welder|Mason|Painter|Coverer)\b/
    const odd = Object.values(collegeCourses.collegeCourses)
      .flat()
      .filter((c) => /^(Introduction to|Seminar in) /.test(c.name) && worker.test(c.name))
      .map((c) => c.name)
    expect(odd).toEqual([])
    const music = collegeCourses.collegeCourses['50.0901'].map((c) => `${c.sub} ${c.num}: ${c.name}`)
    expect(music).toEqual(
      expect.arrayContaining(['MUS 1110: Music Theory I', 'MUS 1010: Introduction to Music']),
    )
    expect(music.filter((c) => c.startsWith('ART'))).toEqual([])
    const accounting = collegeCourses.collegeCourses['52.0301'].map((c) => c.sub)
    expect(accounting).toContain('ACCT')
    expect(accounting).not.toContain('ACCO')
  })
})

describe('high schools', () => {
  const { schools } = allHighSchools

  it('has a list for every state, DC and Kestria, each ending with the "not listed" entry', () => {
    expect(Object.keys(schools).sort()).toEqual([...STATES, 'KE'].sort())
    expect(STATES).toHaveLength(51)
    for (const [state, list] of Object.entries(schools)) {
      expect(list.length, state).toBeGreaterThan(10)
      expect(list[list.length - 1]).toEqual({ id: unlistedId(state), hs_name: UNLISTED_NAME })
    }
  })

  it('has unique ids and unique names within a state, so the picker finds the right school', () => {
    for (const [state, list] of Object.entries(schools)) {
      expect(new Set(list.map((s) => s.id)).size, state).toBe(list.length)
      expect(new Set(list.map((s) => s.hs_name.toLowerCase())).size, state).toBe(list.length)
    }
  })

  it('writes names in mixed case, with NCES ids and districts', () => {
    const acronyms = new Set([...schoolChoices().acronyms, ...KEEP_UPPER])
    for (const [state, list] of Object.entries(schools)) {
      if (state === 'KE') continue
      for (const s of list.slice(0, -1)) {
        expect(s.id, `${state} ${s.hs_name}`).toMatch(/^\d{12}$/)
        // Names are never all capitals, save those made of initials and numbers ("PS 138", "A. C. E.")
        // or of the acronyms schools write in capitals ("BASIS DC PCS").
        if (
          !/[a-z]/.test(s.hs_name) &&
          !s.hs_name.split(/[ @/-]/).every((w) => acronyms.has(w) || /^[A-Z]?$/.test(w))
        )
          expect(s.hs_name).toMatch(/^(PS|CTE|[A-Z]\.)[\s\d.A-Z-]*$/)
        expect(s.district?.id).toMatch(/^\d{7}$/)
      }
    }
    expect(schools.CA.find((s) => s.id === '060000103278')?.hs_name).toBe('Vasquez High')
    expect(schools.FL.some((s) => s.hs_name === 'Miami Springs Senior High School')).toBe(true)
  })

  it('gives Kestria about ten districts and fifty schools', () => {
    const ke = schools.KE.slice(0, -1)
    expect(ke.length).toBeGreaterThanOrEqual(45)
    expect(new Set(ke.map((s) => s.district?.id)).size).toBe(10)
  })
})

describe('timeline, on-track thresholds and attribution', () => {
  it('has a locked and an unlocked opaque 128 × 128 lossless WebP for each reward 1–11, the unlocked one with an https address', async () => {
    for (let id = 1; id <= 11; id++) {
      const entries = timeline.timeline.filter((e) => Number(e.rewardId) === id)
      expect(entries.map((e) => e.lockStatus).sort()).toEqual(['L', 'U'])
      for (const e of entries) {
        const img = await decodePicture(e.rewardImage)
        expect([img.webpChunk, img.width, img.height, img.channels], `reward ${id} ${e.lockStatus}`).toEqual([
          'VP8L',
          128,
          128,
          3,
        ])
      }
      expect(entries.find((e) => e.lockStatus === 'U')?.url).toMatch(/^https:\/\/[a-z.]+\//)
    }
    expect(timeline.timeline).toHaveLength(22)
  })

  it('has every admission threshold as a number', () => {
    expect(Object.keys(onTrack.studentReqs).sort()).toEqual([
      'ClassRank',
      'GPA',
      'KeACT',
      'KeSAT',
      'NonKeACT',
      'NonKeSAT',
    ])
    for (const v of Object.values(onTrack.studentReqs)) expect(typeof v).toBe('number')
  })

  it('carries the O*NET attribution word for word', () => {
    expect(attribution.onet).toBe(
      'This product includes information from the O*NET Database by the U.S. Department of Labor, Employment and Training Administration (USDOL/ETA). Used under the CC BY 4.0 license.',
    )
    expect(attribution.pictures).toMatch(/Fluent Emoji.*MIT/)
  })
})
