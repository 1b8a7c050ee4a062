/**
 * What the ECAP report sheet says, from the student's data alone: the profile, the action plan and
 * the requirement grid (none on the advisor's side). The sheet on screen and the PDF both draw
 * this, so the two never disagree on a value.
 */
import type { DeepReadonly } from 'vue'
import type { DateValue, UserECAP, UserProfile } from '@/core/record/types'
import {
  ACADEMIC_AREAS,
  emptyGrid,
  listText,
  type AcademicArea,
  type RequirementGrid,
} from './requirement-grid'

export type SheetUser = Pick<
  UserProfile,
  'firstName' | 'lastName' | 'gradYear' | 'gpaScore' | 'actScore' | 'satScore' | 'classRank'
>

export interface SheetInput {
  user: DeepReadonly<SheetUser>
  ecap: DeepReadonly<UserECAP>
  /** The selected pair's grid; absent when no pair is selected and on the advisor's side. */
  grid?: DeepReadonly<RequirementGrid> | null
}

export interface Mark {
  label: string
  checked: boolean
}

export interface CourseRow {
  area: AcademicArea
  /** One text per school year, freshman to senior. */
  years: string[]
  /** The same lists as elements, for a drawing that marks completed courses itself. */
  lists: string[][]
}

export interface ActivityRow {
  activity: string
  start: string
  end: string
}

export interface ActivityGroup {
  label: string
  rows: ActivityRow[]
}

export interface EcapSheet {
  name: string
  classYear: string
  courses: CourseRow[]
  /** The seven college choices, two to a line. */
  choiceLines: Mark[][]
  collegeName: string
  cost: string
  aidLines: Mark[][]
  deadline: string
  appCompleted: Mark
  activityGroups: ActivityGroup[]
  scores: { gpa: string; act: string; sat: string; classRank: string }
  achievements: { activity: string; year: string }[]
  reviewYears: string[]
}

export const SHEET_TITLE = 'Education Career Action Plan'

/** The choices in the order they are printed, with the `collegeType` each stands for. */
const CHOICES: readonly [string, string][] = [
  ['Community College and transfer to University', 'CC'],
  ['Military Service', 'military service'],
  ['4 year degree at University', '4Y'],
  ['Work', 'work'],
  ['2 year degree at Community College', '2Y'],
  ['Undecided', 'undecided'],
  ['Vocational/Technical School', 'vocational/technical school'],
]

export const ACTIVITY_LABELS = {
  volunteer: 'Volunteer/ Community Service/ Service Learning',
  extracurricular: 'Extra-Curricular Activites: sports, clubs, performing arts, etc.',
  workExp: 'Work Experience/ Internships/ Externships',
} as const

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

function asDate(v: DeepReadonly<DateValue> | number | null | undefined): Date | null {
  if (v === null || v === undefined || v === '') return null
  const d = v instanceof Date ? v : new Date(v as string | number)
  return Number.isNaN(d.getTime()) ? null : d
}

const two = (n: number) => String(n).padStart(2, '0')

/** MM/DD/YYYY, blank for none. */
export function monthDayYear(v: DeepReadonly<DateValue> | null | undefined): string {
  const d = asDate(v)
  return d ? `${two(d.getMonth() + 1)}/${two(d.getDate())}/${String(d.getFullYear()).padStart(4, '0')}` : ''
}

/** YYYY-MM-DD, blank for none. */
export function yearMonthDay(v: DeepReadonly<DateValue> | null | undefined): string {
  const d = asDate(v)
  return d ? `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : ''
}

/**
 * The printed rows of a list: one row or none gives that row and two blank ones, so that a short
 * list leaves room to write; a longer list gets one blank row after it.
 */
export function printedRows<T>(rows: readonly T[], blank: T): T[] {
  if (rows.length <= 1) return [rows[0] ?? blank, blank, blank]
  return [...rows, blank]
}

function pairs<T>(items: readonly T[]): T[][] {
  const lines: T[][] = []
  for (let i = 0; i < items.length; i += 2) lines.push(items.slice(i, i + 2))
  return lines
}

const BLANK_ROW: ActivityRow = { activity: '', start: '', end: '' }

export function ecapSheet({ user, ecap, grid }: SheetInput): EcapSheet {
  const college = ecap.college
  const lists = grid ?? emptyGrid()
  const yearRows = (rows: readonly { item: string; year: number | '' }[]): ActivityRow[] =>
    rows.map((r) => ({ activity: text(r.item), start: text(r.year), end: text(r.year) }))
  const tuition = college.tuition as unknown
  return {
    name: [user.firstName, user.lastName].filter(Boolean).join(' '),
    classYear: text(user.gradYear),
    courses: ACADEMIC_AREAS.map(({ name, rest }, i) => ({
      area: { name, rest: name === 'Math' ? `${rest}.` : rest },
      years: [0, 1, 2, 3].map((y) => listText(lists[i]?.[y] ?? [])),
      lists: [0, 1, 2, 3].map((y) => [...(lists[i]?.[y] ?? [])]),
    })),
    choiceLines: pairs(CHOICES.map(([label, type]) => ({ label, checked: college.collegeType === type }))),
    collegeName: text(college.collegeName),
    cost: typeof tuition === 'number' && Number.isFinite(tuition) ? `$${tuition}` : '',
    aidLines: [
      [
        { label: 'Loans', checked: college.financialAidL === true },
        { label: 'FAFSA', checked: college.financialAidF === true },
      ],
      [
        { label: 'Scholarships', checked: college.financialAidS === true },
        { label: 'Grants', checked: college.financialAidG === true },
      ],
    ],
    deadline: monthDayYear(college.appDeadline),
    appCompleted: { label: 'Application Completed', checked: college.appCompleted === true },
    activityGroups: [
      { label: ACTIVITY_LABELS.volunteer, rows: printedRows(yearRows(ecap.volunteer ?? []), BLANK_ROW) },
      {
        label: ACTIVITY_LABELS.extracurricular,
        rows: printedRows(yearRows(ecap.extracurricular ?? []), BLANK_ROW),
      },
      {
        label: ACTIVITY_LABELS.workExp,
        rows: printedRows(
          (ecap.workExp ?? []).map((r) => ({
            activity: text(r.item),
            start: yearMonthDay(r.startDate),
            end: yearMonthDay(r.endDate),
          })),
          BLANK_ROW,
        ),
      },
    ],
    scores: {
      gpa: text(user.gpaScore),
      act: text(user.actScore),
      sat: text(user.satScore),
      classRank: user.classRank === null || user.classRank === undefined ? '' : `${user.classRank}%`,
    },
    achievements: printedRows(
      (ecap.achievement ?? []).map((r) => ({ activity: text(r.item), year: text(r.year) })),
      { activity: '', year: '' },
    ),
    reviewYears: ['9th', '10th', '11th', '12th'],
  }
}
