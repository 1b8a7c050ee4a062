import { describe, expect, it } from 'vitest'
import { careersAndDegrees, pictureGame } from './dist.ts'
import { Resvg } from '@resvg/resvg-js'
import { decodePicture, pixel } from './picture.ts'
import { RIASEC_TYPES, type CareerValue, type RiasecType } from '@velmi/contract'
import { toCareerValue } from '../lib/careers.ts'
import {
  PICTURE_BACKGROUND,
  PICTURE_SIZE,
  pictureSvg,
  readPictureSpecs,
  renderPicture,
} from '../lib/pictures.ts'
import { REWARD_SIZE, rewardSvg } from '../lib/timeline.ts'
import { buildQuestionSets, letterPairs } from '../lib/questionSets.ts'

const { images, careerValues, questionSets } = pictureGame
const letterOf = (id: string) => images[id].imageDescription

describe('pictures', () => {
  it('has at least 20 pictures per letter, each with its activity as alternative text', () => {
    for (const l of RIASEC_TYPES)
      expect(Object.values(images).filter((i) => i.imageDescription === l).length).toBeGreaterThanOrEqual(20)
    const descriptions = Object.values(images).map((i) => i.description)
    expect(new Set(descriptions).size, 'no two pictures share a description').toBe(descriptions.length)
    for (const d of descriptions) expect(d).toMatch(/^[A-Z].{8,}\.$/)
  })

  it('are opaque 256 × 256 lossless WebP files on one neutral background, whatever their letter', async () => {
    for (const [id, rec] of Object.entries(images)) {
      const img = await decodePicture(rec.image)
      expect([img.webpChunk, img.width, img.height, img.channels], id).toEqual(['VP8L', 256, 256, 3])
      for (const [x, y] of [
        [0, 0],
        [255, 0],
        [0, 255],
        [128, 2],
      ])
        expect(pixel(img, x, y), id).toBe(PICTURE_BACKGROUND)
    }
  })

  // Lossless, so the background and every outline stay exactly as drawn.
  it.each([
    ['a game picture', pictureSvg(readPictureSpecs()[0]), PICTURE_SIZE],
    ['a locked reward', rewardSvg('trophy', true), REWARD_SIZE],
  ])('keep every pixel of the drawing: %s', async (_, svg, size) => {
    // `pixels` copies the whole rendering on every read, so it is read once
    const { pixels } = new Resvg(svg, {
      fitTo: { mode: 'width', value: size },
      font: { loadSystemFonts: false },
    }).render()
    const rgb = Buffer.alloc(size * size * 3)
    for (let i = 0; i < size * size; i++) pixels.copy(rgb, i * 3, i * 4, i * 4 + 3)
    const img = await decodePicture((await renderPicture(svg, size)).toString('base64'))
    expect(img.rgb.equals(rgb)).toBe(true)
  })

  it('give no hint of the letter in their ids, not even by their number modulo a small number', () => {
    for (const id of Object.keys(images)) expect(id).toMatch(/^img\d{3}$/)
    for (let k = 2; k <= 12; k++) {
      const lettersByResidue = new Map<number, Set<string>>()
      for (const [id, img] of Object.entries(images)) {
        const r = Number(id.slice(3)) % k
        lettersByResidue.set(r, (lettersByResidue.get(r) ?? new Set()).add(img.imageDescription))
      }
      for (const [r, letters] of lettersByResidue)
        expect(letters.size, `ids ≡ ${r} mod ${k}`).toBeGreaterThan(1)
    }
  })
})

