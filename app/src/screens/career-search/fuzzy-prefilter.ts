/**
 * A quick test that leaves out, before the fuzzy matcher scores anything, the texts it is sure to
 * reject: scoring all ten thousand names of the careers on every search is too slow on a phone.
 *
 * The matcher (Fuse's bitap search) accepts a text, both lower-cased, when it is the pattern, or
 * when the pattern lies within `e` edits (letters changed, added or left out) of a stretch of the
 * text starting at `s`, with `e / patternLength + |s - location| / distance <= threshold`. A
 * pattern longer than 32 letters is cut into pieces of 32 (the last one ending with the pattern),
 * each expected at the location plus its own start, and one piece accepted is enough. The test
 * finds, for each start `s`, the fewest edits that turn the pattern (or piece) into a stretch of
 * the text starting there, and passes a text when the bound holds at some start. Every text the
 * matcher accepts passes, so the matcher run over the texts that pass finds what it finds over all.
 */

export interface FuzzySettings {
  readonly threshold: number
  readonly location: number
  readonly distance: number
}

/** The longest pattern the matcher takes whole, and so the length of the pieces it cuts. */
export const MATCHER_PIECE = 32

/** The pieces the matcher cuts a pattern into, each with where it starts in the pattern. */
export function patternPieces(pattern: string): { piece: string; start: number }[] {
  if (pattern.length <= MATCHER_PIECE) return [{ piece: pattern, start: 0 }]
  const pieces: { piece: string; start: number }[] = []
  const whole = pattern.length - (pattern.length % MATCHER_PIECE)
  for (let i = 0; i < whole; i += MATCHER_PIECE)
    pieces.push({ piece: pattern.slice(i, i + MATCHER_PIECE), start: i })
  if (whole < pattern.length)
    pieces.push({ piece: pattern.slice(-MATCHER_PIECE), start: pattern.length - MATCHER_PIECE })
  return pieces
}

// bit i of a code unit's entry: the piece's i-th last letter is that unit; cleared after each scan
const positions = new Int32Array(65536)

/** Texts lower-cased as the matcher does and laid end to end, tested together on each search. */
export class PrefilterTexts {
  private readonly codes: Uint16Array
  private readonly ends: Uint32Array

  constructor(texts: readonly string[]) {
    const lowered = texts.map((t) => t.toLowerCase())
    this.codes = new Uint16Array(lowered.reduce((n, t) => n + t.length, 0))
    this.ends = new Uint32Array(lowered.length)
    let at = 0
    lowered.forEach((t, n) => {
      for (let j = 0; j < t.length; j++) this.codes[at++] = t.charCodeAt(j)
      this.ends[n] = at
    })
  }

  /**
   * One flag per text, in their order: 1 where the matcher may accept the text for this search
   * text, 0 where it surely rejects it; null when the test cannot tell (an empty search text,
   * which the matcher is never given, or a negative distance), and every text must be scored.
   */
  mayMatch(searchText: string, settings: FuzzySettings): Uint8Array | null {
    const pattern = searchText.toLowerCase()
    if (pattern.length === 0 || !(settings.distance >= 0)) return null
    const flags = new Uint8Array(this.ends.length)
    this.markEqual(pattern, flags)
    for (const { piece, start } of patternPieces(pattern)) {
      // the piece is read backwards, as the texts are
      for (let i = 0; i < piece.length; i++) positions[piece.charCodeAt(piece.length - 1 - i)] |= 1 << i
      try {
        this.scan(piece.length, { ...settings, location: settings.location + start }, flags)
      } finally {
        for (let i = 0; i < piece.length; i++) positions[piece.charCodeAt(i)] = 0
      }
    }
    return flags
  }

  private markEqual(pattern: string, flags: Uint8Array): void {
    const { codes, ends } = this
    let begin = 0
    for (let n = 0; n < ends.length; begin = ends[n++]) {
      if (ends[n] - begin !== pattern.length) continue
      let j = 0
      while (j < pattern.length && codes[begin + j] === pattern.charCodeAt(j)) j++
      if (j === pattern.length) flags[n] = 1
    }
  }

  private scan(m: number, { threshold, location, distance }: FuzzySettings, flags: Uint8Array): void {
    const { codes, ends } = this
    const last = 1 << (m - 1)
    // the matcher's own score formula, so that rounding cannot reject what it accepts
    const score = (edits: number, proximity: number) =>
      distance ? edits / m + proximity / distance : proximity ? 1 : edits / m
    // the most edits the threshold lets through at the expected location itself
    let most = 0
    while (most < m && score(most + 1, 0) <= threshold) most++
    let begin = 0
    for (let n = 0; n < ends.length; begin = ends[n++]) {
      if (flags[n]) continue
      const end = ends[n]
      const expected = Math.max(0, Math.min(location, end - begin))
      // Myers' bit-parallel edit distance over the text read from its end: after the letter at
      // `s`, `edits` is the fewest edits that turn the piece into a stretch starting at `s`.
      let pv = -1
      let mv = 0
      let edits = m
      for (let j = end - 1; j >= begin; j--) {
        const eq = positions[codes[j]]
        const xv = eq | mv
        const xh = (((eq & pv) + pv) ^ pv) | eq
        let ph = mv | ~(xh | pv)
        let mh = pv & xh
        if (ph & last) edits++
        else if (mh & last) edits--
        if (edits <= most && score(edits, Math.abs(expected - (j - begin))) <= threshold) {
          flags[n] = 1
          break
        }
        ph <<= 1
        mh <<= 1
        pv = mh | ~(xv | ph)
        mv = ph & xv
      }
    }
  }
}
