// Rules of the ECAP editor that need no screen: the score fields as the editor labels them, the
// checks of typed years, dates and costs, and the list operations.
import type { EcapListEntry, EcapWorkEntry, UserECAP } from '@/core/record/types'
import { SCORE_FIELDS, type ScoreFieldDefinition } from '@/screens/dashboard/dashboard-rules'

export { dateFieldText, dateFromField } from '@/core/record/dates'

export type YearList = 'extracurricular' | 'volunteer' | 'achievement'
export type EcapList = YearList | 'workExp'

/** The seven sections in the order of their buttons. */
export const SECTIONS = [
  { n: 1, name: 'Courses' },
  { n: 2, name: 'College' },
  { n: 3, name: 'Extracurricular' },
  { n: 4, name: 'Work Experience' },
  { n: 5, name: 'Volunteer' },
  { n: 6, name: 'Achievements' },
  { n: 7, name: 'ECAP Report' },
] as const
export type SectionNumber = (typeof SECTIONS)[number]['n']

/** The college choices in the order they are offered, with the value each keeps. */
export const COLLEGE_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Community College and transfer to University', value: 'CC' },
  { label: '4 year degree at University', value: '4Y' },
  { label: '2 year degree at Community College', value: '2Y' },
  { label: 'Vocational/Technical School', value: 'vocational/technical school' },
  { label: 'Military Service', value: 'military service' },
  { label: 'Work', value: 'work' },
  { label: 'Undecided', value: 'undecided' },
]

export const FINANCIAL_AID = [
  { field: 'financialAidL', label: 'Loans' },
  { field: 'financialAidF', label: 'FAFSA' },
  { field: 'financialAidS', label: 'Scholarships' },
  { field: 'financialAidG', label: 'Grants' },
] as const
export type AidField = (typeof FINANCIAL_AID)[number]['field']

/** The class rank says what its percentile means, more fully where the achievements are. */
export function ecapScoreFields(section: 'courses' | 'achievements'): ScoreFieldDefinition[] {
  const rankHint =
    section === 'courses' ? '1-100 (5 = top 5%)' : '1-100 (5 means you are the top 5% in your class)'
  return SCORE_FIELDS.map((s) => (s.field === 'classRank' ? { ...s, hint: rankHint } : s))
}

export const YEAR_MIN = 1000
export const YEAR_MAX = 9999
export const YEAR_REFUSED = `Year must be a four-digit year (${YEAR_MIN}-${YEAR_MAX}).`
export const TUITION_REFUSED = 'Institution Cost must be a number of dollars, e.g. 12000.'

/** A typed year as kept: a whole number from 1000 to 9999, or empty (also for anything else). */
export function yearValue(typed: string): number | '' {
  const t = typed.trim()
  if (!/^\d{4}$/.test(t)) return ''
  const n = Number(t)
  return n >= YEAR_MIN && n <= YEAR_MAX ? n : ''
}

/** Says why a typed year was not kept; empty when it was, or when nothing was typed. */
export function yearRefusal(typed: string): string {
  return typed.trim() !== '' && yearValue(typed) === '' ? YEAR_REFUSED : ''
}

/** A typed cost: a number (blank is the default 0), or null when it is not one. */
export function tuitionValue(typed: string): number | null {
  const t = typed.trim().replace(/^\$/, '').replace(/,/g, '')
  if (t === '') return 0
  if (!/^\d+(\.\d+)?$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

export function blankRow(list: EcapList): EcapListEntry | EcapWorkEntry {
  return list === 'workExp' ? { item: '', startDate: null, endDate: null } : { item: '', year: '' }
}

/** The list with a blank row inserted right after row `i`. */
export function withRowAdded<T>(rows: readonly T[], i: number, blank: T): T[] {
  const next = [...rows]
  next.splice(Math.min(Math.max(i + 1, 0), next.length), 0, blank)
  return next
}

/** The list with row `from` moved to `to`; unchanged when either is outside the list. */
export function withRowMoved<T>(rows: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= rows.length || to >= rows.length) return [...rows]
  const next = [...rows]
  const [row] = next.splice(from, 1)
  next.splice(to, 0, row)
  return next
}

export type EcapLists = Pick<UserECAP, EcapList>
