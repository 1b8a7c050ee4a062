/**
 * The profile picture from a picked file to the stored text: the checks of the file, reading it,
 * decoding it, and the square crop encoded as JPEG within what the server stores.
 */
import { MAX_PICTURE_CHARS } from '@velmi/contract'
import defaultPicture from '@/assets/default-guest.svg'
import { pictureType } from '@/core/reference/picture-type'

/** A picked file larger than this is refused before it is read: a phone photo is a few MB. */
export const MAX_PICKED_BYTES = 15 * 1024 * 1024
/** The stored picture's side in pixels: the largest it is shown at, twice over for sharp screens. */
export const PICTURE_SIDE = 256

export const NOT_A_PICTURE =
  'This file is not a picture. Please choose a photo, for example a JPEG or PNG file. Your picture stays as it was.'
export const PICKED_TOO_LARGE =
  'This picture is larger than 15 MB. Please choose a smaller one. Your picture stays as it was.'
export const PICTURE_UNREADABLE =
  'This picture could not be opened. Please choose another one. Your picture stays as it was.'
export const CROP_FAILED = 'The picture could not be cropped. Please try again or choose another one.'

export const JPEG_PREFIX = 'data:image/jpeg;base64,'

/** The picture as an image address: the stored JPEG, or the default guest picture. */
export function pictureAddress(stored: string | null | undefined): string {
  return stored ? JPEG_PREFIX + stored : defaultPicture
}

/** What is wrong with a picked file before it is read, or null when it may be a picture. */
export function pickedFileProblem(file: Pick<File, 'type' | 'size'>): string | null {
  // a type the browser could not tell (some phones' photos) is left to the decoding to judge
  if (file.type !== '' && !file.type.startsWith('image/')) return NOT_A_PICTURE
  if (file.size > MAX_PICKED_BYTES) return PICKED_TOO_LARGE
  return null
}

/** The file read whole as a data address. */
export function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('not read as text'))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
  })
}

/** The kinds a file of no named type may be taken as, told from its bytes (an SVG is no photo). */
const TYPES_BY_BYTES = ['image/jpeg', 'image/png', 'image/webp', 'image/avif']

/**
 * The picked file as a data address to decode, or null when it is none. A file whose type the
 * browser could not tell is named by its first bytes; one they name no photo kind of is refused.
 */
export async function readPicture(file: Blob): Promise<string | null> {
  const address = await readAsDataAddress(file)
  if (file.type !== '') return address
  const comma = address.indexOf(',')
  if (comma < 0 || !address.slice(0, comma).endsWith(';base64')) return null
  const type = pictureType(address)
  return TYPES_BY_BYTES.includes(type) ? `data:${type};base64,${address.slice(comma + 1)}` : null
}

/** Whether a data address is one of an image the browser can decode (and with a size). */
export function decodes(address: string): Promise<boolean> {
  if (!address.startsWith('data:image/')) return Promise.resolve(false)
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0)
    img.onerror = () => resolve(false)
    img.src = address
  })
}

/**
 * What `encode` gives at the encoder's default quality, as stored text (no prefix); when that is
 * over the server's limit, lower qualities are tried. Null when none fits, or when the encoder
 * made no JPEG (a browser without a JPEG encoder gives a PNG).
 */
export function storedPicture(
  encode: (quality?: number) => string,
  max: number = MAX_PICTURE_CHARS,
): string | null {
  for (const quality of [undefined, 0.8, 0.6, 0.4, 0.2]) {
    const address = encode(quality)
    if (!address.startsWith(JPEG_PREFIX)) return null
    const text = address.slice(JPEG_PREFIX.length)
    if (text.length <= max) return text
  }
  return null
}
