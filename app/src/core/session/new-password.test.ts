import { describe, expect, it } from 'vitest'
import { checkNewPassword, forgotAddress, NOT_THE_SAME, RETYPE_PASSWORD, WEAK_PASSWORD } from './new-password'

describe('a new password typed twice', () => {
  it.each([
    // password, confirmation, tried → valid, hint, error under the password, under the confirmation
    ['Abcdefg1', 'Abcdefg1', false, true, false, undefined, undefined], // exactly 8
    ['Abcdefg1', 'Abcdefg1', true, true, false, undefined, undefined],
    ['Abcdef1', 'Abcdef1', false, false, true, undefined, undefined], // 7: the hint, no error yet
    ['Abcdef1', 'Abcdef1', true, false, true, WEAK_PASSWORD, undefined],
    ['abcdefg1', 'abcdefg1', true, false, true, WEAK_PASSWORD, undefined], // no capital
    ['ABCDEFG1', 'ABCDEFG1', true, false, true, WEAK_PASSWORD, undefined], // no small letter
    ['Abcdefgh', 'Abcdefgh', true, false, true, WEAK_PASSWORD, undefined], // no digit
    ['A1' + 'b'.repeat(98), 'A1' + 'b'.repeat(98), true, true, false, undefined, undefined], // 100
    ['A1' + 'b'.repeat(99), 'A1' + 'b'.repeat(99), true, false, true, WEAK_PASSWORD, undefined], // 101
    ['Abcdefg1', 'Abcd', false, false, true, undefined, undefined], // still typing the confirmation
    ['Abcdefg1', 'Abcx', false, false, true, undefined, NOT_THE_SAME], // typed apart: said at once
    ['Abcdefg1', 'Abcdefg2', false, false, true, undefined, NOT_THE_SAME],
    ['Abcdefg1', 'abcdefg1', false, false, true, undefined, NOT_THE_SAME], // case counts
    ['Abcdefg1', 'Abcdefg1 ', false, false, true, undefined, NOT_THE_SAME], // a trailing space counts
    ['Abcdefg1', 'Abcd', true, false, true, undefined, NOT_THE_SAME],
    ['Abcdefg1', '', true, false, true, undefined, RETYPE_PASSWORD],
    ['', '', true, false, true, WEAK_PASSWORD, undefined],
  ])('%j / %j (tried %s)', (password, confirmation, tried, valid, hint, passwordError, confirmationError) => {
    expect(checkNewPassword({ password, confirmation, tried })).toMatchObject({
      valid,
      showHint: hint,
      passwordError,
      confirmationError,
    })
  })
})

describe('the address handed to the forgot screen', () => {
  it('is taken once', () => {
    expect(forgotAddress.take()).toBe('')
    forgotAddress.offer('a@b.co')
    expect(forgotAddress.take()).toBe('a@b.co')
    expect(forgotAddress.take()).toBe('')
  })
})
