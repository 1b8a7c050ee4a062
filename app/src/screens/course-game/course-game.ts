/**
 * The college course game's rules: each question sets a random college course of one paired major
 * against one of another, the major of the chosen course earns 10 points (kept in its pair across
 * games), and each of the first four finished games unlocks a timeline reward. Plain logic, no
 * screen: the component shows the state and passes the picks on.
 */
import { reactive, type DeepReadonly } from 'vue'
import type { RecordHandle } from '@/core/record/changes'
import { LAST_COURSE_GAME_REWARD, unlockCourseGameReward } from '@/core/record/course-game-rewards'
import type { StudentRecord } from '@/core/record/types'
import type { CollegeCourse, CollegeCourses, Degree } from '@/core/reference/types'

export const POINTS_PER_PICK = 10

export const NOT_ENOUGH_TITLE = 'Sorry!'
export const NOT_ENOUGH_MESSAGE =
  'We do not have enough information. Please pair another career to take the course game.'
export const SCORE_TITLE = 'Course Game Score.'
export const SCORE_SUBTITLE = 'Congratulations!'
export const MILESTONE_LINE = 'Timeline Milestone unlocked!'
/** The score popup's own class, for its width. */
export const SCORE_POPUP_CLASS = 'vlm-course-score'

/** The part of the record the game reads and writes. */
export type GameRecord = Pick<StudentRecord, 'pairedMajors' | 'userTimeline' | 'user' | 'serverUpdatedDate'>

export interface CourseQuestion {
  optOne: CollegeCourse
  optTwo: CollegeCourse
  /** Major numbers (positions among the pairs) of the two courses. */
  optOneMajor: number
  optTwoMajor: number
}

/** One paired major of the game, by its position among the pairs. */
export interface GameMajor {
  /** The career whose pair holds the major, and so its points. */
  career: string
  degreeId: string
}

/**
 * How many questions a game asks for a number of pairs: three passes over every two majors with
 * three pairs or fewer, two with four, one from five on.
 */
export function numberOfCourseQuestions(pairCount: number): number {
  if (pairCount <= 3) return 9
  if (pairCount === 4) return 12
  if (pairCount === 5) return 10
  if (pairCount === 6) return 15
  return 21
}

/** How many passes over every two majors make up a game of that many questions. */
export function passesFor(numberOfQuestions: number): number {
  if (numberOfQuestions === 9) return 3
  if (numberOfQuestions === 12) return 2
  return 1
}

/** Index ⌊r × n⌋, each of the n with equal chance (kept below n should the source give 1). */
export function randomIndex(n: number, random: () => number): number {
  return Math.min(n - 1, Math.floor(random() * n))
}

const sameCourse = (a: CollegeCourse, b: CollegeCourse) =>
  String(a.sub) === String(b.sub) && String(a.num) === String(b.num)

/**
 * One pass: for every two majors k < j, in order (0,1), (0,2) … (1,2) …, a random course of k
 * against a random course of j. Majors share courses (a statistics or an algebra course sits in
 * many lists), so j's course is drawn among those that are not k's one whenever j has another:
 * a question never offers one course against itself. Two majors of which either has no course
 * list give no question.
 */
export function drawPass(
  courseLists: readonly (readonly CollegeCourse[] | undefined)[],
  random: () => number = Math.random,
): CourseQuestion[] {
  const questions: CourseQuestion[] = []
  for (let k = 0; k < courseLists.length; k++) {
    for (let j = k + 1; j < courseLists.length; j++) {
      const one = courseLists[k]
      const two = courseLists[j]
      if (!one?.length || !two?.length) continue
      const optOne = one[randomIndex(one.length, random)]
      const others = two.filter((c) => !sameCourse(c, optOne))
      const pool = others.length ? others : two
      const optTwo = pool[randomIndex(pool.length, random)]
      questions.push({ optOne, optTwo, optOneMajor: k, optTwoMajor: j })
    }
  }
  return questions
}

/** The questions of a game: its passes, one after another. */
export function buildQuestions(
  courseLists: readonly (readonly CollegeCourse[] | undefined)[],
  numberOfQuestions: number,
  random: () => number = Math.random,
): CourseQuestion[] {
  const questions: CourseQuestion[] = []
  for (let pass = 0; pass < passesFor(numberOfQuestions); pass++)
    questions.push(...drawPass(courseLists, random))
  return questions
}

/** What a course button reads: "{sub} {num}: {name}". */
export function courseLabel(course: CollegeCourse): string {
  return `${course.sub} ${course.num}: ${course.name}`
}

