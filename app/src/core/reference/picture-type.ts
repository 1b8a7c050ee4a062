/**
 * The media type of a reference picture (a picture-game picture, a timeline reward), told from its
 * first bytes. The reference build writes WebP; an operator's imported data or an older server may
 * still send PNG or JPEG. A picture of a type not told here is labelled PNG, as before, so it is still
 * offered to the browser rather than dropped.
 */

const FALLBACK = 'image/png'
const AVIF_BRANDS = ['avif', 'avis']

/** The first bytes of Base64 text, or none when it is not Base64. */
function headBytes(base64: string): Uint8Array {
  // line breaks and spaces may sit inside Base64; atob wants whole groups of four
  const chars = base64.slice(0, 96).replace(/\s+/g, '')
  const whole = chars.slice(0, chars.length - (chars.length % 4))
  try {
    return Uint8Array.from(atob(whole), (c) => c.charCodeAt(0))
  } catch {
    return new Uint8Array(0)
  }
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

/** An ISO media file (an ftyp box first) whose major or compatible brands name AVIF. */
function isAvif(b: Uint8Array): boolean {
  if (ascii(b, 4, 8) !== 'ftyp') return false
  const boxEnd = Math.min(((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0, b.length)
  if (AVIF_BRANDS.includes(ascii(b, 8, 12))) return true
  // then the minor version, then the compatible brands up to the end of the box
  for (let i = 16; i + 4 <= boxEnd; i += 4) if (AVIF_BRANDS.includes(ascii(b, i, i + 4))) return true
  return false
}

function typeOfBytes(b: Uint8Array): string | null {
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp'
  if (isAvif(b)) return 'image/avif'
  if (b[0] === 0x89 && ascii(b, 1, 8) === 'PNG\r\n\x1a\n') return 'image/png'
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  const text = ascii(b, 0, 5)
  if (text.startsWith('<svg') || text === '<?xml') return 'image/svg+xml'
  return null
}

const DATA_PREFIX = /^data:([^;,]*)[^,]*,/

/** The media type of a picture given as Base64 text (or as a data address, by its bytes first). */
export function pictureType(picture: string): string {
  const prefix = DATA_PREFIX.exec(picture)
  const body = prefix ? picture.slice(prefix[0].length) : picture
  return typeOfBytes(headBytes(body)) ?? (prefix?.[1] || FALLBACK)
}

/** A data address for a picture given as Base64 text; a data address is kept as it is. */
export function pictureAddress(picture: string): string {
  return picture.startsWith('data:') ? picture : `data:${pictureType(picture)};base64,${picture}`
}
