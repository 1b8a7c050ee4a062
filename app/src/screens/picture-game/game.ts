/**
 * The picture game's rules: sixty picks between two pictures, each picture standing for one
 * interest letter, then the 25 careers whose interest profiles lie nearest to the picks.
 * Plain logic, no screen: the component drives it and shows its state.
 */

import type { RecordHandle } from '@/core/record/changes'
import type { CareerValue } from '@/core/reference/types'

export const LETTERS = ['R', 'I', 'A', 'S', 'E', 'C'] as const
export type Letter = (typeof LETTERS)[number]
export type Riasec = Record<Letter, number>

export const QUESTION_COUNT = 60
export const NEAREST_COUNT = 25
/** Each pick counts five times when compared with a career's profile. */
const SCALE = 5

export interface GameImage {
  image: string
  imageDescription: string
  description: string
}

export type { CareerValue }

export type ImageId = string | number
export type Question = readonly [ImageId, ImageId] | readonly ImageId[]

export interface PictureGameData {
  images: Record<string, GameImage>
  careerValues: CareerValue[]
  questionSets: Question[][]
}

/** The part of the user record the game's end reads and writes. */
export interface GameRecord {
  riasec: Partial<Riasec>
  topRIASEC: CareerValue[]
  topCareers: ({ onetCode: string } | null | undefined)[]
  pairedMajors: Record<string, unknown>
  user: { agreeFlag?: string; updateDate?: number | string | null }
}

export function emptyScore(): Riasec {
  return { R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 }
}

function isLetter(value: string): value is Letter {
  return (LETTERS as readonly string[]).includes(value)
}

/** Index ⌊r × n⌋ of the set to play, each set with equal chance. */
export function chooseQuestionSet(setCount: number, random: () => number = Math.random): number {
  if (setCount <= 0) return -1
  return Math.min(setCount - 1, Math.floor(random() * setCount))
}

export function euclideanDistance(score: Riasec, careerValue: CareerValue): number {
  const d = [
    SCALE * score.R - careerValue.rValue,
    SCALE * score.I - careerValue.iValue,
    SCALE * score.A - careerValue.aValue,
    SCALE * score.S - careerValue.sValue,
    SCALE * score.E - careerValue.eValue,
    SCALE * score.C - careerValue.cValue,
  ]
  return Math.sqrt(d.reduce((sum, x) => sum + x * x, 0))
}

/** The nearest career profiles, nearest first; equal distances keep the data's order. */
export function nearestCareers(
  score: Riasec,
  careerValues: CareerValue[],
  count = NEAREST_COUNT,
): CareerValue[] {
  return careerValues
    .map((value, index) => ({ value, index, distance: euclideanDistance(score, value) }))
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .slice(0, count)
    .map((entry) => entry.value)
}

export type GameEnd = 'app.careerResults' | 'app.accountDetailsMini'

/**
 * The end of a game, as one change of the record: stores the scores and the nearest careers and,
 * for a retake by a student who accepted the terms, keeps only the paired careers in `topCareers`.
 * Only a removal stamps the record; the scores alone go up with the student's next stamped change.
 * Answers the screen that comes next.
 */
export function displayResults(
  record: RecordHandle<GameRecord>,
  score: Riasec,
  careerValues: CareerValue[],
): GameEnd {
  let next: GameEnd = 'app.accountDetailsMini'
  record.change((draft) => {
    draft.riasec = { ...score }
    draft.topRIASEC = nearestCareers(score, careerValues)
    if (draft.user.agreeFlag !== 'Y') return false
    next = 'app.careerResults'
    let removed = false
    // remove in place so a screen holding the list sees the same array
    for (let i = draft.topCareers.length - 1; i >= 0; i--) {
      const career = draft.topCareers[i]
      if (!career || !(career.onetCode in draft.pairedMajors)) {
        draft.topCareers.splice(i, 1)
        removed = true
      }
    }
    return removed
  })
  return next
}

/** One game in progress. Nothing reaches the user record before the last pick. */
export class PictureGame {
  readonly questions: Question[]
  questionIndex = 0
  score: Riasec = emptyScore()
  finished = false

  constructor(
    readonly data: PictureGameData,
    random: () => number = Math.random,
  ) {
    const set = chooseQuestionSet(data.questionSets.length, random)
    this.questions = set >= 0 ? data.questionSets[set] : []
  }

  get questionProgress(): number {
    return (this.questionIndex / QUESTION_COUNT) * 100
  }

  get progressText(): string {
    return `${this.questionIndex + 1} of ${QUESTION_COUNT}`
  }

  get currentQuestion(): Question | undefined {
    return this.questions[this.questionIndex]
  }

  getRawImage(imageId: ImageId): GameImage | undefined {
    return Object.prototype.hasOwnProperty.call(this.data.images, String(imageId))
      ? this.data.images[String(imageId)]
      : undefined
  }

  /** Whether a picture of the current question can be picked (its data is present). */
  canPick(imageId: ImageId): boolean {
    return !this.finished && this.getRawImage(imageId) !== undefined
  }

  /**
   * Records a pick of one picture of the current question. After the 60th pick the scores are
   * stored and the game's end runs; the answer is then the next screen, otherwise undefined.
   */
  nextQuestion(imageId: ImageId, record: RecordHandle<GameRecord>): GameEnd | undefined {
    if (!this.canPick(imageId)) return undefined
    const letter = this.getRawImage(imageId)!.imageDescription
    if (isLetter(letter)) this.score[letter] += 1
    if (this.questionIndex >= QUESTION_COUNT - 1) {
      this.finished = true
      return displayResults(record, this.score, this.data.careerValues)
    }
    this.questionIndex += 1
    return undefined
  }
}
