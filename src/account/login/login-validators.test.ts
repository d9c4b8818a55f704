/*
 * Runs the four login validators through one table and compares their answer with the exact
 * message, or with undefined for valid input. A row carries the function itself, and its first
 * column serves the test title alone. The messages are written out, so changing a text means
 * changing the rows too.
 */
import { describe, expect, test } from 'vitest'
import { loginAccountError, loginPasswordError, smsCodeError, smsPhoneError } from './login-validators'

describe('the login validators', () => {
  // Rows sit on both sides of the limits: a phone fails at 10 digits and passes at 11, a code
  // passes from 4 to 8 units and fails at 3 and 9. '+13800000001' is a valid phone but no valid
  // account.
  test.each([
    // [validator, input, error or none]
    ['phone', smsPhoneError, '13800000001', undefined],
    ['phone', smsPhoneError, '+13800000001', undefined],
    ['phone', smsPhoneError, '138000000012345', undefined],
    ['phone', smsPhoneError, '1380000000', '请输入有效的手机号'],
    ['phone', smsPhoneError, '++13800000001', '请输入有效的手机号'],
    ['phone', smsPhoneError, '1380000000a', '请输入有效的手机号'],
    ['phone', smsPhoneError, ' 13800000001', '请输入有效的手机号'],
    ['phone', smsPhoneError, '', '请输入有效的手机号'],
    ['code', smsCodeError, '123', '请输入有效的验证码'],
    ['code', smsCodeError, '1234', undefined],
    ['code', smsCodeError, '12345678', undefined],
    ['code', smsCodeError, '123456789', '请输入有效的验证码'],
    // counted in UTF-16 units: two signs outside the basic plane are four
    ['code', smsCodeError, '😀😀', undefined],
    ['code', smsCodeError, '', '请输入有效的验证码'],
    ['account', loginAccountError, '123', '请输入有效的账号'],
    ['account', loginAccountError, '1234', undefined],
    ['account', loginAccountError, '13800000001', undefined],
    ['account', loginAccountError, '12a4', '请输入有效的账号'],
    ['account', loginAccountError, '+13800000001', '请输入有效的账号'],
    ['account', loginAccountError, 'alice', '请输入有效的账号'],
    ['password', loginPasswordError, 'abcde', '请输入有效的密码'],
    ['password', loginPasswordError, 'abcdef', undefined],
    // no trimming: spaces count
    ['password', loginPasswordError, '      ', undefined],
    ['password', loginPasswordError, '', '请输入有效的密码'],
  ] as const)('%s %j gives %s', (_, check, input, error) => {
    expect(check(input)).toBe(error)
  })
})
