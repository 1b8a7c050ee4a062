import { RIASEC_TYPES, type RiasecType } from '@velmi/contract'
import { seededRandom, shuffle } from './rng.ts'

export const QUESTION_SETS = 10
export const PAIR_REPEATS = 4
export const QUESTION_SEED = 20240601

/** Every pair of two different letters, 15 in all. */
export function letterPairs(): [RiasecType, RiasecType][] {
  const pairs: [RiasecType, RiasecType][] = []
  for (let i = 0; i < RIASEC_TYPES.length; i++)
    for (let j = i + 1; j < RIASEC_TYPES.length; j++) pairs.push([RIASEC_TYPES[i], RIASEC_TYPES[j]])
  return pairs
}

/**
 * Ten sets of 60 questions. In each set every pair of letters comes 4 times, so each letter is in 20
 * questions. Each letter's pictures are dealt from a reshuffled deck that runs on across sets, so every
 * picture is used about equally often and none twice in a set; sides and question order are shuffled.
 */
export function buildQuestionSets(
  idsByLetter: Record<RiasecType, string[]>,
  seed = QUESTION_SEED,
): string[][][] {
  const random = seededRandom(seed)
  const decks = new Map<RiasecType, string[]>()
  const draw = (l: RiasecType, used: Set<string>): string => {
    for (let attempt = 0; attempt < 2; attempt++) {
      let deck = decks.get(l) ?? []
      if (deck.length === 0) {
        deck = shuffle(idsByLetter[l], random)
        decks.set(l, deck)
      }
      const i = deck.findIndex((id) => !used.has(id))
      if (i >= 0) return deck.splice(i, 1)[0]
      decks.set(l, [])
    }
    throw new Error(`too few pictures for letter ${l}`)
  }
  const sets: string[][][] = []
  for (let s = 0; s < QUESTION_SETS; s++) {
    const used = new Set<string>()
    const questions: string[][] = []
    const slots = shuffle(
      letterPairs().flatMap((p) => Array.from({ length: PAIR_REPEATS }, () => p)),
      random,
    )
    for (const [a, b] of slots) {
      const ia = draw(a, used)
      const ib = draw(b, used)
      used.add(ia)
      used.add(ib)
      questions.push(random() < 0.5 ? [ia, ib] : [ib, ia])
    }
    sets.push(questions)
  }
  return sets
}