export interface MajorScore {
  name: string
  score: number
}

/** The score popup's lines: "+{score} {name}" per major, highest first (ties in pair order), at most 7. */
export function scoreLines(majors: readonly MajorScore[]): string[] {
  return [...majors]
    .sort((a, b) => b.score - a.score)
    .slice(0, 7)
    .map((m) => `+${m.score} ${m.name}`)
}

export interface GameData {
  collegeCourses: Readonly<CollegeCourses> | null | undefined
  degrees: Readonly<Record<string, Pick<Degree, 'name'>>> | null | undefined
}

export interface GameEnd {
  /** The reward this game unlocked, or null. */
  unlocked: number | null
  /** The score popup's message lines. */
  lines: string[]
}

export interface GameState {
  majors: GameMajor[]
  majorInfo: MajorScore[]
  numberOfQuestions: number
  courseQuestions: CourseQuestion[]
  /** Index into `courseQuestions`, or null while there is no question to show. */
  current: number | null
  questionNumber: number
  /** Whether the last course-game reward was still locked when the game began. */
  timelineLocked: boolean
  /** Fewer questions could be built than the game asks: the student is told and sent back. */
  notEnough: boolean
  finished: boolean
}

/**
 * A new game over the record's pairs and the reference data. Points go into the record's pairs
 * pick by pick, unstamped (an abandoned game keeps them); the end of a game stamps the record.
 */
export function createCourseGame(
  rec: RecordHandle<GameRecord>,
  data: GameData,
  random: () => number = Math.random,
) {
  const paired = rec.state.pairedMajors ?? {}
  const majors: GameMajor[] = Object.entries(paired).map(([career, p]) => ({ career, degreeId: p.degreeId }))
  const numberOfQuestions = numberOfCourseQuestions(majors.length)
  const questions = buildQuestions(
    majors.map((m) => data.collegeCourses?.[m.degreeId]),
    numberOfQuestions,
    random,
  )
  const notEnough = questions.length !== numberOfQuestions
  const state: GameState = reactive({
    majors,
    majorInfo: majors.map((m) => ({ name: data.degrees?.[m.degreeId]?.name ?? m.degreeId, score: 0 })),
    numberOfQuestions,
    courseQuestions: questions,
    current: notEnough ? null : randomIndex(numberOfQuestions, random),
    questionNumber: 0,
    timelineLocked: rec.state.userTimeline?.[LAST_COURSE_GAME_REWARD]?.lockStatus !== false,
    notEnough,
    finished: false,
  }) as GameState

  const question = (): CourseQuestion | null =>
    state.current === null ? null : (state.courseQuestions[state.current] ?? null)

  /** "{n} of {numberOfQuestions}": the question shown, or the last once all are answered. */
  const progressText = (): string =>
    `${Math.min(state.questionNumber + 1, state.numberOfQuestions)} of ${state.numberOfQuestions}`

  const progressPercent = (): number => (state.questionNumber / state.numberOfQuestions) * 100

  /** The student chose the course of major `majorNumber`; answers the game's end after the last pick. */
  function pick(majorNumber: number): GameEnd | null {
    const q = question()
    if (state.finished || !q || (majorNumber !== q.optOneMajor && majorNumber !== q.optTwoMajor)) return null
    state.courseQuestions.splice(state.current as number, 1)
    const remaining = state.courseQuestions.length
    state.current = remaining ? randomIndex(remaining, random) : null
    const career = state.majors[majorNumber]?.career
    rec.change((s) => {
      const pair = career === undefined ? undefined : s.pairedMajors[career]
      if (pair) pair.courseGameValue = (Number(pair.courseGameValue) || 0) + POINTS_PER_PICK
      // the stamp waits for the end of the game
      return false
    })
    state.majorInfo[majorNumber].score += POINTS_PER_PICK
    state.questionNumber += 1
    if (state.questionNumber < state.numberOfQuestions) return null
    state.finished = true
    state.current = null
    let unlocked: number | null = null
    rec.change((s) => {
      unlocked = unlockCourseGameReward(s.userTimeline)
    })
    const lines = scoreLines(state.majorInfo)
    if (state.timelineLocked) lines.push(MILESTONE_LINE)
    return { unlocked, lines }
  }

  return {
    state: state as DeepReadonly<GameState>,
    question,
    progressText,
    progressPercent,
    pick,
  }
}

export type CourseGame = ReturnType<typeof createCourseGame>
