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
 * The questions of one set as letter pairs: each pair of letters 4 times, half of them with each letter
 * on the first side, so that every letter is shown first in half of its 20 questions (a letter that
 * mostly came first or mostly second would be chosen by its place for a player who favours one side).
 * With an odd number of repeats the last one's side is drawn.
 */
export function sideBalancedSlots(random: () => number, repeats = PAIR_REPEATS): [RiasecType, RiasecType][] {
  const half = Math.floor(repeats / 2)
  return letterPairs().flatMap(([a, b]) =>
    Array.from({ length: repeats }, (_, i): [RiasecType, RiasecType] => {
      const aFirst = i < half || (i >= 2 * half && random() < 0.5)
      return aFirst ? [a, b] : [b, a]
    }),
  )
}

/**
 * Ten sets of 60 questions. In each set every pair of letters comes 4 times, so each letter is in 20
 * questions, 10 of them on the first side. Each letter's pictures are dealt from a reshuffled deck that
 * runs on across sets, so every picture is used about equally often and none twice in a set; question
 * order is shuffled.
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
    const slots = shuffle(sideBalancedSlots(random), random)
    for (const [a, b] of slots) {
      const ia = draw(a, used)
      const ib = draw(b, used)
      used.add(ia)
      used.add(ib)
      questions.push([ia, ib])
    }
    sets.push(questions)
  }
  return sets
}
