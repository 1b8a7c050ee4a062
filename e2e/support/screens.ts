/**
 * The look of a screen, checked: `checkScreen` shows the page at a phone's and a desktop's size in
 * the light and the dark theme, saves a screenshot of each under test-results/screens/ and fails
 * on any WCAG 2.2 A or AA violation axe finds. `screenReady` is the condition every such check
 * waits for: a screen caught under an overlay on its way, or before its font, reads wrongly.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from './fixtures'

export const SCREEN_SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1366, height: 900 },
} as const
export type ScreenSize = keyof typeof SCREEN_SIZES
/** The narrowest phone a screen must fit without a sideways scroll. */
export const NARROW_SIZE = { width: 320, height: 640 } as const
export type Theme = 'light' | 'dark'
export const THEMES: readonly Theme[] = ['light', 'dark']

export const SCREENS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'test-results', 'screens')
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Waits until the screen is still: its font is in, the page sees the colour scheme asked for (when
 * one is), no task waits behind the loading overlay nor is the overlay up, and no finite
 * animation runs (a popup coming or going). The overlay comes up only after a task has waited a
 * while, and its element loads on first use: a check that only looks for the overlay's element
 * passes before it exists, and axe then measures the screen's text under its fading backdrop.
 * The conditions must hold for two frames in a row, so that nothing started in the frame the
 * check first passed in.
 */
export async function screenReady(page: Page, theme?: Theme): Promise<void> {
  await page.waitForFunction(
    (scheme) => {
      const w = window as unknown as { __vlmStill?: number }
      const still = (): boolean => {
        if (document.fonts.status !== 'loaded') return false
        if (scheme && matchMedia(`(prefers-color-scheme: ${scheme})`).matches === false) return false
        if (document.documentElement.hasAttribute('data-waiting')) return false
        if (
          [...document.querySelectorAll('ion-loading')].some((o) => !o.classList.contains('overlay-hidden'))
        )
          return false
        // a dialog on its way in may not have started its animation yet: it is still until its
        // frame is wholly opaque and in place
        const arriving = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].some((m) => {
          const frame = m.shadowRoot?.querySelector('.modal-wrapper')
          if (!frame) return false
          const style = getComputedStyle(frame)
          return (
            style.opacity !== '1' ||
            (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform))
          )
        })
        if (arriving) return false
        return document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      }
      if (!still()) {
        w.__vlmStill = 0
        return false
      }
      w.__vlmStill = (w.__vlmStill ?? 0) + 1
      return w.__vlmStill >= 2
    },
    theme,
    { polling: 'raf' },
  )
}

/** Every WCAG 2.2 A and AA violation on the page, one line each with where it is. */
export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()
  return violations.map(
    (v) => `${v.id} (${v.impact ?? ''}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  )
}

export interface CheckOptions {
  sizes?: readonly ScreenSize[]
  themes?: readonly Theme[]
  /** Waits for what the screen itself must show before it is checked (run after each change). */
  ready?: (page: Page) => Promise<void>
}

/**
 * Shows the page in each theme and size, saves `<name>-<size>-<theme>.png` and expects no axe
 * violation. The page must come from a context of its own (`browser.newContext()`), as axe needs.
 * Leaves the page in the light theme at the desktop size.
 */
export async function checkScreen(page: Page, name: string, options: CheckOptions = {}): Promise<void> {
  const sizes = options.sizes ?? (Object.keys(SCREEN_SIZES) as ScreenSize[])
  const themes = options.themes ?? THEMES
  mkdirSync(SCREENS_DIR, { recursive: true })
  const found: string[] = []
  for (const theme of themes) {
    await page.emulateMedia({ colorScheme: theme })
    for (const size of sizes) {
      await page.setViewportSize(SCREEN_SIZES[size])
      await options.ready?.(page)
      await screenReady(page, theme)
      await page.screenshot({ path: join(SCREENS_DIR, `${name}-${size}-${theme}.png`), fullPage: true })
      // one scan per theme: the rules do not depend on the width, the colours do on the theme
      if (size === sizes[0]) found.push(...(await axeViolations(page)).map((v) => `${theme}: ${v}`))
    }
  }
  await page.emulateMedia({ colorScheme: 'light' })
  await page.setViewportSize(SCREEN_SIZES.desktop)
  expect(found, `accessibility of ${name}`).toEqual([])
}

/**
 * How many pixels the screen is wider than a 320 px phone: the page's and its scrolling content's
 * width beyond what is in view (0 when nothing overflows). Leaves the page at the desktop size.
 */
export async function sideOverflow(page: Page): Promise<number> {
  await page.setViewportSize(NARROW_SIZE)
  await screenReady(page)
  const beyond = await page.evaluate(() => {
    const scrollers: Element[] = [document.documentElement]
    // the visible page's scroll area lives in ion-content's shadow root
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.closest('.ion-page-hidden') || content.getBoundingClientRect().width === 0) continue
      const inner = content.shadowRoot?.querySelector('.inner-scroll')
      if (inner) scrollers.push(inner)
    }
    return Math.max(...scrollers.map((el) => el.scrollWidth - el.clientWidth))
  })
  await page.setViewportSize(SCREEN_SIZES.desktop)
  return beyond
}
