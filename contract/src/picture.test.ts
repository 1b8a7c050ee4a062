import { describe, expect, it } from 'vitest'
import { buildUploadBody, pictureFingerprint, pictureOnServerAt, serverHasPicture } from './index.js'
import type { PictureOnServer } from './record.js'
import { uploadSchema } from './schemas.js'
import { courseCatalogue, studentRecord } from './testing/factories.js'

const PICTURE = '/9j/4AAQSkZJRgABAQ' + 'QUJD'.repeat(2000)

describe('pictureFingerprint', () => {
  it('is the same for the same text and differs for a change of one character or of the length', () => {
    const changed = PICTURE.slice(0, 5000) + 'x' + PICTURE.slice(5001)
    expect(pictureFingerprint(PICTURE)).toBe(pictureFingerprint(String(PICTURE)))
    expect(pictureFingerprint(changed)).not.toBe(pictureFingerprint(PICTURE))
    expect(pictureFingerprint(PICTURE + 'A')).not.toBe(pictureFingerprint(PICTURE))
    // pictures that differ only far apart from each other
    expect(pictureFingerprint('A' + PICTURE.slice(1))).not.toBe(pictureFingerprint('B' + PICTURE.slice(1)))
  })

  it('gives every kind of no picture the one fingerprint "none"', () => {
    expect([undefined, null, '', 0].map(pictureFingerprint)).toEqual(['none', 'none', 'none', 'none'])
    expect(pictureFingerprint('QUJD')).not.toBe('none')
  })
})

describe('the picture in the upload body', () => {
  const base = 5000
  const cases: [string, PictureOnServer | null | undefined, string, boolean][] = [
    // what the device knows, the picture it holds, whether it is sent
    ['nothing is known (a fresh record)', null, PICTURE, true],
    ['a record kept from before the device remembered it', undefined, PICTURE, true],
    ['the copy built on holds it', pictureOnServerAt(base, PICTURE), PICTURE, false],
    ['the same time written as text', pictureOnServerAt(String(base), PICTURE), PICTURE, false],
    ['it was set on this device since', pictureOnServerAt(base, 'OLD'), PICTURE, true],
    ['it was removed on this device since', pictureOnServerAt(base, PICTURE), '', true],
    ['neither has one', pictureOnServerAt(base, null), '', false],
    ['the server copy of another time (changed elsewhere)', pictureOnServerAt(4000, PICTURE), PICTURE, true],
    ['an unreadable time', { at: 'soon', fingerprint: pictureFingerprint(PICTURE) }, PICTURE, true],
  ]

  it.each(cases)('%s: sent %s', (_name, known, picture, sent) => {
    const record = studentRecord({ user: { profilePicture: picture }, serverUpdatedDate: base })
    record.pictureOnServer = known as PictureOnServer | null
    record.copyOnServer = { at: base, fingerprint: '12.abc' }
    expect(serverHasPicture(record)).toBe(!sent)
    const body = JSON.parse(JSON.stringify(buildUploadBody(record, courseCatalogue())))
    if (sent) expect(body.user.profilePicture).toBe(picture)
    else expect(body.user).not.toHaveProperty('profilePicture')
    // the device's knowledge is its own, and the server accepts the body either way
    expect(body).not.toHaveProperty('pictureOnServer')
    expect(body).not.toHaveProperty('copyOnServer')
    expect(uploadSchema.safeParse(body).success).toBe(true)
    // the rest of the profile goes as ever
    expect(body.user).toMatchObject({ firstName: 'Ada', email: 'ada@example.org', state: 'KE' })
  })

  it('leaves the record itself as it was', () => {
    const record = studentRecord({ user: { profilePicture: PICTURE }, serverUpdatedDate: base })
    record.pictureOnServer = pictureOnServerAt(base, PICTURE)
    buildUploadBody(record, courseCatalogue())
    expect(record.user.profilePicture).toBe(PICTURE)
    expect(record.pictureOnServer).toEqual(pictureOnServerAt(base, PICTURE))
  })
})
