/*
 * Exercises the SMS and password form states directly, with no component rendered. Each test sets
 * the listenable values as typing would, calls the form's methods and then reads back errors,
 * stored preferences, toasts and requests. The clock is faked and set to a fixed moment, so stored
 * timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import type { MemorySecureCredentials } from '../../platform/secure-credentials/memory'
import { fakeGateway } from '../../test/fake-gateway'
import { ToastHostController } from '../../ui/toast'
import type { ToastCaller } from '../../ui/toast/toast-hosts'
import { PasswordLoginFormState } from './password-login-form-state'
import { SmsLoginFormState, sendLoginSmsCode } from './sms-login-form-state'

const NOW = 1_700_000_000_000
/**
 * The preference keys are spelled out here, so a changed key in the form's storage fails these
 * tests.
 */
const SMS_ID = 'smsCodeIdForLoginOrRegister'
const COOLING = 'smsCodeCoolingTimestampForLoginOrRegister'
/**
 * The cast opens up the in-memory map, which lets a test seed and inspect storage without going
 * through the form.
 */
const prefs = () => platform('preferences') as MemoryPreferences
const secrets = () => platform('secureCredentials') as MemorySecureCredentials

let host: ToastHostController
let caller: ToastCaller
beforeEach(() => {
  // Faked before any form exists, so a countdown started in a test runs on this clock.
  vi.useFakeTimers({ now: NOW })
  host = new ToastHostController()
  // Describes a mounted page whose toasts land in the host above, where toasts() can read them.
  caller = { mounted: true, isRoutedPage: true, nearestHost: host }
})
afterEach(() => {
  host.dispose()
  vi.useRealTimers()
})
const toasts = () => host.entries.filter((e) => e.text !== undefined).map((e) => e.text)

describe('the SMS form', () => {
  test('a sent code is recorded with the moment a new one may be asked, and the count starts at 60', async () => {
    const gw = fakeGateway({ '/app/sms/send': { smsId: 41 } })
    const form = new SmsLoginFormState(gw.api)
    // The mounted component normally supplies this function; the mock stands in to show that a
    // sent code moves the focus to the code field.
    form.focusCode = vi.fn()
    form.phone.value = '13800000001'
    await sendLoginSmsCode(form, caller)
    // The id is kept as the number 41, and the next send is allowed 60 seconds after NOW, at
    // 1_700_000_060_000.
    expect([prefs().values.get(SMS_ID), prefs().values.get(COOLING)]).toEqual([41, NOW + 60_000])
    expect(form.countdown.value).toBe(60)
    expect(form.focusCode).toHaveBeenCalled()
    expect(form.overlay.shown).toBe(false)
    form.dispose()
  })

  test('a failed send shows its text, stores nothing and leaves the button', async () => {
    const gw = fakeGateway({ '/app/sms/send': new ApiError(10020, '发送过于频繁') })
    const form = new SmsLoginFormState(gw.api)
    // With no stored timestamp the restore settles the countdown at null, the value that shows the
    // send button. The null expected below therefore means the failure started no count.
    await form.countdown.restoreSmsCountdown()
    form.phone.value = '13800000001'
    await sendLoginSmsCode(form, caller)
    expect([toasts(), [...prefs().values.keys()], form.countdown.value, form.overlay.shown]).toEqual([
      ['发送过于频繁'],
      [],
      null,
      false,
    ])
    form.dispose()
  })

  test('an invalid phone asks for nothing', async () => {
    const gw = fakeGateway({ '/app/sms/send': { smsId: 41 } })
    const form = new SmsLoginFormState(gw.api)
    form.phone.value = '1380000'
    await sendLoginSmsCode(form, caller)
    // Seven digits fail the phone check before a request is made, so the gateway has seen nothing.
    expect([gw.seen, form.phoneError.value]).toEqual([[], '请输入有效的手机号'])
    form.dispose()
  })

  test('submitting before any code was asked says so and checks no field', async () => {
    const form = new SmsLoginFormState()
    const onLogin = vi.fn()
    // This phone would fail its check, so the undefined error below proves that the missing code
    // id ends the submit first.
    form.phone.value = 'bad'
    await form.submitSmsLogin(caller, onLogin)
    expect([toasts(), form.phoneError.value, onLogin.mock.calls]).toEqual([['请获取验证码'], undefined, []])
    form.dispose()
  })

  test('with a stored code id both fields are checked at once, and valid input logs in with that id', async () => {
    // Seeding the id replaces an earlier send, so the submit gets as far as the field checks.
    prefs().values.set(SMS_ID, 41)
    const form = new SmsLoginFormState()
    const onLogin = vi.fn()
    // Both values are too short. Two errors after one submit show that a bad phone does not stop
    // the code from being checked.
    form.phone.value = '1380'
    form.code.value = '123'
    await form.submitSmsLogin(caller, onLogin)
    expect([form.phoneError.value, form.codeError.value]).toEqual([
      '请输入有效的手机号',
      '请输入有效的验证码',
    ])
    form.phone.value = '13800000001'
    form.code.value = '1234'
    await form.submitSmsLogin(caller, onLogin)
    expect([form.phoneError.value, form.codeError.value]).toEqual([undefined, undefined])
    // A single recorded call also shows that the first submit, with its bad input, never reached
    // onLogin.
    expect(onLogin.mock.calls).toEqual([['13800000001', '1234', 41]])
    form.dispose()
  })
})

