// The information library: what each of its screens shows, and the articles read from
// src/content/info (one Markdown file per topic, the glossary and the students' start paragraph).
// The titles, headings and sections are fixed here; the words are the files'.
import type { ScreenId, ScreenName } from '@/core/navigation/screens'
import {
  parseGlossary,
  parsePage,
  parseTopic,
  renderMarkdown,
  type Audience,
  type Glossary,
  type Page,
  type Topic,
} from './info-content'

export type TopicName = 'whereToStart' | 'payForCollege' | 'readyForCollege' | 'goToCollege'

export interface TopicRow {
  /** the article's file in src/content/info */
  file: string
  viewTitle: string
  heading: Readonly<Record<Audience, string>>
  sections: readonly string[]
}

const same = (heading: string) => ({ student: heading, parent: heading })

export const TOPICS: Readonly<Record<TopicName, TopicRow>> = {
  whereToStart: {
    file: 'where-to-start.md',
    viewTitle: 'Where to Start?',
    heading: same('Where to Start?'),
    sections: [
      'What types of schools are there?',
      'What are academic programs and degrees?',
      'Basic Terms to know',
      'How to prepare for college?',
      'What to know about college admission requirements?',
      'What is a GPA?',
      'What is a class rank?',
      'Why does GPA and class rank matter?',
      'What is the ACT?',
      'What is the SAT?',
      'Why are high school transcripts important?',
    ],
  },
  payForCollege: {
    file: 'pay-for-college.md',
    viewTitle: 'Pay for College',
    heading: same('Where do I find resources to help pay for college?'),
    sections: [
      'What is the cost of attending college?',
      'Understand the types of financial aid',
      'Get ready to qualify for federal financial aid with FAFSA',
      'Research scholarship opportunities',
      'Start saving money today!',
    ],
  },
  readyForCollege: {
    file: 'ready-for-college.md',
    viewTitle: 'Ready for College',
    heading: { student: 'Student Checklist', parent: 'Parent Checklist' },
    sections: ['9th and 10th Grade:', '11th Grade:', '12th Grade:'],
  },
  goToCollege: {
    file: 'go-to-college.md',
    viewTitle: 'Go To College',
    heading: { student: 'Why college?', parent: 'Why should my student go to college?' },
    sections: [
      'Why is a college education so important?',
      'Earning Potential',
      'Other Benefits of a College Education',
      'Some more reasons to go to college',
    ],
  },
}

export const GLOSSARY_FILE = 'glossary.md'
export const START_PARAGRAPH_FILE = 'what-is-college.md'
export const GLOSSARY_HEADING = 'What is College: Glossary'

/** A start screen's button: its words, the closing ones in bold, and where it leads. */
export interface StartButton {
  lead: string
  bold: string
  to: ScreenId
}

export const PARENT_BUTTONS: readonly StartButton[] = [
  { lead: 'I want my student to go to college.', bold: 'Where do I start?', to: 'app.whereToStart' },
  { lead: 'Where do I find resources to help', bold: 'pay for college?', to: 'app.payForCollege' },
  { lead: 'Is my student on track', bold: 'to be ready for college?', to: 'app.readyForCollege' },
  { lead: 'Why should my student', bold: 'go to college?', to: 'app.goToCollege' },
]

export const STUDENT_BUTTONS: readonly StartButton[] = [
  { lead: 'I want to go to college.', bold: 'Where do I start?', to: 'app.whereToStart' },
  { lead: 'Where do I find resources to help', bold: 'pay for college?', to: 'app.payForCollege' },
  { lead: 'Am I', bold: 'on track for college?', to: 'app.readyForCollege' },
  { lead: 'Why should I', bold: 'go to college?', to: 'app.goToCollege' },
]

/** Parents read the parents' pages when they come from their start screen; everyone else, the students'. */
export function audienceAfter(cameFrom: ScreenName | null): Audience {
  return cameFrom === 'infoForParents' ? 'parent' : 'student'
}

const sources = import.meta.glob<string>('../../content/info/*.md', {
  query: '?raw',
  import: 'default',
  eager: true,
})
const pictureUrls = import.meta.glob<string>('../../content/info/*.{svg,png,jpg,jpeg,webp}', {
  query: '?url',
  import: 'default',
  eager: true,
})

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1)
const byName = <T>(files: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(files).map(([path, v]) => [baseName(path), v]))

/** The article files by name (`where-to-start.md`), as written. */
export const contentFiles: Readonly<Record<string, string>> = byName(sources)
/** The built app's address of each picture beside the articles, by its name there. */
export const pictures: Readonly<Record<string, string>> = byName(pictureUrls)

const source = (file: string) => (Object.hasOwn(contentFiles, file) ? contentFiles[file] : '')

export function topic(name: TopicName): Topic {
  return parseTopic(source(TOPICS[name].file), TOPICS[name].sections)
}

export function glossary(): Glossary {
  return parseGlossary(source(GLOSSARY_FILE))
}

export function startParagraph(): Page {
  return parsePage(source(START_PARAGRAPH_FILE))
}

/** A block of an article as safe HTML, its pictures found among the built app's files. */
export const toHtml = (markdown: string): string => renderMarkdown(markdown, pictures)
