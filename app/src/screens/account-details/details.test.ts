/*
 * Runs the profile's rules as plain calls, mostly from tables of input and expected result. No
 * state is shared between cases, so their order does not matter. The tables cover stored values
 * outside the offered lists, blank or malformed addresses, server answers with and without a
 * pending address, and the shapes a failed call can take.
 */
import { describe, expect, it } from 'vitest'
import {
  birthDateBounds,
  emailChangeMessage,
  failureShown,
  genderChoices,
  GENDERS,
  gradYearChoices,
  PARENT_EMAIL_INVALID,
  parentEmailError,
} from './details'

describe('the profile’s choices', () => {
  it.each([
    ['', GENDERS],
    ['Male', GENDERS],
    ['M', [...GENDERS, 'M']],
  ])('gender %j: %j', (stored, offered) => {
    expect(genderChoices(stored)).toEqual(offered)
  })

  const years = [2027, 2028, 2029, 2030, 2031]
  // Stored years go through Number: '2025' becomes 2025 and is sorted in before 2027, while 'soon'
  // becomes NaN and adds nothing. Null is caught separately, because Number(null) is 0, an integer
  // that would otherwise be offered as a year.
  it.each([
    ['a year of the list', 2029, years],
    ['a year as text', '2030', years],
    ['none', null, years],
    ['a year already past, kept in order', 2024, [2024, ...years]],
    ['a year given as text and past', '2025', [2025, ...years]],
    ['something that is no year', 'soon', years],
  ])('graduation years with %s stored', (_, stored, offered) => {
    expect(gradYearChoices(years, stored)).toEqual(offered)
  })

  it('a date of birth is chosen up to today, from 1900', () => {
    // Months count from 0, so 11 is December. The late hour checks that the bound stays on the
    // local day, 24 December.
    expect(birthDateBounds(new Date(2026, 11, 24, 23, 30))).toEqual({ min: '1900-01-01', max: '2026-12-24' })
  })
})

describe('the parent’s e-mail', () => {
  // The text is trimmed before it is judged, so two spaces count as empty and padded addresses
  // pass.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['ada@example.org', undefined],
    [' ada@example.org ', undefined],
    ['ada@', PARENT_EMAIL_INVALID],
    ['ada example.org', PARENT_EMAIL_INVALID],
    ['ada@example', PARENT_EMAIL_INVALID],
  ])('%j: %j', (typed, said) => {
    expect(parentEmailError(typed)).toBe(said)
  })
})

describe('what an address change tells', () => {
  it('changed at once', () => {
    // The two spellings differ on purpose: the server's address is shown, not the typed one.
    expect(emailChangeMessage({ changed: true, email: 'new@example.org' }, 'New@example.org')).toBe(
      'Your sign-in address is now new@example.org.',
    )
  })

  it('waiting for its link, with the old address still signing in', () => {
    expect(
      emailChangeMessage(
        { changed: false, email: 'old@example.org', pending: 'new@example.org' },
        'x@example.org',
      ),
    ).toBe(
      'We sent a link to new@example.org. Open it to confirm the new address. Until then you sign in with old@example.org.',
    )
  })

  it('an answer that names no pending address tells the one asked for', () => {
    expect(emailChangeMessage({ changed: false, email: 'old@example.org' }, 'new@example.org')).toContain(
      'We sent a link to new@example.org.',
    )
  })
})

describe('whether the error popup has told why a call failed', () => {
  // Only body.code decides, read through Number, so '406' equals 406. A 401 has a body but is
  // neither 406 nor at least 500; status 0 and a plain Error have no body, which gives false
  // straight away.
  it.each([
    [
      'a refusal in the server’s words',
      { status: 406, body: { code: 406, message: 'Wrong password.' } },
      true,
    ],
    ['a refusal whose code came as text', { status: 406, body: { code: '406', message: 'No.' } }, true],
    ['a server failure', { status: 500, body: { code: 500 } }, true],
    ['no answer at all', { status: 0 }, false],
    ['a sign-out (no popup of its own here)', { status: 401, body: { code: 401 } }, false],
    ['not a failure of the client', new Error('bug'), false],
  ])('%s: %s', (_, failure, shown) => {
    expect(failureShown(failure)).toBe(shown)
  })
})
