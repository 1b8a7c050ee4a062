// Comparison rules of the career detail screen (its figures read through core/format).
import type { Career } from '@/core/reference/types'
import { figure } from '@/core/format'

type Figure = 'ke_salary' | 'national_salary' | 'jobOpenings'

/** The career fields compared; a figure is read as a number or as text. */
export type CareerFigures = Partial<
  Pick<Career, 'onetCode' | 'title'> & { [F in Figure]: Career[F] | string }
>

function greater(a: unknown, b: unknown): boolean {
  const x = figure(a)
  const y = figure(b)
  return x !== null && y !== null && x > y
}

export interface Arrows {
  keSalary: boolean
  nationalSalary: boolean
  jobOpenings: boolean
}

const NO_ARROWS: Arrows = { keSalary: false, nationalSalary: false, jobOpenings: false }

/** Up-arrows of one block: where `own` beats `other`. Without a comparison nothing beats anything. */
export function arrowsFor(own: CareerFigures | undefined, other: CareerFigures | undefined): Arrows {
  if (!own || !other) return { ...NO_ARROWS }
  return {
    keSalary: greater(own.ke_salary, other.ke_salary),
    nationalSalary: greater(own.national_salary, other.national_salary),
    jobOpenings: greater(own.jobOpenings, other.jobOpenings),
  }
}

/** Height in px of the "Compare Career" row, so that a long chosen title keeps its room. */
export function compareRowHeight(titleLength: number, windowWidth: number): number {
  const w = windowWidth
  if (titleLength >= 40) {
    if ((w > 870 && w < 1435) || (w >= 434 && w < 716)) return 75
    if (w >= 345 && w < 434) return 100
    if (w < 345) return 150
  }
  return 49
}
