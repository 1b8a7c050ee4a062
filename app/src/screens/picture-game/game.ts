/**
 * The picture game's rules: sixty picks between two pictures, each picture standing for one
 * interest letter, then the 25 careers whose interest profiles lie nearest to the picks.
 * Plain logic, no screen: the component drives it and shows its state.
 */

import type { DeepReadonly } from 'vue'
import { RIASEC_TYPES } from '@velmi/contract'
import type { RecordHandle } from '@/core/record/changes'
import type { RiasecScores, StudentRecord, UserProfile } from '@/core/record/types'
import type {
  Career,
  CareerValue,
  Id,
  PictureGame as GameData,
  PictureImage,
  PictureQuestion,
  RiasecType,
} from '@/core/reference/types'

export const QUESTION_COUNT = 60
export const NEAREST_COUNT = 25
/** Each pick counts five times when compared with a career's profile. */
const SCALE = 5

export type { CareerValue }

/** The game only reads its data. */
export type PictureGameData = DeepReadonly<GameData>

/** The part of the user record the game's end reads and writes. */
export type GameRecord = Pick<StudentRecord, 'riasec' | 'topRIASEC' | 'pairedMajors'> & {
  topCareers: (Pick<Career, 'onetCode'> | null | undefined)[]
  user: Partial<Pick<UserProfile, 'agreeFlag' | 'updateDate'>>
}

export function emptyScore(): RiasecScores {
  return { R: 0, I: 0, A: 0, S: 0, E: 0, C: 0 }
}

// the reference data is not validated when read: a picture of another type counts for none
function isRiasecType(value: string): value is RiasecType {
  return (RIASEC_TYPES as readonly string[]).includes(value)
}

/** Index ⌊r × n⌋ of the set to play, each set with equal chance. */
export function chooseQuestionSet(setCount: number, random: () => number = Math.random): number {
  if (setCount <= 0) return -1
  return Math.min(setCount - 1, Math.floor(random() * setCount))
}

export function euclideanDistance(score: RiasecScores, careerValue: CareerValue): number {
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
  score: RiasecScores,
  careerValues: readonly CareerValue[],
  count = NEAREST_COUNT,
): CareerValue[] {
  return careerValues
    .map((value, index) => ({ value, index, distance: euclideanDistance(score, value) }))
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .slice(0, count)
    .map((entry) => entry.value)
}

/** The words under a picture: its description as a label, without the closing full stop. */
export function captionOf(description: string | undefined): string {
  return (description ?? '').trim().replace(/\.+$/, '')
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
  score: RiasecScores,
  careerValues: readonly CareerValue[],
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
  readonly questions: readonly DeepReadonly<PictureQuestion>[]
  questionIndex = 0
  score: RiasecScores = emptyScore()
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

  get currentQuestion(): DeepReadonly<PictureQuestion> | undefined {
    return this.questions[this.questionIndex]
  }

  getRawImage(imageId: Id): DeepReadonly<PictureImage> | undefined {
    return Object.prototype.hasOwnProperty.call(this.data.images, String(imageId))
      ? this.data.images[String(imageId)]
      : undefined
  }

  /** Whether a picture of the current question can be picked (its data is present). */
  canPick(imageId: Id): boolean {
    return !this.finished && this.getRawImage(imageId) !== undefined
  }

  /**
   * Records a pick of one picture of the current question. After the 60th pick the scores are
   * stored and the game's end runs; the answer is then the next screen, otherwise undefined.
   */
  nextQuestion(imageId: Id, record: RecordHandle<GameRecord>): GameEnd | undefined {
    if (!this.canPick(imageId)) return undefined
    const letter = this.getRawImage(imageId)!.imageDescription
    if (isRiasecType(letter)) this.score[letter] += 1
    if (this.questionIndex >= QUESTION_COUNT - 1) {
      this.finished = true
      return displayResults(record, this.score, this.data.careerValues)
    }
    this.questionIndex += 1
    return undefined
  }
}
