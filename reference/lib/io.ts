import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from 'csv-parse/sync'

export const REFERENCE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..')
export const SOURCES_DIR = join(REFERENCE_DIR, 'sources')
export const DIST_DIR = join(REFERENCE_DIR, 'dist')

export type Row = Record<string, string>

export function sourcePath(...parts: string[]): string {
  return join(SOURCES_DIR, ...parts)
}

/** O*NET text files: tab-separated with a header row, no quoting. */
export function readTsv(path: string): Row[] {
  const lines = readFileSync(path, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
  const header = lines[0].split('\t')
  return lines.slice(1).map((line) => {
    const cells = line.split('\t')
    const row: Row = {}
    header.forEach((h, i) => (row[h] = (cells[i] ?? '').trim()))
    return row
  })
}

export function readCsv(path: string): Row[] {
  return parseCsv(readFileSync(path))
}

export function parseCsv(text: string | Buffer): Row[] {
  return parse(text, {
    columns: true,
    skip_empty_lines: true,
    bom: true,
    trim: true,
    relax_column_count: true,
  })
}

export function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T
}

/** Objects with their keys in sorted order, arrays as they stand, so the output is stable. */
export function sortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeys)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value).sort()) out[key] = sortKeys((value as Record<string, unknown>)[key])
    return out
  }
  return value
}

export function stableJson(value: unknown): string {
  return JSON.stringify(sortKeys(value)) + '\n'
}

export function writeJson(path: string, value: unknown): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, stableJson(value))
}

/** Byte-wise comparison, independent of the machine's locale. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
