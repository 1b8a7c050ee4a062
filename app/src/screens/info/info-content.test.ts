// @vitest-environment jsdom
// happy-dom mis-parses what DOMPurify hands it; jsdom parses as a browser does.
import { describe, expect, it } from 'vitest'
import { addressesOf, parseGlossary, parsePage, parseTopic, renderMarkdown } from './info-content'

const TOPIC = `---
title: Getting Going
---

## First things

<!-- student -->
You can **start** now.

<!-- parent -->
Your student can start now.

## Words

<!-- both -->
- one
- two
`

describe('parseTopic', () => {
  it('reads the title, the sections in order and both audiences of each', () => {
    const topic = parseTopic(TOPIC, ['First things', 'Words'])
    expect(topic.problems).toEqual([])
    expect(topic.meta).toEqual({ title: 'Getting Going' })
    expect(topic.sections).toEqual([
      { title: 'First things', student: 'You can **start** now.', parent: 'Your student can start now.' },
      { title: 'Words', student: '- one\n- two', parent: '- one\n- two' },
    ])
  })

  it.each([
    [
      'a missing parent version',
      '---\ntitle: T\n---\n## A\n<!-- student -->\nyou\n',
      ['"A" has no parent version'],
    ],
    [
      'no audience at all',
      '---\ntitle: T\n---\n## A\n',
      ['"A" has no student version', '"A" has no parent version'],
    ],
    [
      'text outside the audience blocks',
      '---\ntitle: T\n---\n## A\nloose\n<!-- both -->\nboth\n',
      ['"A" has text before its first audience marker'],
    ],
    [
      'a both block beside an audience block',
      '---\ntitle: T\n---\n## A\n<!-- both -->\nx\n<!-- parent -->\ny\n',
      ['"A" has a both block beside an audience\'s own'],
    ],
    [
      'a repeated marker',
      '---\ntitle: T\n---\n## A\n<!-- student -->\nx\n<!-- student -->\ny\n<!-- parent -->\nz\n',
      ['"A" has two student blocks'],
    ],
    ['no front matter', '## A\n<!-- both -->\nx\n', ['no front matter']],
    [
      'text before the first section',
      '---\ntitle: T\n---\nHello\n## A\n<!-- both -->\nx\n',
      ['text before the first section'],
    ],
  ])('reports %s', (_case, source, problems) => {
    expect(parseTopic(source).problems).toEqual(problems)
  })

  it.each([
    [['First things', 'Other words'], ['section 2 is "Words", expected "Other words"']],
    [['First things'], ['section 2 "Words" is not expected']],
    [['First things', 'Words', 'More'], ['section 3 "More" is missing']],
  ])('checks the titles against %j', (titles, problems) => {
    expect(parseTopic(TOPIC, titles).problems).toEqual(problems)
  })

  it('reports raw HTML other than the markers, in blocks and inline', () => {
    const source = TOPIC.replace('You can', 'You <b onclick="x()">can</b>').replace(
      '- two',
      '- two\n\n<script>alert(1)</script>',
    )
    expect(parseTopic(source).problems).toEqual([
      'raw HTML "<b onclick=\\"x()\\">"',
      'raw HTML "</b>"',
      'raw HTML "<script>alert(1)</script>"',
    ])
  })
})

describe('parseGlossary and parsePage', () => {
  it('reads the terms in order with their definitions', () => {
    const glossary = parseGlossary(
      '---\ntitle: Glossary\n---\n\n## Credit\nA unit of study.\n\n## Degree\nWhat you earn:\n\n1. Associate\n2. Bachelor\n',
    )
    expect(glossary.problems).toEqual([])
    expect(glossary.meta.title).toBe('Glossary')
    expect(glossary.entries).toEqual([
      { term: 'Credit', definition: 'A unit of study.' },
      { term: 'Degree', definition: 'What you earn:\n\n1. Associate\n2. Bachelor' },
    ])
  })

  it('reports a term without a definition and a term given twice', () => {
    const glossary = parseGlossary('---\ntitle: G\n---\n## Credit\n\n## credit\nAgain.\n')
    expect(glossary.problems).toEqual(['"Credit" has no definition', '"credit" is defined twice'])
  })

  it('reads a page without sections, front matter values with or without quotes', () => {
    const page = parsePage('---\ntitle: "What is College?"\nnote: plain\n---\nOne paragraph.\n')
    expect(page).toEqual({
      meta: { title: 'What is College?', note: 'plain' },
      body: 'One paragraph.\n',
      problems: [],
    })
  })
})

describe('addressesOf', () => {
  it('lists the links and pictures as written', () => {
    expect(
      addressesOf('See [aid](https://studentaid.gov/) and ![chart](chart.svg).\n\n- [x](http://a.example)'),
    ).toEqual({
      links: ['https://studentaid.gov/', 'http://a.example'],
      pictures: ['chart.svg'],
    })
  })
})

describe('renderMarkdown', () => {
  it('renders lists, bold, headings and links', () => {
    const html = renderMarkdown(
      '### Steps\n\n1. **Plan** ahead\n2. [Apply](https://studentaid.gov/h/apply-for-aid/fafsa)\n',
    )
    expect(html).toBe(
      '<h3>Steps</h3>\n<ol>\n<li><strong>Plan</strong> ahead</li>\n<li><a href="https://studentaid.gov/h/apply-for-aid/fafsa">Apply</a></li>\n</ol>\n',
    )
  })

  it('leaves out raw HTML and anything that could run', () => {
    const html = renderMarkdown(
      'Hi <img src=x onerror="alert(1)"> there\n\n<script>alert(1)</script>\n\n[x](javascript:alert(1))\n',
    )
    expect(html).not.toMatch(/<script|onerror|<img|javascript:/)
    expect(html).toContain('Hi  there')
  })

  it('finds a picture named beside the articles, and drops one that is not there', () => {
    const pictures = { 'chart.svg': '/assets/chart-1a2b.svg' }
    expect(renderMarkdown('![Earnings "by" level](chart.svg)', pictures)).toBe(
      '<p><img src="/assets/chart-1a2b.svg" alt="Earnings &quot;by&quot; level"></p>\n',
    )
    expect(renderMarkdown('![Elsewhere](https://example.org/x.png)', pictures)).toBe('<p></p>\n')
  })
})
