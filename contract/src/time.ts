// Times as the record and the wire carry them: Date objects, ISO text, or whole ms since 1970.

/**
 * A time stamp as ms since 1970. Whole numbers (also written as text) are ms; other text and dates
 * are parsed as dates. Anything unreadable gives NaN, which differs from every time and is neither
 * earlier nor later than any.
 */
export function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') return NaN
    if (/^-?\d+$/.test(t)) return Number(t)
    return Date.parse(t)
  }
  return NaN
}

/** Whole ms for a time, 0 for none or something unreadable: how the server form writes "no date". */
export function msOrZero(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const t = timeOf(value)
  return Number.isFinite(t) ? Math.trunc(t) : 0
}

/** A date from a date, ISO text or ms; null for none or something unreadable. */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value === 'string' && value.trim() !== '') {
    const d = new Date(value)
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

/** A date from the server form: ms (0 for none, also as text) or date text; null for none. */
export function dateOrNone(value: unknown): Date | null {
  if (value === 0 || value === '0' || value === null || value === undefined || value === '') return null
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return toDate(Number(value))
  return toDate(value)
}
