/*
 * Checks how an account's data becomes a file and how a deleted account is cleared from the
 * device. The text from myDataText goes through jsonDataAddress on the native path and through a
 * Blob link on the browser path, with isNative choosing between them. Share, click and object
 * addresses are replaced by mocks, so no real sheet or download opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultRecord } from '@velmi/contract'
import { storeOver } from '@/testing/factories'
import { clearDeviceCopy, jsonDataAddress, myDataText, saveJsonFile } from './account-data'

// The spies sit on HTMLAnchorElement.prototype and URL, which the tests share; left in place, they
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

describe('the account’s data as a file', () => {
  it('is the answer as JSON, laid out, and reads back the same', () => {
    const data = { user: { firstName: 'Zoë', parentName: null }, topCareers: [{ onetCode: '17-2141.00' }] }
    const text = myDataText(data)
    expect(JSON.parse(text)).toEqual(data)
    expect(text).toContain('\n  "user": {')
  })

  it('as a data address keeps every character', () => {
    const text = myDataText({ name: 'Zoë “Ann” 山田' })
    const address = jsonDataAddress(text)
    expect(address.startsWith('data:application/json;base64,')).toBe(true)
    // atob gives one character per byte, not per letter: "ë" comes back as two, 0xC3 and 0xAB. The
    // bytes must therefore be gathered and decoded as UTF-8 before comparing.
    const bytes = Uint8Array.from(atob(address.split(',')[1]), (c) => c.charCodeAt(0))
    expect(new TextDecoder().decode(bytes)).toBe(text)
  })

  it('in the phone app goes to the share sheet, not to a download', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await saveJsonFile('{}\n', 'velmi-my-data.json', { isNative: () => true, share })
    expect(share).toHaveBeenCalledWith({
      title: 'velmi-my-data.json',
      files: [jsonDataAddress('{}\n')],
      fileNames: ['velmi-my-data.json'],
    })
    expect(click).not.toHaveBeenCalled()
  })

  it('in a browser is downloaded under its name, and the page keeps no link', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:data')
    const clicked: string[] = []
    // A plain function, since an arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.getAttribute('href')}`)
    })
    const share = vi.fn()
    await saveJsonFile('{}\n', 'velmi-my-data.json', { isNative: () => false, share })
    expect(clicked).toEqual(['velmi-my-data.json blob:data'])
    expect(share).not.toHaveBeenCalled()
    expect(document.querySelector('a[download]')).toBeNull()
  })
})

describe('a deleted account on the device', () => {
  it('leaves a default, signed-out record that keeps only the reference data’s download state', () => {
    const downloaded = new Date(2026, 5, 1)
    const student = {
      ...defaultRecord(),
      loggedIn: true,
      download: false,
      downloadDate: downloaded,
      topCareers: [{ onetCode: '1' }],
    }
    student.user.email = 'rosa@example.org'
    student.user.profilePicture = '/9j/AAAA'
    // The reset overwrites the same object the assertions read, so the download state survives
    // only because clearDeviceCopy copies it first and writes it back afterwards.
    clearDeviceCopy({ ...storeOver(student), reset: () => Object.assign(student, defaultRecord()) })
    expect(student).toMatchObject({
      loggedIn: false,
      download: false,
      downloadDate: downloaded,
      topCareers: [],
    })
    expect(student.user.email).toBe('')
    expect(student.user.profilePicture).toBe('')
  })
})
