// Named programs, plans and courses of the built catalogue that a counselor, parent or student would check.
import { describe, expect, it } from 'vitest'
import { careersAndDegrees, collegeCourses, coursesMapWithCourses } from './dist.ts'
import { readPrograms } from '../lib/majors.ts'

const { careers, degrees, acadPlans } = careersAndDegrees
const courseLists = collegeCourses.collegeCourses
const plan = (major: string) => Object.values(coursesMapWithCourses.coursesMap[major]).flat()

describe('current CIP 2020 programs', () => {
  const programs = readPrograms()

  it.each([
    ['01.8001', 'Veterinary Medicine.'],
    ['01.8301', 'Veterinary/Animal Health Technology/Technician and Veterinary Assistant.'],
    ['51.1202', 'Osteopathic Medicine/Osteopathy.'],
    ['51.1203', 'Podiatric Medicine/Podiatry.'],
    ['43.0406', 'Forensic Science and Technology.'],
    ['51.3203', 'Nursing Education.'],
  ])('keep the program at its new code %s (%s)', (cip, title) => {
    expect(programs.get(cip)?.title).toBe(title)
  })

  it.each(['51.2501', '51.0808', '51.1901', '51.2101', '43.0106', '51.3817'])(
    'drop the old code %s of a program that moved',
    (cip) => expect(programs.has(cip)).toBe(false),
  )

  it.each([
    ['29-1131.00', '01.8001'], // Veterinarians → Veterinary Medicine
    ['29-1081.00', '51.1203'], // Podiatrists → Podiatric Medicine
    ['29-2056.00', '01.8301'], // Veterinary Technologists → Veterinary Technology, first
  ])('give %s the major %s', (career, major) => {
    expect(acadPlans[career]).toContain(major)
    expect(degrees[major].name).not.toMatch(/Other Specialties/)
  })

  it('put the veterinary technology program first for veterinary technologists', () => {
    expect(acadPlans['29-2056.00'][0]).toBe('01.8301')
  })
})

describe('degree programs only', () => {
  it.each([
    ['12.0502', 'Bartending'],
    ['12.0602', 'Casino Dealing'],
    ['49.0209', 'Forklift Operation'],
    ['52.0406', 'Receptionist'],
    ['52.1903', 'Fashion Modeling'],
    ['51.2602', 'Home Health Aide'],
    ['12.0506', 'Meat Cutting'],
    ['47.0610', 'Bicycle Mechanics'],
    ['49.0205', 'Truck and Bus Driver'],
  ])('leave the certificate %s (%s) out of the catalogue and its courses', (cip, name) => {
    expect(degrees[cip]).toBeUndefined()
    const courses = Object.values(courseLists)
      .flat()
      .filter((c) => c.name.includes(name))
    expect(courses).toEqual([])
  })

  it.each([
    ['35-3011.00', 'Bartenders'],
    ['39-3011.00', 'Gambling Dealers'],
    ['41-9012.00', 'Models'],
    ['31-1121.00', 'Home Health Aides'],
    ['53-7051.00', 'Industrial Truck and Tractor Operators'],
  ])('show no major for %s (%s), whose only route is a short certificate', (code, title) => {
    expect(careers[code]).toMatchObject({ title, hasPossibleMajors: false })
    expect(acadPlans[code]).toBeUndefined()
  })

  it('keep the trades that community colleges teach as associate degrees', () => {
    for (const cip of ['46.0302', '46.0201', '48.0508', '47.0201', '47.0604', '12.0401', '12.0503'])
      expect(degrees[cip], cip).toBeDefined()
  })
})

describe('the track and core of a major follow its field', () => {
  const humanities = ['APARTH', 'CREWRI']

  it('give Data Science the computing plan: programming, calculus, no art history', () => {
    expect(degrees['30.7001']).toMatchObject({ mathIntensity: 'S', college: 'College of Computing' })
    const hs = plan('30.7001')
    expect(hs).toEqual(expect.arrayContaining(['INTROCS', 'APCSP', 'APCALCAB']))
    for (const id of humanities) expect(hs).not.toContain(id)
    const college = courseLists['30.7001'].map((c) => `${c.sub} ${c.num}`)
    expect(college).toEqual(expect.arrayContaining(['CS 1400', 'MATH 1210']))
    expect(college).not.toContain('IDS 1010')
  })

  it('rate no computing major below information technology in math', () => {
    const rank = { G: 0, M: 1, S: 2 }
    const itRank = rank[degrees['11.0103'].mathIntensity]
    for (const d of Object.values(degrees))
      if (d.college === 'College of Computing')
        expect(rank[d.mathIntensity], d.name).toBeGreaterThanOrEqual(itRank)
    expect(rank[degrees['30.7001'].mathIntensity]).toBeGreaterThanOrEqual(itRank)
  })

  it('give Anthrozoology the animal science plan, not the humanities one', () => {
    expect(degrees['30.3401'].college).toBe('College of Agriculture and Natural Resources')
    const hs = plan('30.3401')
    expect(hs).toContain('ANIMSCI')
    for (const id of humanities) expect(hs).not.toContain(id)
  })

  it.each([
    ['43.0406', 'CHEM 1210', 'M'], // Forensic Science: chemistry, not only criminal justice
    ['43.0403', 'CS 1400', 'M'], // Cyber Forensics: programming
    ['30.0801', 'CS 2420', 'S'], // Mathematics and Computer Science: the computing core, not interdisciplinary
  ])('give %s the college course %s and math intensity %s of its field', (cip, course, math) => {
    expect(courseLists[cip].map((c) => `${c.sub} ${c.num}`)).toContain(course)
    expect(degrees[cip].mathIntensity).toBe(math)
  })

  it.each(['14.0901', '14.0903'])('give %s programming and no statics', (cip) => {
    const names = courseLists[cip].map((c) => c.name)
    expect(names).toEqual(
      expect.arrayContaining(['Introduction to Programming', 'Data Structures and Algorithms']),
    )
    expect(names).not.toContain('Statics')
  })
})

describe('one college course catalogue', () => {
  const all = Object.values(courseLists).flat()

  it('gives every code one name and every name in a subject one code', () => {
    const nameOf = new Map<string, Set<string>>()
    const codeOf = new Map<string, Set<string>>()
    for (const c of all) {
      const code = `${c.sub} ${c.num}`
      nameOf.set(code, (nameOf.get(code) ?? new Set()).add(c.name))
      codeOf.set(`${c.sub} ${c.name}`, (codeOf.get(`${c.sub} ${c.name}`) ?? new Set()).add(code))
    }
    expect([...nameOf].filter(([, names]) => names.size > 1)).toEqual([])
    expect([...codeOf].filter(([, codes]) => codes.size > 1)).toEqual([])
  })

  it.each([
    ['CS 1010', 1],
    ['INSU', 1],
    ['ANIM', 1],
    ['FORE', 1],
  ])('keeps %s to one course or one field', (code, n) => {
    const topics = new Set(
      all
        .filter((c) => (code.includes(' ') ? `${c.sub} ${c.num}` === code : c.sub === code))
        .map((c) => c.name.replace(/^(Introduction to|Seminar in) | Methods and Practice$/g, '')),
    )
    expect(topics.size).toBeLessThanOrEqual(n)
  })

  it('has names of at most 80 characters that read as course titles', () => {
    for (const c of all) {
      expect(c.name.length, c.name).toBeLessThanOrEqual(80)
      expect(c.name, c.name).not.toMatch(/\/|, Other|Technician\b|Aide\b/)
    }
  })
})
