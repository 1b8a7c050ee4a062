import { readFileSync } from 'node:fs'
import { readCsv, sourcePath } from './io.ts'

/** One data row of a curated table, with its line number so that an error can point at it. */
export interface CuratedRow {
  line: number
  cells: Record<string, string>
}

/** Builds errors that name the file and the line, for whoever edits the table by hand. */
export function rowError(file: string, line: number, message: string): Error {
  return new Error(`${file} line ${line}: ${message}`)
}

/** The file name shown in errors, as a counsellor finds it from the reference folder. */
export function curatedName(name: string): string {
  return `sources/curated/${name}`
}

export function readCuratedText(name: string): string {
  return readFileSync(sourcePath('curated', name), 'utf8')
}

/** Spreadsheets put quotes round a cell that holds a comma or a quote when they save text. */
function unquote(cell: string): string {
  const c = cell.trim()
  return /^".*"$/.test(c) ? c.slice(1, -1).replace(/""/g, '"').trim() : c
}

/**
 * A tab-separated table: "#" lines are comments, blank lines are skipped, the first other line names
 * the columns. Spreadsheets save Windows line endings, quoted cells and rows without their trailing
 * empty cells; all are accepted.
 */
export function parseCuratedTsv(text: string, file: string, columns: readonly string[]): CuratedRow[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/)
  const rows: CuratedRow[] = []
  let header: string[] | undefined
  lines.forEach((raw, i) => {
    const line = i + 1
    if (raw.trim() === '' || raw.startsWith('#')) return
    const cells = raw.split('\t').map(unquote)
    if (!header) {
      header = cells
      if (header.join('\t') !== columns.join('\t'))
        throw rowError(file, line, `the columns must be ${columns.join(', ')}; found ${header.join(', ')}`)
      return
    }
    while (cells.length > columns.length && cells[cells.length - 1] === '') cells.pop()
    if (cells.length > columns.length)
      throw rowError(file, line, `${cells.length} cells where the table has ${columns.length} columns`)
    const row: Record<string, string> = {}
    columns.forEach((c, j) => (row[c] = cells[j] ?? ''))
    rows.push({ line, cells: row })
  })
  if (!header) throw new Error(`${file}: no header line (${columns.join(', ')})`)
  return rows
}

/** The error to throw for the row being read, naming its file and line. */
export type Fail = (message: string) => Error

/**
 * A table with one row per key, the first column; `value` reads a row's cells, calling `fail` for a
 * bad one. A key listed twice is an error, as the second row would silently win.
 */
export function parseKeyedTsv<T>(
  text: string,
  file: string,
  columns: readonly string[],
  value: (cells: Record<string, string>, fail: Fail, line: number) => T,
): Map<string, T> {
  const out = new Map<string, T>()
  const lines = new Map<string, number>()
  for (const { line, cells } of parseCuratedTsv(text, file, columns)) {
    const key = cells[columns[0]]
    const fail: Fail = (message) => rowError(file, line, message)
    if (key === '') throw fail(`no ${columns[0]}`)
    if (lines.has(key)) throw fail(`${key} is listed already on line ${lines.get(key)}`)
    lines.set(key, line)
    out.set(key, value(cells, fail, line))
  }
  return out
}

/** The CIP prefix of a table's row for every code that no other prefix covers. */
export const EVERY_OTHER = '*'

let cipTitles: Map<string, string> | undefined

/** Every CIP 2020 code (family, series, program) and its title without the final period. */
export function readCipTitles(): Map<string, string> {
  cipTitles ??= new Map(
    readCsv(sourcePath('cip', 'CIPCode2020.csv')).map((r) => [r.CIPCode, r.CIPTitle.replace(/\.\s*$/, '')]),
  )
  return cipTitles
}

/** Why a CIP family (26), series (26.13) or program (26.1301) is not one CIP 2020 lists, or null. */
export function cipPrefixProblem(prefix: string, cip: Map<string, string>): string | null {
  if (!/^\d\d(\.\d\d(\d\d)?)?$/.test(prefix))
    return `"${prefix}" is not a CIP family (26), series (26.13) or program (26.1301)`
  return cip.has(prefix) ? null : `${prefix} is not a CIP 2020 code`
}

/**
 * The same with the title a row gives for the code: the title guards against a mistyped code that
 * happens to exist.
 */
export function cipTitleProblem(code: string, title: string, cip: Map<string, string>): string | null {
  const problem = cipPrefixProblem(code, cip)
  if (problem) return problem
  return cip.get(code) === title ? null : `${code} is "${cip.get(code)}" in CIP 2020, not "${title}"`
}

/** Whether a CIP prefix covers a code; a family covers its own series and programs only. */
export function cipCovers(prefix: string, cip: string): boolean {
  return cip === prefix || cip.startsWith(prefix.length === 2 ? prefix + '.' : prefix)
}

/** The value of the most specific prefix that covers the code. */
export function mostSpecific<T>(table: ReadonlyMap<string, T>, cip: string): T | undefined {
  let best: string | undefined
  for (const prefix of table.keys())
    if (cipCovers(prefix, cip) && (best === undefined || prefix.length > best.length)) best = prefix
  return best === undefined ? undefined : table.get(best)
}