describe('the password form', () => {
  // Records are stored as a list of JSON strings. The account differs from the name, acc1 against
  // 1, so a test can tell which of them fills the field.
  const seed = (...names: string[]) =>
    prefs().values.set(
      'loginRecord',
      names.map((name) => JSON.stringify({ name, account: `acc${name}` })),
    )

  test('a pick closes the picker, clears the errors and fills the account and the kept password', async () => {
    seed('1', '2')
    // The kept password is looked up by the record's name, not its account, and the second record
    // has none.
    secrets().secrets.set('1', 'pw-one')
    const form = new PasswordLoginFormState()
    await form.loadSavedLoginsIntoForm()
    form.pickerOpen.value = true
    form.accountError.value = '请输入有效的账号'
    await form.fillFromSavedLogin(form.savedLogins.value[0])
    expect([form.pickerOpen.value, form.accountError.value, form.account.value, form.password.value]).toEqual(
      [false, undefined, 'acc1', 'pw-one'],
    )
    // Picking a record without a kept password must empty the field; otherwise pw-one would stay
    // beside acc2.
    await form.fillFromSavedLogin(form.savedLogins.value[1])
    expect([form.account.value, form.password.value]).toEqual(['acc2', ''])
    form.dispose()
  })

  test('removing the last record closes the picker', async () => {
    seed('1')
    const form = new PasswordLoginFormState()
    await form.loadSavedLoginsIntoForm()
    form.pickerOpen.value = true
    await form.removeSavedLogin('1')
    // The form hides the arrow button when no login is saved, so a picker left open here could not
    // be closed by it.
    expect([form.savedLogins.value, form.pickerOpen.value]).toEqual([[], false])
    form.dispose()
  })

  test('only valid input logs in, with both errors shown at once otherwise', () => {
    const form = new PasswordLoginFormState()
    const onLogin = vi.fn()
    // Two characters and five characters are both refused, each with its own error.
    form.account.value = 'ab'
    form.password.value = '12345'
    form.submitPasswordLogin(onLogin)
    expect([form.accountError.value, form.passwordError.value]).toEqual([
      '请输入有效的账号',
      '请输入有效的密码',
    ])
    form.account.value = '10001'
    form.password.value = 'alice123'
    form.submitPasswordLogin(onLogin)
    expect(onLogin.mock.calls).toEqual([['10001', 'alice123']])
    form.dispose()
  })
})
