// Formatting and comparison rules of the career detail screen.
import type { Career } from '@/core/reference/types'

type Figure = 'ke_salary' | 'national_salary' | 'jobOpenings'

/** The career fields compared; a figure is read as a number or as text. */
export type CareerFigures = Partial<
  Pick<Career, 'onetCode' | 'title'> & { [F in Figure]: Career[F] | string }
>

function numberOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

const currency = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
})
const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })

/** "$1,234.50"; a missing value shows as empty. */
export function formatCurrency(v: unknown): string {
  const n = numberOf(v)
  return n === null ? '' : currency.format(n)
}

/** "12,340"; a missing value shows as empty. */
export function formatCount(v: unknown): string {
  const n = numberOf(v)
  return n === null ? '' : whole.format(n)
}

/**
 * "$25.10/hour ($52,210.00)". Where only one figure is published it stands alone: teachers are paid by
 * the year and have no hourly mean, some performers only an hourly one. Empty when neither is known.
 */
export function formatPay(hourly: unknown, yearly: unknown): string {
  const h = formatCurrency(hourly)
  const y = formatCurrency(yearly)
  if (h && y) return `${h}/hour (${y})`
  return h ? `${h}/hour` : y
}

function greater(a: unknown, b: unknown): boolean {
  const x = numberOf(a)
  const y = numberOf(b)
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
