// Decodes the 8-bit truecolour PNGs the build writes, so tests can look at their pixels.
import { inflateSync } from 'node:zlib'

export function decodeRgbPng(png: Buffer): { width: number; height: number; rgb: Buffer } {
  if (png.subarray(1, 4).toString() !== 'PNG') throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (pos < png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.subarray(pos + 4, pos + 8).toString()
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 2) throw new Error('not 8-bit RGB')
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3
  const rgb = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= 3 ? rgb[y * stride + x - 3] : 0
      const b = y > 0 ? rgb[(y - 1) * stride + x] : 0
      const c = x >= 3 && y > 0 ? rgb[(y - 1) * stride + x - 3] : 0
      let p = 0
      if (f === 1) p = a
      else if (f === 2) p = b
      else if (f === 3) p = (a + b) >> 1
      else if (f === 4) {
        const q = a + b - c
        const pa = Math.abs(q - a)
        const pb = Math.abs(q - b)
        const pc = Math.abs(q - c)
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      rgb[y * stride + x] = (v + p) & 0xff
    }
  }
  return { width, height, rgb }
}

export function pixel(img: { width: number; rgb: Buffer }, x: number, y: number): string {
  const i = (y * img.width + x) * 3
  return (
    '#' +
    [img.rgb[i], img.rgb[i + 1], img.rgb[i + 2]]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  )
}
