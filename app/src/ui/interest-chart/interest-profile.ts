/**
 * The student's interest profile in words: the six scores of the picture game (how many of the
 * picks fell on each type), strongest first, and a sentence naming the two strongest.
 */
import { RIASEC_TYPES, type RiasecType } from '@velmi/contract'

export const TYPE_NAMES: Record<RiasecType, string> = {
  R: 'Realistic',
  I: 'Investigative',
  A: 'Artistic',
  S: 'Social',
  E: 'Enterprising',
  C: 'Conventional',
}

/** What a student of each type likes, to follow "You like". */
export const TYPE_PHRASES: Record<RiasecType, string> = {
  R: 'working with tools and machines',
  I: 'solving problems',
  A: 'creating and expressing ideas',
  S: 'helping and teaching people',
  E: 'leading and persuading others',
  C: 'organizing information and keeping things in order',
}

export interface InterestScore {
  type: RiasecType
  name: string
  score: number
}

export interface InterestProfile {
  /** Strongest first; equal scores keep the order R, I, A, S, E, C. */
  scores: InterestScore[]
  /** The sum of the scores: the number of picks they count. */
  total: number
  /** The highest score, the full length of a bar. */
  highest: number
  /** The one or two strongest types with a score above 0. */
  top: InterestScore[]
  /** "You like …": empty when there is no score yet. */
  sentence: string
}

// a score from the server or an old record that is not a count counts as none
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

export function interestProfile(
  riasec: Readonly<Partial<Record<RiasecType, unknown>>> | null | undefined,
): InterestProfile {
  const scores = RIASEC_TYPES.map((type, index) => ({
    type,
    name: TYPE_NAMES[type],
    score: count(riasec?.[type]),
    index,
  }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map(({ type, name, score }) => ({ type, name, score }))
  const total = scores.reduce((sum, s) => sum + s.score, 0)
  const top = scores.filter((s) => s.score > 0).slice(0, 2)
  const phrases = top.map((s) => TYPE_PHRASES[s.type])
  const sentence = phrases.length === 0 ? '' : `You like ${phrases.join(', and ')}.`
  return { scores, total, highest: scores[0].score, top, sentence }
}
