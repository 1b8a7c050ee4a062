/** The share sheet: the phone's own, or the browser's where it offers one. */
import { Share } from '@capacitor/share'
import { isNativeApp } from './native'

export interface ShareContent {
  title?: string
  text?: string
  url?: string
  /** Files to share, as `file://` or data addresses (phone only). */
  files?: string[]
}

export interface ShareSheet {
  /** False when this platform has no share sheet (the share offer is then left out). */
  available(): boolean
  share(content: ShareContent): Promise<void>
}

export const webShare: ShareSheet = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  async share(content) {
    await navigator.share({ title: content.title, text: content.text, url: content.url })
  },
}

export const nativeShare: ShareSheet = {
  available: () => true,
  async share(content) {
    await Share.share(content)
  },
}

export const shareSheet: ShareSheet = isNativeApp() ? nativeShare : webShare
