// @vitest-environment node
// The articles as shipped: every topic has its sections in order, for both audiences, in the
// format the screens read, with https links and pictures that exist.
import { describe, expect, it } from 'vitest'
import { addressesOf } from './info-content'
import {
  audienceAfter,
  contentFiles,
  GLOSSARY_FILE,
  glossary,
  pictures,
  START_PARAGRAPH_FILE,
  startParagraph,
  topic,
  TOPICS,
  type TopicName,
} from './library'

const topicNames = Object.keys(TOPICS) as TopicName[]

/** Every link and picture of a text that breaks the rules. */
function badAddresses(markdown: string): string[] {
  const { links, pictures: named } = addressesOf(markdown)
  return [
    ...links.filter((href) => !/^https:\/\/[^/\s]+\.[^/\s]+/.test(href)).map((href) => `link ${href}`),
    ...named.filter((name) => !Object.hasOwn(pictures, name)).map((name) => `picture ${name}`),
  ]
}

/**
 * The lines of a text that give a dollar figure without naming where it comes from and when:
 * a source (a federal statistics office or department, or the College Board) and a year.
 */
function unsourcedFigures(markdown: string): string[] {
  const source = /\b(BLS|Bureau|Census|NCES|National Center|Department|College Board)\b/
  return markdown
    .split('\n')
    .filter((line) => /\$\d/.test(line))
    .filter((line) => !(source.test(line) && /\b(19|20)\d\d\b/.test(line)))
}

describe.each(topicNames)('the article of %s', (name) => {
  const t = topic(name)

  it("is there, with the screen's sections in order, each for both audiences", () => {
    expect(Object.keys(contentFiles)).toContain(TOPICS[name].file)
    expect(t.problems).toEqual([])
    expect(t.meta.title).toBeTruthy()
    expect(t.sections.map((s) => s.title)).toEqual(TOPICS[name].sections)
    for (const s of t.sections) {
      expect(s.student, s.title).not.toBe('')
      expect(s.parent, s.title).not.toBe('')
    }
  })

  it('speaks of "your student" or "your child" in every parents\' page of its own', () => {
    const own = t.sections.filter((s) => s.parent !== s.student)
    expect(own.length).toBeGreaterThan(0)
    for (const s of own) expect(s.parent, s.title).toMatch(/your (student|child)/i)
  })

  it('names the source and year of every dollar figure', () => {
    expect(
      t.sections.flatMap((s) => [...unsourcedFigures(s.student), ...unsourcedFigures(s.parent)]),
    ).toEqual([])
  })

  it('links only https addresses and pictures that are beside it', () => {
    const bad = t.sections.flatMap((s) => [...badAddresses(s.student), ...badAddresses(s.parent)])
    expect(bad).toEqual([])
  })
})

describe('the glossary', () => {
  const g = glossary()

  it('has its heading and at least 60 terms, each defined', () => {
    expect(Object.keys(contentFiles)).toContain(GLOSSARY_FILE)
    expect(g.problems).toEqual([])
    expect(g.meta.title).toBe('What is College: Glossary')
    expect(g.entries.length).toBeGreaterThanOrEqual(60)
    for (const e of g.entries) expect(e.definition.length, e.term).toBeGreaterThan(20)
  })

  it('links only https addresses', () => {
    expect(g.entries.flatMap((e) => badAddresses(e.definition))).toEqual([])
  })
})

describe("the students' start paragraph", () => {
  it('is text without sections', () => {
    expect(Object.keys(contentFiles)).toContain(START_PARAGRAPH_FILE)
    const page = startParagraph()
    expect(page.problems).toEqual([])
    expect(page.body).not.toMatch(/^## /m)
    expect(page.body.trim().length).toBeGreaterThan(40)
    expect(badAddresses(page.body)).toEqual([])
  })
})

describe('audienceAfter', () => {
  it.each([
    ['infoForParents', 'parent'],
    ['whatIsCollege', 'student'],
    ['dashBoard', 'student'],
    [null, 'student'],
  ] as const)('after %s: the %s pages', (cameFrom, audience) => {
    expect(audienceAfter(cameFrom)).toBe(audience)
  })
})
