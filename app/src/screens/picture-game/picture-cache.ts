import { pictureAddress, pictureType } from '@/core/reference/picture-type'

/**
 * Ready-to-show pictures for the game. Each picture arrives as Base64 text (WebP, or PNG from older
 * data); turning it into a blob address once (instead of a long data address in the page) and
 * decoding it before its question comes up is what lets the next pair appear the moment a pick is made.
 */

export interface PictureCache {
  /** The address to show for an image id, made on first request. */
  url(id: string, base64: string): string
  /** Decodes a picture ahead of use; resolves when it is ready (or could not be decoded). */
  warm(id: string, base64: string): Promise<void>
  /** Releases every address made. */
  dispose(): void
}

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = atob(base64.replace(/^data:[^,]*,/, ''))
  const buf = new Uint8Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) buf[i] = bytes.charCodeAt(i)
  return new Blob([buf], { type })
}

export function createPictureCache(): PictureCache {
  const urls = new Map<string, string>()
  // decoded images are held so the browser keeps their decoded form around
  const decoded = new Map<string, Promise<void>>()
  const held: HTMLImageElement[] = []

  function url(id: string, base64: string): string {
    let u = urls.get(id)
    if (!u) {
      try {
        u = URL.createObjectURL(base64ToBlob(base64, pictureType(base64)))
      } catch {
        // not valid Base64: fall back to the data address, which the browser can still try
        u = pictureAddress(base64)
      }
      urls.set(id, u)
    }
    return u
  }

  function warm(id: string, base64: string): Promise<void> {
    let p = decoded.get(id)
    if (!p) {
      const img = new Image()
      img.src = url(id, base64)
      held.push(img)
      p = (typeof img.decode === 'function' ? img.decode() : Promise.resolve()).catch(() => undefined)
      decoded.set(id, p)
    }
    return p
  }

  function dispose(): void {
    for (const u of urls.values()) if (u.startsWith('blob:')) URL.revokeObjectURL(u)
    urls.clear()
    decoded.clear()
    held.length = 0
  }

  return { url, warm, dispose }
}
