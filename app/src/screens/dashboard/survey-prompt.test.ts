/*
 * Drives `SurveyPrompt` through its waits and showings with fake timers, a record held in memory
 * and a switchable network. `setup` wires these to the prompt's dependencies and counts the calls
 * it makes, so a test can check the state, the stored flag and the side effects together. The
 * second group checks the question table and the two functions that turn a draft into the body to
 * send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeOver } from '@/testing/factories'
import { allAnswered, answersBody, SURVEY_QUESTIONS, SurveyPrompt, type SurveyDraft } from './survey-prompt'

const WAIT = 300000

/**
 * The prompt reads the flag once, in its constructor, so the starting value has to be passed in
 * here; changing the record later would not alter the prompt's own copy.
 */
function setup(surveyNag = 'Y') {
  const record = { user: { surveyNag, updateDate: 0 } }
  const store = storeOver(record)
  // Read through a closure at each timer, so `setOnline` takes effect on a prompt that is already
  // waiting.
  let online = true
  const calls = { show: 0, hide: 0, sync: 0, sent: [] as unknown[] }
  const prompt = new SurveyPrompt({
    readSurveyNag: () => record.user.surveyNag,
    endNagging: () =>
      store.change((r) => {
        r.user.surveyNag = 'N'
      }),
    isOnline: () => online,
    show: () => calls.show++,
    hide: () => calls.hide++,
    send: (a) => calls.sent.push(a),
    sync: () => calls.sync++,
    waitMs: WAIT,
  })
  return { prompt, record, calls, setOnline: (v: boolean) => (online = v) }
}

const fullDraft: SurveyDraft = { q1: '1', q2: '2', q3: '3', q4: '4', q5: '6', q6: '5', q7: '4', q8: '2' }

describe('survey prompt', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('opens after the wait, again after a first close, and ends on the second close', () => {
    const { prompt, record, calls } = setup()
    prompt.start()
    // One millisecond short of the wait nothing may open; the next advance lands exactly on
    // 300000.
    vi.advanceTimersByTime(WAIT - 1)
    expect(calls.show).toBe(0)
    vi.advanceTimersByTime(1)
    expect(prompt.state).toBe('firstShowing')

    prompt.close()
    // The first close has shown 1 of 2, so it arms a new timer and returns before the flag or the
    // sync is touched.
    expect(prompt.state).toBe('secondWait')
    expect(record.user.surveyNag).toBe('Y')
    expect(calls.sync).toBe(0)
    vi.advanceTimersByTime(WAIT)
    expect(prompt.state).toBe('secondShowing')
    expect(calls.show).toBe(2)

    // With 2 of 2 shown no timer is armed; the flag goes to "N" and one sync starts.
    prompt.close()
    expect(prompt.state).toBe('ended')
    expect(record.user.surveyNag).toBe('N')
    // The fake clock stands still between the close and this line, so the stamp can be compared
    // exactly.
    expect(record.user.updateDate).toBe(Date.now())
    expect(calls.sync).toBe(1)
    vi.advanceTimersByTime(WAIT * 10)
    expect(calls.show).toBe(2)
  })

  it('sends the answers once on submit and ends the prompt', () => {
    const { prompt, record, calls } = setup()
    prompt.start()
    vi.advanceTimersByTime(WAIT)
    // `submit` ends by calling `close`, and after one showing that would normally arm a second
    // wait. Setting the flag to "N" beforehand prevents it, which is why hide and sync are counted
    // once and nothing opens later.
    prompt.submit(answersBody(fullDraft))
    expect(calls.sent).toEqual([{ ...fullDraft }])
    expect(calls.hide).toBe(1)
    expect(record.user.surveyNag).toBe('N')
    expect(calls.sync).toBe(1)
    expect(prompt.state).toBe('ended')
    vi.advanceTimersByTime(WAIT * 3)
    expect(calls.show).toBe(1)
  })

  it('puts the survey off while offline and opens at the first timer that finds the device online', () => {
    const { prompt, calls, setOnline } = setup()
    setOnline(false)
    prompt.start()
    // Three timers fire while offline and each arms the next. None counts as a showing, so the
    // state stays at the first wait.
    vi.advanceTimersByTime(WAIT * 3)
    expect(calls.show).toBe(0)
    expect(prompt.state).toBe('firstWait')
    setOnline(true)
    // Coming online opens nothing by itself; the survey waits for the running timer, which is due
    // at four times the wait.
    vi.advanceTimersByTime(WAIT - 1)
    expect(calls.show).toBe(0)
    vi.advanceTimersByTime(1)
    expect(calls.show).toBe(1)
    expect(prompt.timesShown).toBe(1)
  })

  it('never starts for a student whose flag is "N"', () => {
    const { prompt, calls } = setup('N')
    prompt.start()
    expect(prompt.state).toBe('ended')
    vi.advanceTimersByTime(WAIT * 5)
    expect(calls.show).toBe(0)
  })

  it('stops waiting when the dashboard goes away', () => {
    const { prompt, calls } = setup()
    prompt.start()
    // Without this the timer would outlive the dashboard and call `show` on a view that is gone.
    prompt.dispose()
    vi.advanceTimersByTime(WAIT * 2)
    expect(calls.show).toBe(0)
  })

  it('closes an open view on a logout without touching the flag', () => {
    const { prompt, record, calls } = setup()
    prompt.start()
    vi.advanceTimersByTime(WAIT)
    // Unlike `close`, this neither arms a second wait nor ends the nagging, so the stored flag
    // keeps its "Y".
    prompt.discard()
    expect(prompt.isOpen).toBe(false)
    expect(calls.hide).toBe(1)
    expect(record.user.surveyNag).toBe('Y')
    expect(calls.sync).toBe(0)
  })
})

describe('survey answers', () => {
  it('has eight questions; the fifth offers "N/A" as "6"', () => {
    expect(SURVEY_QUESTIONS.map((q) => q.field)).toEqual(['q1', 'q2', 'q3', 'q4', 'q5', 'q6', 'q7', 'q8'])
    expect(SURVEY_QUESTIONS[4].choices.at(-1)).toEqual({ label: 'N/A', value: '6' })
    expect(SURVEY_QUESTIONS[7].choices).toEqual([
      { label: 'Yes', value: '1' },
      { label: 'No', value: '2' },
    ])
  })

  it('counts as answered only when all eight have a valid choice, with or without a comment', () => {
    expect(allAnswered(fullDraft)).toBe(true)
    expect(allAnswered({ ...fullDraft, comments: 'nice' })).toBe(true)
    for (const field of ['q1', 'q8'] as const) {
      // Rest destructuring drops one field, the first or the last question, to show that both ends
      // of the list are checked.
      const { [field]: _gone, ...missing } = fullDraft
      expect(allAnswered(missing)).toBe(false)
      expect(allAnswered({ ...missing, comments: 'nice' })).toBe(false)
    }
    // "6" is a valid choice for the fifth question but not for the eighth, so values are checked
    // against their own question.
    expect(allAnswered({ ...fullDraft, q8: '6' })).toBe(false)
  })

  it('leaves the comment out when nothing was typed', () => {
    // Trimming only decides whether a comment exists; a body that has one carries the text as
    // typed.
    expect(answersBody({ ...fullDraft, comments: '   ' })).not.toHaveProperty('comments')
    expect(answersBody({ ...fullDraft, comments: 'More games' }).comments).toBe('More games')
    expect(() => answersBody({ q1: '1' })).toThrow()
  })
})
