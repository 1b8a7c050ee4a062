import { describe, expect, it } from 'vitest'
import { createPickGate } from './pick-gate'

// Each step: "shown n" (the pair of question n is drawn) or "tap n" (a tap while question n is
// current); the answers of the taps in order.
const cases: [string, string[], boolean[]][] = [
  ['a tap before the first pair is drawn is ignored', ['tap 0', 'shown 0', 'tap 0'], [false, true]],
  ['a double tap counts once', ['shown 0', 'tap 0', 'tap 0'], [true, false]],
  [
    'a tap on the next question before its pair is drawn is ignored',
    ['shown 0', 'tap 0', 'tap 1'],
    [true, false],
  ],
  ['once the next pair is drawn it can be picked', ['shown 0', 'tap 0', 'shown 1', 'tap 1'], [true, true]],
  [
    'a pair drawn again after its pick is not picked twice',
    ['shown 0', 'tap 0', 'shown 0', 'tap 0'],
    [true, false],
  ],
  ['a tap on a pair no longer on screen is ignored', ['shown 0', 'shown 1', 'tap 0', 'tap 1'], [false, true]],
]

describe('pick gate', () => {
  it.each(cases)('%s', (_name, steps, answers) => {
    const gate = createPickGate()
    const taken: boolean[] = []
    for (const step of steps) {
      const [what, n] = step.split(' ')
      if (what === 'shown') gate.shown(Number(n))
      else taken.push(gate.take(Number(n)))
    }
    expect(taken).toEqual(answers)
  })
})
