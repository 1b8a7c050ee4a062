/**
 * What the app keeps on the device, for tests to read and to set up: the object store (IndexedDB
 * "velmi", store `appData`) and the user record (`localStorage.things`).
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect } from './fixtures'

/** The keys of the object store, sorted; [] when it does not exist yet. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmi')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('appData')) {
            db.close()
            resolve([])
            return
          }
          const req = db.transaction('appData').objectStore('appData').getAllKeys()
          req.onsuccess = () => {
            db.close()
            resolve((req.result as IDBValidKey[]).map(String).sort())
          }
          req.onerror = () => reject(req.error)
        }
      }),
  )
}

/** Waits until the record says the reference download is complete. */
export async function downloadComplete(page: Page, timeout = 60_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (JSON.parse(localStorage.getItem('things') ?? '{}') as { download?: boolean }).download,
        ),
      { timeout },
    )
    .toBe(false)
}

/** Top-level record fields to set, and fields of its `user`. */
export type RecordPatch = Record<string, unknown> & { user?: Record<string, unknown> }

/**
 * A new page of the context whose record is the app's own default one with `patch` applied, put in
 * place before the app starts (once per tab, so that a reload keeps what the app made of it).
 * `page` opens the app once to have the default record (and, unless `withData` is false, the
 * reference data), and is closed.
 */
export async function pageWithRecord(
  page: Page,
  context: BrowserContext,
  patch: RecordPatch,
  { withData = true } = {},
): Promise<Page> {
  await page.goto('/')
  await expect(page.getByText('Be who you are.')).toBeVisible()
  if (withData) await downloadComplete(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('things') !== null)).toBe(true)
  const seed = await page.evaluate((p) => {
    const t = JSON.parse(localStorage.getItem('things') ?? '{}') as Record<string, unknown> & {
      user: Record<string, unknown>
    }
    const { user, ...rest } = p as { user?: Record<string, unknown> }
    Object.assign(t, rest)
    Object.assign(t.user, user ?? {})
    return JSON.stringify(t)
  }, patch)
  await page.close()
  await context.addInitScript((record) => {
    if (sessionStorage.getItem('seeded')) return
    localStorage.setItem('things', record)
    sessionStorage.setItem('seeded', '1')
  }, seed)
  return context.newPage()
}
