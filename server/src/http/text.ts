// Text fields of request bodies. A control character (NUL above all) has no place in an address, a
// password or an answer; PostgreSQL refuses NUL in text, and SQLite would store it.
import { z } from 'zod'

/** control characters other than tab, line feed and carriage return */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export const hasControlCharacters = (text: string) => CONTROL.test(text)

/** a string of at most `max` characters without control characters (a tab or line break is fine) */
export const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((s) => !CONTROL.test(s))
