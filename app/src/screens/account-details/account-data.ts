/**
 * The account's own data: "Download my data" saves what the server holds as a JSON file, and a
 * deleted account leaves nothing of the student on the device.
 */
import type { RecordHandle } from '@/core/record/changes'
import type { StudentRecord } from '@/core/record/types'

export const MY_DATA_FILE = 'velmi-my-data.json'
export const OFFLINE_MY_DATA = 'To download your data you must be connected to the internet.'
export const MY_DATA_FAILED = 'Your data could not be downloaded. Please try again.'
export const OFFLINE_DELETE = 'To delete your account you must be connected to the internet.'
export const ACCOUNT_DELETED = 'Your account and everything velmi kept for you have been deleted.'

/** The file's text: the server's answer as it came, laid out to be read. */
export function myDataText(data: unknown): string {
  return JSON.stringify(data ?? {}, null, 2) + '\n'
}

export interface FileSaver {
  isNative(): boolean
  /** The phone's share sheet, given the file as a data address and the name to save it under. */
  share(content: { title: string; files: string[]; fileNames: string[] }): Promise<unknown>
}

/** The file as a data address (the phone app's share sheet writes it out as a file). */
export function jsonDataAddress(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:application/json;base64,${btoa(binary)}`
}

/**
 * Saves the text as a file: a download in a browser (a web view has no downloads: the phone app
 * hands the file to the share sheet, from where it is saved or sent).
 */
export async function saveJsonFile(text: string, fileName: string, saver: FileSaver): Promise<void> {
  if (saver.isNative()) {
    await saver.share({ title: fileName, files: [jsonDataAddress(text)], fileNames: [fileName] })
    return
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // the download has taken the file by the next turn; the address is then let go
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/**
 * The device's copy of a deleted account cleared: the record back to its defaults (signed out),
 * keeping only whether the reference data, which is nobody's own, is already on the device.
 */
export function clearDeviceCopy(
  rec: Pick<RecordHandle<Pick<StudentRecord, 'download' | 'downloadDate'>>, 'state' | 'setDeviceState'> & {
    reset(): void
  },
): void {
  const kept = {
    download: rec.state.download,
    downloadDate: rec.state.downloadDate as StudentRecord['downloadDate'],
  }
  rec.reset()
  rec.setDeviceState((s) => {
    s.download = kept.download
    s.downloadDate = kept.downloadDate
  })
}
