import { describe, expect, it } from 'vitest'
import { careersAndDegrees, coursesMapWithCourses, pictureGame } from './dist.ts'
import { parseAlternateTitles, pickAlternateTitle } from '../lib/careers.ts'
import { parseWording, readWording, reword } from '../lib/wording.ts'

const { careers } = careersAndDegrees

// British spellings a student in the United States would notice; "theatre" stays, as American schools use it.
const BRITISH =
  /\b(analys(e|ed|ing)|\w*(behaviour|colour|favour|honour|labour|neighbour)\w*|practis\w*|\w+isation|(organi|recogni|summari|reali|speciali|criti|emphasi|minimi|categori|prioriti)s(e|ed|es|ing)|modelling|travell\w*|labelled|centre|programme|catalogue|defence|licence|judgement)\b/i

describe('American spelling', () => {
  it.each([
    ['analyse them', true],
    ['good behaviour', true],
    ['practise daily', true],
    ['an organised team', true],
    ['in watercolour', true],
    ['modelling clay', true],
    ['analyze, behavior, practice, organized, watercolor, modeling', false],
    ['write literary analyses', false],
    ['an organization', false],
  ])('"%s" reads British: %s', (text, british) => {
    expect(BRITISH.test(text)).toBe(british)
  })

  it('in every high-school course title and description', () => {
    for (const c of Object.values(coursesMapWithCourses.courses)) {
      expect(c.title, String(c.classId)).not.toMatch(BRITISH)
      expect(c.learningOutcomes, String(c.classId)).not.toMatch(BRITISH)
    }
  })

  it('in every picture description', () => {
    for (const img of Object.values(pictureGame.images)) expect(img.description).not.toMatch(BRITISH)
  })
})

describe('alternate titles', () => {
  it.each([
    ['29-1243.00', 'Pediatric Surgeons', 'Hand Surgeon'],
    ['13-2011.00', 'Accountants and Auditors', 'Audit Partner'],
    ['29-9091.00', 'Athletic Trainers', 'Personal Trainer'],
    ['49-9043.00', 'Maintenance Workers, Machinery', 'Maintenance Man'],
    ['35-9031.00', 'Hosts and Hostesses, Restaurant, Lounge, and Coffee Shop', 'Buffet Hostess'],
    ['11-9021.00', 'Construction Managers', 'Construction Foreman'],
  ])('%s %s is no longer shown as "%s"', (code, title, before) => {
    expect(careers[code].title).toBe(title)
    expect(careers[code].alternate_title).not.toBe(before)
    expect(careers[code].alternate_title).not.toBe('')
  })

  it.each([
    ['29-9091.00', 'Certified Athletic Trainer'],
    ['13-2011.00', 'Certified Public Accountant'],
    ['45-3031.00', 'Commercial Fisher'],
  ])('%s is shown as "%s"', (code, alternate) => {
    expect(careers[code].alternate_title).toBe(alternate)
  })

  it('never names the worker as a man or a woman', () => {
    const gendered = /(man|men|woman|women)$|^(hostess|waitress|actress|stewardess|seamstress)$/
    for (const c of Object.values(careers))
      for (const w of c.alternate_title.toLowerCase().split(/[^a-z]+/))
        if (w !== 'human') expect(w, `${c.onetCode} ${c.alternate_title}`).not.toMatch(gendered)
  })

  it('passes over a gendered reported title for the next', () => {
    expect(
      pickAlternateTitle('Maintenance Workers, Machinery', ['Maintenance Man', 'Machine Repairer']),
    ).toBe('Machine Repairer')
  })

  const careerTitles = new Map([['29-9091.00', 'Athletic Trainers']])
  const onet = () => ['Certified Athletic Trainer (ATC)', 'Personal Trainer', 'Trainer Man']
  const table = (row: string) => `onetCode\ttitle\talternateTitle\treason\n${row}\n`

  it('reads the curated table, matching an O*NET title without its brackets', () => {
    const rows = parseAlternateTitles(
      table('29-9091.00\tAthletic Trainers\tCertified Athletic Trainer\tnot fitness instruction'),
      careerTitles,
      onet,
    )
    expect(rows.get('29-9091.00')).toBe('Certified Athletic Trainer')
  })

  it.each([
    ['29-9099.00\tAthletic Trainers\tPersonal Trainer\tx', /no O\*NET occupation/],
    ['29-9091.00\tAthletic Trainer\tPersonal Trainer\tx', /is "Athletic Trainers" in O\*NET/],
    ['29-9091.00\tAthletic Trainers\tSports Medic\tx', /none of O\*NET's reported or alternate titles/],
    ['29-9091.00\tAthletic Trainers\tTrainer Man\tx', /names the worker as a man or a woman/],
    ['29-9091.00\tAthletic Trainers\tPersonal Trainer\t', /no reason/],
  ])('rejects the row %j', (row, message) => {
    expect(() => parseAlternateTitles(table(row), careerTitles, onet)).toThrow(message)
  })
})

describe('the curated wording', () => {
  const table = parseWording(
    'phrase\tshown\twhy\nquantity specs\tquantity needs\tplainer\nSpecs Writer\tPlans Writer\tplainer\n',
  )

  it.each([
    ['Meet cost and quantity specs.', 'Meet cost and quantity needs.'],
    ['Specs Writer', 'Plans Writer'],
    ['quantity specs and quantity specs', 'quantity needs and quantity needs'],
    ['Quantity specs', 'Quantity specs'],
  ])('"%s" is shown as "%s"', (text, shown) => {
    expect(reword(text, table)).toBe(shown)
  })

  it.each([
    ['phrase\tshown\twhy\nquantity specs\t\tplainer\n', /no shown wording/],
    ['phrase\tshown\twhy\nquantity specs\tneeds\t\n', /no reason/],
    ['phrase\tshown\twhy\na\tb\tc\na\td\te\n', /listed already/],
  ])('refuses a table with a row it cannot use (%#)', (text, error) => {
    expect(() => parseWording(text, 'wording.tsv')).toThrow(error)
  })

  it('reaches every shipped text: no phrase is left, and each one was found in the sources', () => {
    const texts = [
      ...Object.values(careers).flatMap((c) => [c.description, ...(c.otherTitles ?? [])]),
      ...Object.values(careersAndDegrees.degrees).map((d) => d.description),
    ].join('\n')
    for (const [phrase, shown] of readWording()) {
      expect(texts, phrase).not.toContain(phrase)
      expect(texts, shown).toContain(shown)
    }
  })
})
