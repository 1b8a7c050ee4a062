// The palette holds WCAG 2.2 AA contrast in both themes: text 4.5:1 on the page and on cards, a
// coloured button's label 4.5:1 on its colour, borders, focus rings and chart bars 3:1.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'variables.css'), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
)

function declarations(block: string): Record<string, string> {
  return Object.fromEntries([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

const darkStart = css.indexOf('@media (prefers-color-scheme: dark)')
const light = declarations(css.slice(0, darkStart))
const dark = { ...light, ...declarations(css.slice(darkStart)) }

function colour(theme: Record<string, string>, name: string): string {
  let value = theme[name]
  for (let i = 0; value?.startsWith('var('); i++) value = theme[/var\((--[\w-]+)/.exec(value)![1]]
  if (!value || !/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${name} is not a colour: ${value}`)
  return value
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const BACKGROUNDS = ['--ion-background-color', '--vlm-surface']
const TEXT = [
  '--vlm-text',
  '--vlm-text-muted',
  '--vlm-link',
  '--ion-color-primary',
  '--ion-color-danger',
  '--ion-color-success',
  '--ion-color-warning',
]
const PARTS = [
  '--vlm-border-strong',
  '--vlm-focus-ring',
  ...['r', 'i', 'a', 's', 'e', 'c'].map((t) => `--vlm-riasec-${t}`),
]
const FILLED = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'medium', 'light', 'dark']

const cases: [string, string, string, number][] = []
for (const [theme] of [['light'], ['dark']]) {
  for (const bg of BACKGROUNDS) {
    for (const fg of TEXT) cases.push([theme, fg, bg, 4.5])
    for (const fg of PARTS) cases.push([theme, fg, bg, 3])
  }
  for (const name of FILLED) cases.push([theme, `--ion-color-${name}-contrast`, `--ion-color-${name}`, 4.5])
}

describe('contrast of the tokens', () => {
  it.each(cases)('%s: %s on %s at least %d:1', (theme, fg, bg, least) => {
    const t = theme === 'light' ? light : dark
    expect(contrast(colour(t, fg), colour(t, bg))).toBeGreaterThanOrEqual(least)
  })

  it('the six interest types have six different colours in each theme', () => {
    for (const t of [light, dark]) {
      const colours = ['r', 'i', 'a', 's', 'e', 'c'].map((x) => colour(t, `--vlm-riasec-${x}`).toLowerCase())
      expect(new Set(colours).size).toBe(6)
    }
  })

  it('the dark theme changes the page, the text and the brand colour', () => {
    for (const name of ['--ion-background-color', '--ion-text-color', '--ion-color-primary'])
      expect(colour(dark, name)).not.toBe(colour(light, name))
  })
})
