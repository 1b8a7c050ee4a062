// The survey prompt of one dashboard visit: two waits, two showings, then it ends for good.
// Everything it touches outside itself comes in through `SurveyPromptDeps`, so the states can
// be driven with fake timers, a fake network and a fake record.
import type { SurveyAnswers } from '@/core/types'

export type SurveyPromptState = 'firstWait' | 'firstShowing' | 'secondWait' | 'secondShowing' | 'ended'

export interface SurveyPromptDeps {
  /** The record's `user.surveyNag`, read once when the dashboard is built. */
  readSurveyNag(): string | undefined
  /** Sets the record's `user.surveyNag` to "N", a stamped change of the record. */
  endNagging(): void
  isOnline(): boolean
  /** Opens the full-screen survey view. */
  show(): void
  /** Closes and discards the view. */
  hide(): void
  /** Sends the answers; not awaited, its failures are handled by the caller's service. */
  send(answers: SurveyAnswers): void
  /** Starts a synchronisation; not awaited. */
  sync(): void
  waitMs: number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export const MAX_SHOWINGS = 2

export class SurveyPrompt {
  private shown = 0
  private timer: unknown = undefined
  private nag: string | undefined
  private open = false
  private readonly setTimer: (fn: () => void, ms: number) => unknown
  private readonly clearTimer: (handle: unknown) => void

  constructor(private readonly deps: SurveyPromptDeps) {
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
    this.nag = deps.readSurveyNag()
  }

  /** Called once when the dashboard has been built. */
  start(): void {
    if (this.nag !== 'N') this.arm()
  }

  get timesShown(): number {
    return this.shown
  }

  get isOpen(): boolean {
    return this.open
  }

  get state(): SurveyPromptState {
    if (this.nag === 'N') return 'ended'
    if (this.open) return this.shown <= 1 ? 'firstShowing' : 'secondShowing'
    return this.shown === 0 ? 'firstWait' : 'secondWait'
  }

  private arm(): void {
    this.timer = this.setTimer(() => this.fire(), this.deps.waitMs)
  }

  private fire(): void {
    this.timer = undefined
    if (this.nag === 'N') return
    if (this.deps.isOnline()) {
      this.shown += 1
      this.open = true
      this.deps.show()
    } else {
      // Offline: put it off again, as often as needed.
      this.arm()
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) {
      this.clearTimer(this.timer)
      this.timer = undefined
    }
  }

  /** "Close Survey". */
  close(): void {
    this.open = false
    this.deps.hide()
    if (this.shown < MAX_SHOWINGS && this.timer === undefined && this.nag !== 'N') {
      this.arm()
      return
    }
    this.nag = 'N'
    this.deps.endNagging()
    this.deps.sync()
  }

  /** "Submit": the answers go out once, then the prompt ends as a close would end it. */
  submit(answers: SurveyAnswers): void {
    this.cancelTimer()
    this.nag = 'N'
    this.deps.endNagging()
    this.deps.send(answers)
    this.close()
  }

  /** The server refused the session: the open view goes away without ending the prompt's flag. */
  discard(): void {
    if (!this.open) return
    this.open = false
    this.deps.hide()
  }

  /** The dashboard is gone: a pending wait no longer opens the survey. */
  dispose(): void {
    this.cancelTimer()
  }
}

export interface SurveyChoice {
  label: string
  value: string
}

export interface SurveyQuestion {
  field: keyof Omit<SurveyAnswers, 'comments'>
  text: string
  choices: SurveyChoice[]
}

const AGREEMENT: SurveyChoice[] = [
  { label: 'Strongly Disagree', value: '1' },
  { label: 'Disagree', value: '2' },
  { label: 'Neutral', value: '3' },
  { label: 'Agree', value: '4' },
  { label: 'Strongly Agree', value: '5' },
]

const LIKELIHOOD: SurveyChoice[] = [
  { label: 'Very unlikely', value: '1' },
  { label: 'Not likely', value: '2' },
  { label: 'Neutral', value: '3' },
  { label: 'Likely', value: '4' },
  { label: 'Very Likely', value: '5' },
]

export const SURVEY_QUESTIONS: readonly SurveyQuestion[] = [
  { field: 'q1', text: '1) The careers velmi suggested matched my interests.', choices: AGREEMENT },
  {
    field: 'q2',
    text: '2) velmi made me more confident about the high school courses I need for my career or major.',
    choices: AGREEMENT,
  },
  { field: 'q3', text: '3) velmi was easy to use.', choices: AGREEMENT },
  { field: 'q4', text: '4) The picture game was interesting or fun.', choices: AGREEMENT },
  {
    field: 'q5',
    text: '5) velmi helped me envision my future.',
    choices: [...AGREEMENT, { label: 'N/A', value: '6' }],
  },
  { field: 'q6', text: '6) How likely are you to use velmi again during high school?', choices: LIKELIHOOD },
  { field: 'q7', text: '7) How likely are you to recommend velmi to a friend?', choices: LIKELIHOOD },
  {
    field: 'q8',
    text: "8) Have you viewed the timeline rewards, a major's or career's details, or explored the menu in velmi?",
    choices: [
      { label: 'Yes', value: '1' },
      { label: 'No', value: '2' },
    ],
  },
]

export type SurveyDraft = Partial<Record<SurveyQuestion['field'], string>> & { comments?: string }

export function allAnswered(draft: SurveyDraft): boolean {
  return SURVEY_QUESTIONS.every((q) => {
    const v = draft[q.field]
    return typeof v === 'string' && q.choices.some((c) => c.value === v)
  })
}

/** The body for `userSurvey`; `comments` is left out when nothing was typed. */
export function answersBody(draft: SurveyDraft): SurveyAnswers {
  if (!allAnswered(draft)) throw new Error('every question needs an answer')
  const body = Object.fromEntries(SURVEY_QUESTIONS.map((q) => [q.field, draft[q.field] as string])) as Omit<
    SurveyAnswers,
    'comments'
  >
  const comments = draft.comments?.trim()
  return comments ? { ...body, comments: draft.comments } : body
}