describe('question sets', () => {
  it('are 10 sets of 60 questions, each pair of different letters 4 times, each letter 20 times', () => {
    expect(questionSets).toHaveLength(10)
    for (const set of questionSets) {
      expect(set).toHaveLength(60)
      const pairs = new Map<string, number>()
      const letters = new Map<RiasecType, number>()
      for (const q of set) {
        expect(q).toHaveLength(2)
        const [a, b] = q.map(letterOf)
        expect(a).not.toBe(b)
        const key = [a, b].sort().join('')
        pairs.set(key, (pairs.get(key) ?? 0) + 1)
        for (const l of [a, b]) letters.set(l, (letters.get(l) ?? 0) + 1)
      }
      expect(pairs.size).toBe(15)
      for (const n of pairs.values()) expect(n).toBe(4)
      for (const l of RIASEC_TYPES) expect(letters.get(l)).toBe(20)
    }
  })

  it('show no picture twice in a set and use every picture about equally', () => {
    const uses = new Map<string, number>(Object.keys(images).map((id) => [id, 0]))
    for (const set of questionSets) {
      const ids = set.flat()
      expect(new Set(ids).size).toBe(ids.length)
      for (const id of ids) uses.set(id, uses.get(id)! + 1)
    }
    const counts = [...uses.values()]
    expect(Math.min(...counts)).toBeGreaterThan(0)
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(2)
  })

  it('are shuffled: the first letter pair differs between sets and first and second sides both vary', () => {
    expect(new Set(questionSets.map((s) => s[0].map(letterOf).sort().join(''))).size).toBeGreaterThan(1)
    const firstIsEarlierLetter = questionSets
      .flat()
      .filter(([a, b]) => RIASEC_TYPES.indexOf(letterOf(a)) < RIASEC_TYPES.indexOf(letterOf(b)))
    expect(firstIsEarlierLetter.length).toBeGreaterThan(200)
    expect(firstIsEarlierLetter.length).toBeLessThan(400)
  })

  it('are the same for the same seed and differ for another', () => {
    const ids = Object.fromEntries(
      RIASEC_TYPES.map((l) => [l, Array.from({ length: 22 }, (_, i) => `${l}${i}`)]),
    ) as Record<RiasecType, string[]>
    expect(buildQuestionSets(ids, 7)).toEqual(buildQuestionSets(ids, 7))
    expect(buildQuestionSets(ids, 7)).not.toEqual(buildQuestionSets(ids, 8))
    expect(letterPairs()).toHaveLength(15)
  })

  it('fail loudly when a letter has fewer than 20 pictures', () => {
    const ids = Object.fromEntries(
      RIASEC_TYPES.map((l) => [l, Array.from({ length: l === 'C' ? 19 : 22 }, (_, i) => `${l}${i}`)]),
    ) as Record<RiasecType, string[]>
    expect(() => buildQuestionSets(ids)).toThrow(/too few pictures for letter C/)
  })
})

describe('career profiles on the game scale', () => {
  const vector = (v: CareerValue) => [v.rValue, v.iValue, v.aValue, v.sValue, v.eValue, v.cValue]
  const nearest = (picks: number[], n = 25) =>
    careerValues
      .map((v) => ({ v, d: Math.hypot(...vector(v).map((x, i) => 5 * picks[i] - x)) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, n)
      .map((e) => e.v)
  const leading = (v: CareerValue) => RIASEC_TYPES[vector(v).indexOf(Math.max(...vector(v)))]

  it('sum to 300 with components from 0 to 300, like a player’s 5 × picks', () => {
    for (const v of careerValues) {
      const xs = vector(v)
      expect(xs.reduce((a, b) => a + b, 0)).toBeCloseTo(300, 0)
      for (const x of xs) expect(x >= 0 && x <= 300).toBe(true)
    }
  })

  it.each([
    ['R', [60, 0, 0, 0, 0, 0]],
    ['S', [0, 0, 0, 60, 0, 0]],
  ])('an all-%s player’s 25 nearest careers are all led by that letter', (letter, picks) => {
    const top = nearest(picks)
    expect(top).toHaveLength(25)
    for (const v of top)
      expect(leading(v), `${v.onetSocCode} ${careersAndDegrees.careers[v.onetSocCode].title}`).toBe(letter)
  })

  // O*NET has only 28 Artistic-led occupations, and a few careers led by another letter score almost as
  // high on it; so for the other letters nearly all, not all, of the 25 lead with it.
  it.each([
    ['I', [0, 60, 0, 0, 0, 0]],
    ['A', [0, 0, 60, 0, 0, 0]],
    ['E', [0, 0, 0, 0, 60, 0]],
    ['C', [0, 0, 0, 0, 0, 60]],
  ])('an all-%s player’s 25 nearest careers are nearly all led by that letter', (letter, picks) => {
    expect(nearest(picks).filter((v) => leading(v) === letter).length).toBeGreaterThanOrEqual(22)
  })

  it('keep the shape of the O*NET levels', () => {
    // Levels 1 map to 0; the remaining letters share 300 in proportion to (level − 1).
    expect(toCareerValue('x', { R: 7, I: 4, A: 1, S: 1, E: 1, C: 1 })).toEqual({
      onetSocCode: 'x',
      rValue: 200,
      iValue: 100,
      aValue: 0,
      sValue: 0,
      eValue: 0,
      cValue: 0,
    })
    // A flat profile of ones has no shape: every letter gets an equal share.
    expect(Object.values(toCareerValue('y', { R: 1, I: 1, A: 1, S: 1, E: 1, C: 1 })).slice(1)).toEqual([
      50, 50, 50, 50, 50, 50,
    ])
  })
})
