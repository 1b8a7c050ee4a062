import { describe, expect, it } from 'vitest'
import { RIASEC_TYPES, type RiasecType } from '@velmi/contract'
import { pictureGame } from './dist.ts'
import { checkPictureChoices, objectOf, readIllustrativeActivities } from '../lib/pictureChoices.ts'
import { parsePictures, PICTURES_FILE, type PictureSpec } from '../lib/pictures.ts'
import { readCuratedText } from '../lib/curated.ts'
import { seededRandom } from '../lib/rng.ts'
import { sideBalancedSlots } from '../lib/questionSets.ts'

const { images, questionSets } = pictureGame
const byActivity = new Map(Object.values(images).map((i) => [i.description, i.imageDescription]))
const specs = parsePictures(readCuratedText(PICTURES_FILE))

describe('what the pictures show', () => {
  it.each([
    ['Design, construct, and test aircraft, missiles, and spacecraft.', 'R'], // engineering
    ['Draw up legal documents.', 'E'], // law
    ['Solve mathematical problems.', 'I'],
    ['Train animals to assist persons with disabilities.', 'S'],
  ])('"%s" is a picture of %s', (activity, letter) => {
    expect(byActivity.get(activity)).toBe(letter)
  })

  it('gives every O*NET activity a letter O*NET maps its interest to', () => {
    const onet = readIllustrativeActivities()
    expect(onet.get('Draw up legal documents.')).toEqual({ area: 'Law', letters: ['E'] })
    expect(onet.get('Coach a sports team.')?.letters).toEqual(['R', 'E'])
    for (const [activity, letter] of byActivity) {
      const listed = onet.get(activity)
      if (listed) expect(listed.letters, activity).toContain(letter)
    }
  })

  it('shows no main emoji, or a look-alike of it, in a picture of another letter', () => {
    const lettersOf = new Map<string, Set<RiasecType>>()
    for (const s of specs)
      for (const e of [s.icon, s.accent].filter(Boolean))
        lettersOf.set(objectOf(e), (lettersOf.get(objectOf(e)) ?? new Set()).add(s.letter))
    for (const s of specs) expect([...lettersOf.get(objectOf(s.icon))!], s.activity).toEqual([s.letter])
  })

  const spec = (letter: RiasecType, icon: string, accent: string, activity: string): PictureSpec => ({
    letter,
    icon,
    accent,
    activity,
  })

  it.each([
    [
      'an O*NET activity under another letter',
      [spec('C', 'scroll', 'balance-scale', 'Draw up legal documents.')],
      /Law, which O\*NET counts as E, not C/,
    ],
    [
      'one main emoji for two letters',
      [spec('I', 'abacus', '', 'Count beads.'), spec('C', 'abacus', 'ledger', 'Count coins.')],
      /shows abacus, as pictures of C do/,
    ],
    [
      "a main emoji as another letter's badge",
      [spec('I', 'bar-chart', '', 'Chart it.'), spec('E', 'briefcase', 'bar-chart', 'Sell it.')],
      /shows bar-chart, as pictures of E do/,
    ],
    [
      'look-alikes across letters',
      [spec('R', 'soccer-ball', '', 'Kick it.'), spec('S', 'basketball', 'child', 'Coach it.')],
      /shows soccer-ball, as pictures of S do/,
    ],
  ])('stops the build on %s', (_, list, message) => {
    expect(() => checkPictureChoices(list)).toThrow(message)
  })

  it('lets pictures of one letter share emoji and pictures share a badge across letters', () => {
    const list = [
      spec('A', 'musical-score', 'musical-note', 'Compose or arrange music.'),
      spec('A', 'saxophone', 'musical-note', 'Play in a jazz band.'),
      spec('S', 'teacher', 'open-book', 'Teach a high school class.'),
      spec('A', 'fountain-pen', 'open-book', 'Write books or plays.'),
    ]
    expect(checkPictureChoices(list)).toBe(list)
  })
})

describe('sides of the questions', () => {
  it('show each letter first in about half of its 20 questions in every set', () => {
    questionSets.forEach((set, k) => {
      const first = new Map<RiasecType, number>()
      for (const [a] of set)
        first.set(images[a].imageDescription, (first.get(images[a].imageDescription) ?? 0) + 1)
      for (const l of RIASEC_TYPES)
        expect(
          Math.abs((first.get(l) ?? 0) - 10),
          `set ${k + 1}, ${l} first ${first.get(l)} times`,
        ).toBeLessThanOrEqual(1)
    })
  })

  it('put each letter of a pair first in half of the pair’s questions, drawing the odd one', () => {
    const count = (repeats: number) => {
      const slots = sideBalancedSlots(seededRandom(7), repeats)
      expect(slots).toHaveLength(15 * repeats)
      return slots.filter(([a, b]) => a === 'R' && b === 'I').length
    }
    expect(count(4)).toBe(2)
    expect([2, 3]).toContain(count(5))
  })
})
