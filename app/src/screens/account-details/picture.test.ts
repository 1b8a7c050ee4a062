import { describe, expect, it } from 'vitest'
import defaultPicture from '@/assets/default-guest.svg'
import {
  decodes,
  JPEG_PREFIX,
  MAX_PICKED_BYTES,
  NOT_A_PICTURE,
  PICKED_TOO_LARGE,
  pickedFileProblem,
  pictureAddress,
  readAsDataAddress,
  readPicture,
  storedPicture,
} from './picture'

describe('a picked file', () => {
  it.each([
    ['a JPEG photo', 'image/jpeg', 3_000_000, null],
    ['a PNG', 'image/png', 10, null],
    ['a phone photo of no known type', '', 2_000_000, null],
    ['exactly 15 MB', 'image/heic', MAX_PICKED_BYTES, null],
    ['one byte over 15 MB', 'image/jpeg', MAX_PICKED_BYTES + 1, PICKED_TOO_LARGE],
    ['a text file', 'text/plain', 10, NOT_A_PICTURE],
    ['a PDF', 'application/pdf', 10, NOT_A_PICTURE],
    ['a video', 'video/mp4', 10, NOT_A_PICTURE],
  ])('%s: %j', (_, type, size, problem) => {
    expect(pickedFileProblem({ type, size })).toBe(problem)
  })

  it('is read whole as a data address', async () => {
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' })
    expect(await readAsDataAddress(file)).toBe('data:image/jpeg;base64,/9j/')
  })

  const bytes = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    webp: [...'RIFF']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0, 0, 0, 0],
        [...'WEBP'].map((c) => c.charCodeAt(0)),
      ),
    svg: [...'<svg xmlns="http://www.w3.org/2000/svg"/>'].map((c) => c.charCodeAt(0)),
    text: [...'hello there'].map((c) => c.charCodeAt(0)),
  }
  const base64 = (b: number[]) => btoa(String.fromCharCode(...b))

  it.each([
    ['JPEG', bytes.jpeg, 'image/jpeg'],
    ['PNG', bytes.png, 'image/png'],
    ['WebP', bytes.webp, 'image/webp'],
  ])('of no named type with the bytes of a %s is read as one', async (_, b, type) => {
    const file = new File([new Uint8Array(b)], 'photo', { type: '' })
    expect(await readPicture(file)).toBe(`data:${type};base64,${base64(b)}`)
  })

  it.each([
    ['an SVG', bytes.svg],
    ['text', bytes.text],
    ['nothing', []],
  ])('of no named type holding %s is refused before decoding', async (_, b) => {
    expect(await readPicture(new File([new Uint8Array(b)], 'photo', { type: '' }))).toBeNull()
  })

  it('of a named type is read as the browser names it', async () => {
    const file = new File([new Uint8Array(bytes.png)], 'me.heic', { type: 'image/heic' })
    expect(await readPicture(file)).toBe(`data:image/heic;base64,${base64(bytes.png)}`)
  })

  it('that is no image address does not decode', async () => {
    expect(await decodes('data:text/plain;base64,aGVsbG8=')).toBe(false)
  })
})

describe('the stored picture', () => {
  it('is the JPEG’s base64 text without its prefix, at the default quality when it fits', () => {
    const asked: (number | undefined)[] = []
    const text = storedPicture((q) => {
      asked.push(q)
      return JPEG_PREFIX + '/9j/AAAA'
    }, 100)
    expect(text).toBe('/9j/AAAA')
    expect(asked).toEqual([undefined])
  })

  it('over the server’s limit, a lower quality is tried until one fits', () => {
    const bySize: Record<string, number> = { default: 400, '0.8': 300, '0.6': 150, '0.4': 90 }
    const asked: (number | undefined)[] = []
    const text = storedPicture((q) => {
      asked.push(q)
      return JPEG_PREFIX + 'A'.repeat(bySize[q === undefined ? 'default' : String(q)] ?? 10)
    }, 100)
    expect(text).toBe('A'.repeat(90))
    expect(asked).toEqual([undefined, 0.8, 0.6, 0.4])
  })

  it.each([
    ['none fits', () => JPEG_PREFIX + 'A'.repeat(200)],
    ['the encoder made a PNG', () => 'data:image/png;base64,iVBOR'],
  ])('%s: nothing to store', (_, encode) => {
    expect(storedPicture(encode, 100)).toBeNull()
  })

  it('shows as a JPEG data address, or the guest picture when there is none', () => {
    expect(pictureAddress('/9j/AAAA')).toBe('data:image/jpeg;base64,/9j/AAAA')
    expect(pictureAddress('')).toBe(defaultPicture)
    expect(pictureAddress(null)).toBe(pictureAddress(''))
  })
})
