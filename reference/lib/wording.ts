// Phrases of the public texts (O*NET occupation descriptions and titles, CIP program definitions)
// that the app shows in words of its own: the curated table `wording.tsv` names each phrase as the
// source writes it and what the app says instead.
import { curatedName, parseKeyedTsv, readCuratedText } from './curated.ts'

export const WORDING_FILE = 'wording.tsv'

/** phrase as the source writes it → what the app shows */
export type Wording = ReadonlyMap<string, string>

export function parseWording(text: string, file = curatedName(WORDING_FILE)): Wording {
  return parseKeyedTsv(text, file, ['phrase', 'shown', 'why'], (cells, fail) => {
    if (cells.shown === '') throw fail('no shown wording')
    if (cells.why === '') throw fail('no reason (why)')
    return cells.shown
  })
}

let shipped: Wording | undefined

export function readWording(): Wording {
  shipped ??= parseWording(readCuratedText(WORDING_FILE))
  return shipped
}

/** The text with every phrase of the table in the app's words. */
export function reword(text: string, wording: Wording = readWording()): string {
  let out = text
  for (const [phrase, shown] of wording) out = out.split(phrase).join(shown)
  return out
}
