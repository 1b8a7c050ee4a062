import { existsSync, readFileSync, renameSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import type { AllHighSchools } from '@velmi/contract'
import { writeAnswers } from '@velmi/contract/answers'
import { DIST_DIR, REFERENCE_DIR, readJson, writeJson } from './io.ts'
import { buildLists, mergeImport, readDirectory } from './schools.ts'

/** Where the server looks for a replacement object: <VELMI_DATA_DIR>/reference/ (default var/ of the repository). */
export function defaultOutFile(env: NodeJS.ProcessEnv = process.env): string {
  const root = resolve(REFERENCE_DIR, '..')
  return join(resolve(root, env.VELMI_DATA_DIR || 'var'), 'reference', 'allHighSchools.json')
}

export interface ImportResult {
  out: string
  states: Record<string, number>
  /** whether the answers were written precompressed beside the file (only for the server's file name) */
  answers: boolean
}

/**
 * Reads NCES directory exports, rebuilds the lists of the states they hold and writes a whole
 * `allHighSchools` object: the lists of the other states (and Kestria's) come from `base`, the object
 * currently in force (the earlier import when there is one, otherwise the built one). Beside a file
 * the server reads (named allHighSchools.json), its answers are written precompressed into
 * `answers/`, so the server starts without parsing and compressing the lists.
 */
export async function importSchools(
  files: string[],
  opts: { out?: string; base?: string } = {},
): Promise<ImportResult> {
  if (files.length === 0) throw new Error('give one or more NCES school directory CSV files')
  const out = opts.out ?? defaultOutFile()
  const base = opts.base ?? (existsSync(out) ? out : join(DIST_DIR, 'allHighSchools.json'))
  const current = readJson<{ schools: AllHighSchools }>(base).schools
  const rows = files.flatMap((f) => {
    if (!existsSync(f)) throw new Error(`${f}: no such file`)
    return readDirectory(readFileSync(f), f)
  })
  const imported = buildLists(rows)
  if (Object.keys(imported).length === 0)
    throw new Error('the files hold no public school offering grade 12; nothing was written')
  const merged = mergeImport(current, imported)
  // Written beside the target first, then moved over it, so a running server never reads half a file.
  const tmp = `${out}.tmp-${process.pid}`
  writeJson(tmp, { schools: merged })
  renameSync(tmp, out)
  const answers = basename(out) === 'allHighSchools.json'
  if (answers) await writeAnswers(dirname(out), ['allHighSchools'])
  const states: Record<string, number> = {}
  for (const [state, list] of Object.entries(imported)) states[state] = list.length
  return { out, states, answers }
}
