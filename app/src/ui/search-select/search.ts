/** The picker's search: fuzzy matching on one key field, and the pause after the last keystroke. */
import Fuse from 'fuse.js'

export const SEARCH_PAUSE_MS = 500
export const FUZZY_OPTIONS = { threshold: 0.4, location: 0, distance: 100 } as const

/**
 * The records whose `key` field matches `text`, best first. The matcher is built from the list
 * of this moment, so a list the owner replaced counts from the next search on.
 */
export function searchRecords<T extends object>(
  data: readonly T[] | null | undefined,
  key: string,
  text: string,
): T[] {
  if (!Array.isArray(data) || text.trim() === '') return []
  const fuse = new Fuse(data as T[], { ...FUZZY_OPTIONS, keys: [key] })
  return fuse.search(text).map((r) => r.item)
}

/** Runs `fn` once input has paused for `ms`; `cancel` drops a pending run. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, ms)
  }
  run.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return run
}
