// Decodes the pictures the build writes, so tests can look at their format and their pixels.
import sharp from 'sharp'

export interface DecodedPicture {
  /** The container's chunk after "RIFF….WEBP": "VP8L" for lossless, "VP8 " for lossy. */
  webpChunk: string
  width: number
  height: number
  channels: number
  rgb: Buffer
}

export async function decodePicture(base64: string): Promise<DecodedPicture> {
  const file = Buffer.from(base64, 'base64')
  if (file.subarray(0, 4).toString('latin1') !== 'RIFF' || file.subarray(8, 12).toString('latin1') !== 'WEBP')
    throw new Error('not a WebP file')
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  return {
    webpChunk: file.subarray(12, 16).toString('latin1'),
    width: info.width,
    height: info.height,
    channels: info.channels,
    rgb: data,
  }
}

export function pixel(img: { width: number; channels: number; rgb: Buffer }, x: number, y: number): string {
  const i = (y * img.width + x) * img.channels
  return (
    '#' +
    [img.rgb[i], img.rgb[i + 1], img.rgb[i + 2]]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  )
}
