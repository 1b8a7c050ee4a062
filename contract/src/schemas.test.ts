import { describe, expect, it } from 'vitest'
import { PROFILE_TEXT_LIMITS } from './constants.js'
import { uploadSchema, uploadUserSchema } from './schemas.js'
import { courseCatalogue, studentRecord } from './testing/factories.js'
import { buildUploadBody } from './to-server.js'

const atMost = (field: keyof typeof PROFILE_TEXT_LIMITS, extra = 0) =>
  field === 'email'
    ? `${'a'.repeat(PROFILE_TEXT_LIMITS.email - 12 + extra)}@example.org`
    : 'N'.repeat(PROFILE_TEXT_LIMITS[field] + extra)

describe('profile text limits', () => {
  it.each(Object.keys(PROFILE_TEXT_LIMITS) as (keyof typeof PROFILE_TEXT_LIMITS)[])(
    'the %s is stored up to its limit and refused past it, with a message saying why',
    (field) => {
      expect(atMost(field)).toHaveLength(PROFILE_TEXT_LIMITS[field])
      expect(uploadUserSchema.safeParse({ [field]: atMost(field) }).success).toBe(true)
      const refused = uploadUserSchema.safeParse({ [field]: atMost(field, 1) })
      expect(refused.success).toBe(false)
      expect(refused.error?.issues[0].message).toMatch(`at most ${PROFILE_TEXT_LIMITS[field]} characters`)
    },
  )

  it('a record holding every profile text at its limit uploads a body the server accepts', () => {
    const record = studentRecord({
      user: { firstName: atMost('firstName'), lastName: atMost('lastName'), email: atMost('email') },
    })
    const body = JSON.parse(JSON.stringify(buildUploadBody(record, courseCatalogue())))
    expect(uploadSchema.safeParse(body).success).toBe(true)
  })
})
