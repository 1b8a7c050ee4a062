import { createRequire } from 'node:module'
import { getIconData, iconToSVG } from '@iconify/utils'
import type { IconifyJSON } from '@iconify/types'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { RIASEC_TYPES, type PictureImage, type RiasecType } from '@velmi/contract'
import { curatedName, parseCuratedTsv, readCuratedText, rowError } from './curated.ts'
import { checkPictureChoices } from './pictureChoices.ts'
import { seededRandom, shuffle } from './rng.ts'

const require = createRequire(import.meta.url)
const ICONS = require('@iconify-json/fluent-emoji-flat/icons.json') as IconifyJSON

/** One neutral background for every picture, so no colour hints at the interest letter. */
export const PICTURE_BACKGROUND = '#EEF1F5'
export const PICTURE_SIZE = 256

export interface PictureSpec {
  letter: RiasecType
  icon: string
  accent: string
  activity: string
}

export const PICTURES_FILE = 'pictures.tsv'

/** Whether Fluent Emoji Flat has an emoji of this name. */
export function hasEmoji(name: string): boolean {
  return getIconData(ICONS, name) !== null
}

/** The pictures of pictures.tsv, each row checked: a known letter and emoji, an activity told once. */
export function parsePictures(text: string, file = curatedName(PICTURES_FILE)): PictureSpec[] {
  const activities = new Map<string, number>()
  return parseCuratedTsv(text, file, ['letter', 'icon', 'accent', 'activity']).map(({ line, cells }) => {
    const fail = (message: string) => rowError(file, line, message)
    const { letter, icon, accent, activity } = cells
    if (!RIASEC_TYPES.includes(letter as RiasecType))
      throw fail(`letter is one of ${RIASEC_TYPES.join(' ')}, not "${letter}"`)
    if (icon === '') throw fail('no icon')
    for (const name of [icon, accent])
      if (name !== '' && !hasEmoji(name)) throw fail(`no emoji "${name}" in Fluent Emoji Flat`)
    if (activity === '') throw fail('no activity')
    // The activity is the picture's alternative text, so two pictures with one would look the same.
    const first = activities.get(activity)
    if (first !== undefined) throw fail(`the activity "${activity}" is on line ${first} already`)
    activities.set(activity, line)
    return { letter: letter as RiasecType, icon, accent, activity }
  })
}

export function readPictureSpecs(): PictureSpec[] {
  return checkPictureChoices(parsePictures(readCuratedText(PICTURES_FILE)))
}

let idCounter = 0
/** Gives every id of an icon body (and each reference to it) a prefix, so icons in one SVG cannot clash. */
export function prefixIds(body: string, prefix: string): string {
  return body
    .replace(/\sid="([^"]+)"/g, (_m, id: string) => ` id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`)
}

/** The icon's SVG body placed in a box; its ids are renamed so two icons in one picture cannot clash. */
function placeIcon(name: string, x: number, y: number, size: number): string {
  const data = getIconData(ICONS, name)
  if (!data) throw new Error(`no emoji "${name}" in Fluent Emoji Flat`)
  const svg = iconToSVG(data, { height: size, width: size })
  const body = prefixIds(svg.body, `i${idCounter++}_`)
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${svg.attributes.viewBox}">${body}</svg>`
}

/**
 * The picture as a lossless WebP file. The pictures are flat emoji art, which lossless WebP keeps
 * pixel for pixel in well under half the bytes of a PNG. Lossy WebP saves a sixth more, but it moved
 * the background colour by a step in some pictures and not in others, left halos round outlines and
 * blurred the small details (eyes, sprinkles) that the game and the phones' screens enlarge.
 */
export async function renderPicture(svg: string, size: number): Promise<Buffer> {
  const { pixels, width, height } = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render()
  // Every picture paints its background first, so it is opaque and needs no alpha plane. The effort is
  // pinned so that a new default of the encoder cannot change the committed files unseen.
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .webp({ lossless: true, effort: 4 })
    .toBuffer()
}

/** The activity's main emoji, large, with its second emoji as a badge in the lower right corner. */
export function pictureSvg(spec: Pick<PictureSpec, 'icon' | 'accent'>, size = PICTURE_SIZE): string {
  idCounter = 0
  const s = size / 256
  const parts = [`<rect width="${size}" height="${size}" fill="${PICTURE_BACKGROUND}"/>`]
  if (spec.accent) {
    parts.push(placeIcon(spec.icon, 18 * s, 14 * s, 180 * s))
    parts.push(
      `<circle cx="${186 * s}" cy="${186 * s}" r="${60 * s}" fill="#FFFFFF" stroke="#D5DAE1" stroke-width="${3 * s}"/>`,
    )
    parts.push(placeIcon(spec.accent, 142 * s, 142 * s, 88 * s))
  } else {
    parts.push(placeIcon(spec.icon, 28 * s, 28 * s, 200 * s))
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${parts.join('')}</svg>`
}

/** The seed of the order in which the pictures are numbered. */
export const IMAGE_ID_SEED = 20240602

/**
 * Image ids carry no hint of their letter: the pictures are numbered in a shuffled order (numbering them
 * in turn across the letters would let the number modulo 6 tell the letter).
 */
export async function buildImages(specs: PictureSpec[]): Promise<{
  images: Record<string, PictureImage>
  idsByLetter: Record<RiasecType, string[]>
}> {
  const byLetter = Object.fromEntries(
    RIASEC_TYPES.map((l) => [l, specs.filter((s) => s.letter === l)]),
  ) as Record<RiasecType, PictureSpec[]>
  const images: Record<string, PictureImage> = {}
  const idsByLetter = Object.fromEntries(RIASEC_TYPES.map((l) => [l, [] as string[]])) as Record<
    RiasecType,
    string[]
  >
  const ordered = RIASEC_TYPES.flatMap((l) => byLetter[l])
  const numbers = shuffle(
    ordered.map((_, i) => i + 1),
    seededRandom(IMAGE_ID_SEED),
  )
  // encoded side by side (the encoder's output does not depend on the order), then filed in turn
  const files = await Promise.all(ordered.map((spec) => renderPicture(pictureSvg(spec), PICTURE_SIZE)))
  let k = 0
  for (const l of RIASEC_TYPES) {
    for (const spec of byLetter[l]) {
      const id = `img${String(numbers[k]).padStart(3, '0')}`
      images[id] = {
        image: files[k].toString('base64'),
        imageDescription: l,
        description: spec.activity,
      }
      idsByLetter[l].push(id)
      k++
    }
  }
  return { images, idsByLetter }
}
