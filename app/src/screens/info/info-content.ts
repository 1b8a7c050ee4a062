// The information library's articles are Markdown files, so that an editor changes the words
// without touching code. This reads them: the front matter, the `## ` sections and their audience
// blocks (`<!-- student -->`, `<!-- parent -->` or one `<!-- both -->`), and turns a block into HTML
// that holds nothing but text formatting, links and pictures. What does not fit the format is
// reported as a problem rather than thrown, so that a slip shows in the content test, not as a
// blank screen.
import DOMPurify from 'dompurify'
import { Marked, type Token } from 'marked'

export type Audience = 'student' | 'parent'

export interface Page {
  /** front matter fields, e.g. `title` */
  meta: Record<string, string>
  /** the Markdown after the front matter */
  body: string
  problems: string[]
}

export interface TopicSection {
  title: string
  /** the section's Markdown, one per audience (the same text when the section is for both) */
  student: string
  parent: string
}

export interface Topic extends Page {
  sections: TopicSection[]
}

export interface GlossaryEntry {
  term: string
  definition: string
}

export interface Glossary extends Page {
  entries: GlossaryEntry[]
}

const FRONT_MATTER = /^---\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/
const MARKER = /^<!--\s*(student|parent|both)\s*-->$/
const SECTION = /^##[ \t]+(.+?)[ \t]*$/

/** Splits off the `---` front matter (`key: value` lines). */
export function parsePage(source: string): Page {
  const problems: string[] = []
  const meta: Record<string, string> = {}
  const m = FRONT_MATTER.exec(source)
  if (!m) problems.push('no front matter')
  for (const line of m ? m[1].split(/\r?\n/) : []) {
    if (!line.trim()) continue
    const field = /^([\w-]+):[ \t]*(.*)$/.exec(line)
    if (field) meta[field[1]] = field[2].trim().replace(/^(['"])(.*)\1$/, '$2')
    else problems.push(`front matter line "${line}" is not "key: value"`)
  }
  const body = m ? source.slice(m[0].length) : source
  problems.push(...strayHtml(body))
  return { meta, body, problems }
}

interface Chunk {
  title: string
  lines: string[]
}

/** The `## ` sections of a body, and what stands before the first. */
function chunks(body: string): { before: string; sections: Chunk[] } {
  const before: string[] = []
  const sections: Chunk[] = []
  for (const line of body.split(/\r?\n/)) {
    const heading = SECTION.exec(line)
    if (heading) sections.push({ title: heading[1], lines: [] })
    else (sections.at(-1)?.lines ?? before).push(line)
  }
  return { before: before.join('\n').trim(), sections }
}

/** One section's audience blocks. */
function audiences(chunk: Chunk, problems: string[]): TopicSection {
  const blocks: Partial<Record<Audience | 'both', string[]>> = {}
  let current: string[] | null = null
  let loose = false
  for (const line of chunk.lines) {
    const marker = MARKER.exec(line.trim())
    if (marker) {
      const name = marker[1] as Audience | 'both'
      if (blocks[name]) problems.push(`"${chunk.title}" has two ${name} blocks`)
      current = blocks[name] = []
    } else if (current) current.push(line)
    else if (line.trim()) loose = true
  }
  const text = (lines: string[] | undefined) => (lines ?? []).join('\n').trim()
  const where = `"${chunk.title}"`
  if (loose) problems.push(`${where} has text before its first audience marker`)
  if (blocks.both) {
    if (blocks.student || blocks.parent) problems.push(`${where} has a both block beside an audience's own`)
    const both = text(blocks.both)
    if (!both) problems.push(`${where}: its both block is empty`)
    return { title: chunk.title, student: both, parent: both }
  }
  const student = text(blocks.student)
  const parent = text(blocks.parent)
  if (!student) problems.push(`${where} has no student version`)
  if (!parent) problems.push(`${where} has no parent version`)
  return { title: chunk.title, student, parent }
}

/**
 * A topic file: its sections in order, each with both audiences' Markdown. With `titles`, the
 * sections must be exactly those, in that order.
 */
export function parseTopic(source: string, titles?: readonly string[]): Topic {
  const page = parsePage(source)
  const problems = [...page.problems]
  const { before, sections } = chunks(page.body)
  if (before) problems.push('text before the first section')
  const parsed = sections.map((c) => audiences(c, problems))
  if (titles) {
    const found = parsed.map((s) => s.title)
    for (let i = 0; i < Math.max(found.length, titles.length); i++) {
      if (found[i] === titles[i]) continue
      if (titles[i] === undefined) problems.push(`section ${i + 1} "${found[i]}" is not expected`)
      else if (found[i] === undefined) problems.push(`section ${i + 1} "${titles[i]}" is missing`)
      else problems.push(`section ${i + 1} is "${found[i]}", expected "${titles[i]}"`)
    }
  }
  return { ...page, problems, sections: parsed }
}

/** The glossary: `## Term` and its definition, in the file's order. */
export function parseGlossary(source: string): Glossary {
  const page = parsePage(source)
  const problems = [...page.problems]
  const { before, sections } = chunks(page.body)
  if (before) problems.push('text before the first term')
  const entries = sections.map((c) => ({ term: c.title, definition: c.lines.join('\n').trim() }))
  for (const e of entries) if (!e.definition) problems.push(`"${e.term}" has no definition`)
  const seen = new Set<string>()
  for (const e of entries) {
    const key = e.term.toLowerCase()
    if (seen.has(key)) problems.push(`"${e.term}" is defined twice`)
    seen.add(key)
  }
  return { ...page, problems, entries }
}

const lexer = new Marked()

function tokensOf(markdown: string): Token[] {
  const tokens: Token[] = []
  lexer.walkTokens(lexer.lexer(markdown), (t) => {
    tokens.push(t)
  })
  return tokens
}

/** Raw HTML other than the audience markers, which the format does not allow. */
function strayHtml(markdown: string): string[] {
  return tokensOf(markdown)
    .filter((t) => t.type === 'html' && !MARKER.test(t.raw.trim()))
    .map((t) => `raw HTML ${JSON.stringify(t.raw.trim())}`)
}

/** The addresses of a text's links and pictures, as written. */
export function addressesOf(markdown: string): { links: string[]; pictures: string[] } {
  const tokens = tokensOf(markdown)
  const hrefs = (type: string) =>
    tokens.filter((t) => t.type === type).map((t) => (t as Token & { href: string }).href)
  return { links: hrefs('link'), pictures: hrefs('image') }
}

// Text formatting, links and pictures: nothing that can run code, style the page or load from
// elsewhere than the app's own pictures.
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'em',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'small',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'th',
  'thead',
  'tr',
  'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'start']

/**
 * A block of Markdown as safe HTML. A picture named relatively (`chart.svg`) is looked up in
 * `pictures` (the built app's address of each file beside the articles); one that is not there
 * is left out. Raw HTML is left out too.
 */
export function renderMarkdown(markdown: string, pictures: Readonly<Record<string, string>> = {}): string {
  const marked = new Marked({
    gfm: true,
    renderer: {
      html: () => '',
      image({ href, text }) {
        const src = Object.hasOwn(pictures, href) ? pictures[href] : null
        return src ? `<img src="${escapeAttribute(src)}" alt="${escapeAttribute(text)}">` : ''
      },
    },
  })
  const html = marked.parse(markdown, { async: false })
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
