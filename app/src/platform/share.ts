/** The share sheet: the phone's own, or the browser's where it offers one. */
import { Share } from '@capacitor/share'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNativeApp } from './native'

export interface ShareContent {
  title?: string
  text?: string
  url?: string
  /** Files to share, as `file://` or data addresses (phone only). */
  files?: string[]
  /** The names to give the data addresses among `files`, in the same order (phone only). */
  fileNames?: string[]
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

/** What the phone's share sheet needs of the two plugins (fakes in tests). */
export interface NativeSharePlugins {
  share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>
  writeFile(options: { path: string; data: string; directory: Directory; recursive: boolean }): Promise<{
    uri: string
  }>
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'application/json': 'json',
  'application/pdf': 'pdf',
}

/** The folder inside the app's cache that shared files are written to. */
export const SHARED_FOLDER = 'shared'

function safeName(name: string): string {
  // the name comes from the app itself, but a path must never leave the folder
  const cleaned = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  return cleaned === '' ? 'file' : cleaned
}

function textBase64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * The phone's share sheet. The phone's plugin takes files only as `file://` addresses, so each data
 * address is first written into the app's cache folder under its name (or a name from its type).
 */
export function makeNativeShare(plugins: NativeSharePlugins): ShareSheet {
  async function fileAddress(address: string, index: number, name: string | undefined): Promise<string> {
    const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(address)
    if (!match) return address
    const [, type, base64, payload] = match
    const data = base64 ? payload : textBase64(decodeURIComponent(payload))
    const fileName = safeName(name ?? `velmi-${index + 1}.${EXTENSIONS[type] ?? 'bin'}`)
    const { uri } = await plugins.writeFile({
      path: `${SHARED_FOLDER}/${fileName}`,
      data,
      directory: Directory.Cache,
      recursive: true,
    })
    return uri
  }

  return {
    available: () => true,
    async share({ fileNames, files, ...rest }) {
      if (!files || files.length === 0) {
        await plugins.share(rest)
        return
      }
      const addresses = await Promise.all(files.map((f, i) => fileAddress(f, i, fileNames?.[i])))
      await plugins.share({ ...rest, files: addresses })
    },
  }
}

export const nativeShare: ShareSheet = makeNativeShare({
  share: (options) => Share.share(options),
  writeFile: (options) => Filesystem.writeFile(options),
})

export const shareSheet: ShareSheet = isNativeApp() ? nativeShare : webShare
