import { describe, expect, it } from 'vitest'
import { pictureAddress, pictureType } from './picture-type'

/** Base64 of a file that starts with these parts (text as Latin-1, numbers as bytes). */
function file(...parts: (string | number[])[]): string {
  const bytes = parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p))
  // a body after the header, as a real file has
  return btoa(String.fromCharCode(...bytes, ...Array.from({ length: 40 }, (_, i) => i)))
}
const size = (n: number) => [0, 0, 0, n]

const WEBP_LOSSLESS = file('RIFF', [0xa4, 0x01, 0, 0], 'WEBPVP8L', [0x97, 0x01, 0, 0])
const WEBP_LOSSY = file('RIFF', [0x60, 0x07, 0, 0], 'WEBPVP8 ', [0x54, 0x07, 0, 0])
const AVIF = file(size(0x1c), 'ftypavif', size(0), 'avifmif1miaf')
const PNG = file([0x89], 'PNG\r\n\x1a\n', size(13), 'IHDR')

describe('pictureType', () => {
  it.each([
    ['lossless WebP, as the reference build writes', WEBP_LOSSLESS, 'image/webp'],
    [
      'the start of a picture the reference build wrote',
      'UklGRsYUAABXRUJQVlA4TLoUAAAv/8A/APXgorZd',
      'image/webp',
    ],
    ['lossy WebP', WEBP_LOSSY, 'image/webp'],
    ['AVIF by its major brand', AVIF, 'image/avif'],
    ['AVIF by a compatible brand', file(size(0x18), 'ftypmif1', size(0), 'mif1avif'), 'image/avif'],
    ['an AVIF sequence', file(size(0x18), 'ftypavis', size(0), 'avismsf1'), 'image/avif'],
    ['PNG, as older data holds', PNG, 'image/png'],
    ['JPEG', file([0xff, 0xd8, 0xff, 0xe0], [0, 0x10], 'JFIF'), 'image/jpeg'],
    ['SVG', file('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['Base64 broken into lines', WEBP_LOSSLESS.slice(0, 10) + '\r\n' + WEBP_LOSSLESS.slice(10), 'image/webp'],
    ['a data address labelled PNG that holds WebP', `data:image/png;base64,${WEBP_LOSSLESS}`, 'image/webp'],
    // what is not told falls back to PNG (or a data address's own label), so it is still tried
    [
      'HEIC, an ISO media file that is not AVIF',
      file(size(0x18), 'ftypheic', size(0), 'mif1heic'),
      'image/png',
    ],
    ['a brand past the end of the ftyp box', file(size(0x14), 'ftypmif1', size(0), 'mif1avif'), 'image/png'],
    ['a RIFF file that is not WebP', file('RIFF', size(0), 'WAVEfmt '), 'image/png'],
    ['text that is not Base64', 'not a picture!', 'image/png'],
    ['nothing', '', 'image/png'],
    ['a data address of unknown bytes', `data:image/gif;base64,${file('GIF89a')}`, 'image/gif'],
    ['a data address that is not Base64', 'data:image/svg+xml,<svg/>', 'image/svg+xml'],
  ])('%s → %s', (_, picture, type) => {
    expect(pictureType(picture)).toBe(type)
  })
})

describe('pictureAddress', () => {
  it.each([
    ['WebP', WEBP_LOSSLESS, `data:image/webp;base64,${WEBP_LOSSLESS}`],
    ['AVIF', AVIF, `data:image/avif;base64,${AVIF}`],
    ['PNG', PNG, `data:image/png;base64,${PNG}`],
    ['bytes of no known type, as PNG', 'bm90IGFuIGltYWdl', 'data:image/png;base64,bm90IGFuIGltYWdl'],
    ['a data address, kept', `data:image/webp;base64,${WEBP_LOSSY}`, `data:image/webp;base64,${WEBP_LOSSY}`],
  ])('%s', (_, picture, address) => {
    expect(pictureAddress(picture)).toBe(address)
  })
})
