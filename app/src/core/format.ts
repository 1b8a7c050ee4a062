/**
 * How money and counts read on every screen: a yearly salary in whole dollars ("$66,551"), an
 * hourly wage with its cents ("$32.00"), a count with thousands separators ("12,340"). A figure
 * that is missing or not a number reads as empty, so a screen can leave the line out.
 */

/** A number from the reference data, which may hold figures as text; null when there is none. */
export function figure(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

const dollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  maximumFractionDigits: 0,
})
const dollarsAndCents = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
})
const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })

const formatted = (format: Intl.NumberFormat) => (v: unknown) => {
  const n = figure(v)
  return n === null ? '' : format.format(n)
}

/** "$66,551": a yearly salary, rounded to the dollar. */
export const formatSalary = formatted(dollars)
/** "$32.00": an hourly wage, to the cent. */
export const formatHourly = formatted(dollarsAndCents)
/** "12,340" */
export const formatCount = formatted(whole)

/**
 * "$25.10/hour ($52,210)". Where only one figure is published it stands alone: teachers are paid
 * by the year and have no hourly mean, some performers only an hourly one.
 */
export function formatPay(hourly: unknown, yearly: unknown): string {
  const h = formatHourly(hourly)
  const y = formatSalary(yearly)
  if (h && y) return `${h}/hour (${y})`
  return h ? `${h}/hour` : y
}
