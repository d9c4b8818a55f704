/*
 * Runs the login requests and the three login roads against a fake gateway that answers by path
 * and records what it was asked. The first group pins the parameters sent and how replies are
 * read. The later groups run a whole road and then look at what it left behind: the session, the
 * stored preferences and credentials, and the analytics events. The tests count on starting logged
 * out with nothing remembered, and on the memory versions of the platform services being
 * registered.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import type { MemorySecureCredentials } from '../../platform/secure-credentials/memory'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../store/log'
import { readSavedLogins, updateSavedLogin } from '../../store/saved-logins'
import { sessionStore } from '../../store/session-store'
import { fakeGateway } from '../../test/fake-gateway'
import { authSessionFromJson, passwordDigest, passwordLoginParams, requestSmsCode } from './login-requests'
import { loginWithPassword, loginWithSmsCode, restoreAccountAndLogin } from './login-road'

/**
 * The casts reach members that belong to the memory implementations, such as `values`, `delayMs`
 * and `failing`, so they hold while those are what the registry returns.
 */
const prefs = () => platform('preferences') as MemoryPreferences
const secrets = () => platform('secureCredentials') as MemorySecureCredentials

/**
 * Refilled from empty for each test, so an exact comparison also proves that no second event was
 * sent.
 */
let events: FormedAnalyticsEvent[]
let unsubscribe: () => void
beforeEach(() => {
  events = []
  // Subscribed before the road runs. The roads report as their last step, and the assertions read
  // `events` straight after awaiting them.
  const sub = analyticsEvents().subscribe((e) => events.push(e))
  unsubscribe = () => sub.unsubscribe()
})
afterEach(() => unsubscribe())

/**
 * `register` is left out entirely when not given, so `reply('1')` is a reply without the key and
 * not one holding undefined. The token follows from the name: '20001' gives 'tok-20001'.
 */
const reply = (name: string, register?: boolean) => ({
  name,
  sessionId: `tok-${name}`,
  ...(register === undefined ? {} : { register }),
})

describe('the wire', () => {
  // The shape of the account picks the parameters: 11 digits, with or without a "+", go by phone,
  // while 10 or 4 digits go by id. The "+" is kept, giving "86_+13800000001". The form's own
  // account check refuses a "+", so that row is reached here by calling the function directly.
  test.each([
    [
      'an account of 11 digits logs in by phone',
      '13800000001',
      { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': '86_13800000001' },
    ],
    [
      'a phone with "+" goes as typed after 86_',
      '+13800000001',
      { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': '86_+13800000001' },
    ],
    [
      'an account of 10 digits logs in by id',
      '1000100010',
      { 'auth.authType': 'NAME', 'auth.token': '1000100010' },
    ],
    ['an account of 4 digits logs in by id', '1000', { 'auth.authType': 'NAME', 'auth.token': '1000' }],
  ])('%s', async (_, account, expected) => {
    // The comparison covers the whole object, so a phone login that also carried 'auth.token', or
    // an id login with 'auth.phone', would fail.
    expect(await passwordLoginParams(account, 'alice123')).toEqual({
      ...expected,
      'auth.password': '7abdccbea8473767e91378e37850d296',
    })
  })

  // MD5 gives 16 bytes, hence 32 hex digits: a byte below 16 must keep its leading zero, as in the
  // "0b" that ends the last digest. The two Chinese characters are six bytes in UTF-8 but four in
  // UTF-16, so the wrong encoding would change the result.
  test('the password travels as the lowercase hex MD5 of its UTF-8 bytes', async () => {
    expect(await passwordDigest('alice123')).toBe('7abdccbea8473767e91378e37850d296')
    expect(await passwordDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(await passwordDigest('password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99')
    // "密码" in UTF-8, not in UTF-16
    expect(await passwordDigest('密码')).toBe('a8105204604a0b11e916f3879aae3b0b')
  })

  test('a code is asked for with sendType 8 and "86_" + the phone, and its integer id is the answer', async () => {
    const gw = fakeGateway({ '/app/sms/send': { smsId: 41 } })
    expect(await requestSmsCode('13800000001', gw.api)).toBe(41)
    expect(gw.seen[0].params).toEqual({ sendType: 8, phone: '86_13800000001' })
  })

  // A text '41' is refused rather than converted. The SMS form stores this id and later takes
  // nothing but an integer as proof that a code was asked for.
  test.each([
    ['missing', {}],
    ['a text', { smsId: '41' }],
  ])('a send reply whose smsId is %s is unreadable (-101)', async (_, body) => {
    const gw = fakeGateway({ '/app/sms/send': body })
    await expect(requestSmsCode('13800000001', gw.api)).rejects.toMatchObject({ code: -101 })
  })

  // `register` decides between "sign_up" and "log_in", so a value that is not a boolean counts as
  // false. 'yes' is truthy, and a plain truth test would report a sign-up for it.
  test.each([
    ['with register true', reply('1', true), { name: '1', token: 'tok-1', register: true }],
    ['with register false', reply('1', false), { name: '1', token: 'tok-1', register: false }],
    ['without register', reply('1'), { name: '1', token: 'tok-1', register: false }],
    [
      'with a register that is not a flag',
      { ...reply('1'), register: 'yes' },
      { name: '1', token: 'tok-1', register: false },
    ],
  ])('a login reply %s', (_, body, auth) => {
    expect(authSessionFromJson(body)).toEqual(auth)
  })

  test.each([
    ['no name', { sessionId: 't' }],
    ['no session', { name: '1' }],
    ['an empty session', { name: '1', sessionId: '' }],
    ['not a map', 'oops'],
  ])('a login reply with %s is unreadable rather than an empty session', (_, body) => {
    // The parser throws synchronously, so the call is wrapped in a function. Throwing here keeps a
    // road from reaching `setLoginSession` with a blank name or token.
    expect(() => authSessionFromJson(body)).toThrow(expect.objectContaining({ code: -101 }))
  })
})

describe('the SMS road', () => {
  test('verifies the code before it logs in, hands the session over and reports a sign-up', async () => {
    const gw = fakeGateway({ '/app/sms/verify': {}, '/app/user/login/reg': reply('20001', true) })
    await loginWithSmsCode(sessionStore(), '13900000009', '123456', 41, gw.api)
    // The list pins the order and the number of requests. The code travels twice, first as
    // `smsCode` beside its id, then as 'auth.token' of the login.
    expect(gw.seen).toEqual([
      { path: '/app/sms/verify', params: { smsCode: '123456', smsId: 41 } },
      {
        path: '/app/user/login/reg',
        params: {
          'auth.authType': 'PHONE',
          'auth.phoneAuthType': 'CODE',
          'auth.phone': '86_13900000009',
          'auth.token': '123456',
        },
      },
    ])
    expect(sessionStore().current).toMatchObject({ name: '20001', token: 'tok-20001' })
    // The stored value is JSON text with the name and token; `register` from the reply is not part
    // of it.
    expect(JSON.parse(prefs().values.get('authToken') as string)).toEqual({
      name: '20001',
      token: 'tok-20001',
    })
    expect(events).toEqual([{ name: 'sign_up', parameters: { auth_method: 'sms_code_login' } }])
  })

  test('a refused code stops the road before the login is asked, and changes nothing', async () => {
    // The login path has a good reply ready, so its absence from the recorded paths shows that the
    // road stopped by itself. An ApiError given as a reply makes that request reject.
    const gw = fakeGateway({
      '/app/sms/verify': new ApiError(10010, '验证码错误'),
      '/app/user/login/reg': reply('1'),
    })
    await expect(loginWithSmsCode(sessionStore(), '13800000001', '000000', 41, gw.api)).rejects.toMatchObject(
      {
        code: 10010,
        message: '验证码错误',
      },
    )
    expect(gw.paths()).toEqual(['/app/sms/verify'])
    expect(sessionStore().current).toBeUndefined()
    expect(events).toEqual([])
  })

  test('adds no remembered login', async () => {
    const gw = fakeGateway({ '/app/sms/verify': {}, '/app/user/login/reg': reply('10001') })
    await loginWithSmsCode(sessionStore(), '13800000001', '123456', 41, gw.api)
    // This road has no password to keep and does not call `rememberLogin`. The reply carries no
    // `register`, hence "log_in" below.
    expect(await readSavedLogins()).toEqual([])
    expect(events.map((e) => e.name)).toEqual(['log_in'])
  })
})

describe('the password road', () => {
  test('logs in, reports a login and remembers the account with its password kept apart', async () => {
    const gw = fakeGateway({ '/app/user/login': reply('10001') })
    await loginWithPassword(sessionStore(), '10001', 'alice123', gw.api)
    expect(sessionStore().current).toMatchObject({ name: '10001', token: 'tok-10001' })
    expect(events).toEqual([{ name: 'log_in', parameters: { auth_method: 'password_login' } }])
    // The road starts `rememberLogin` without awaiting it, so this read also shows that the record
    // is there for a reader who comes straight after the login. The record itself holds no
    // password.
    expect(await readSavedLogins()).toEqual([{ name: '10001', account: '10001' }])
    expect(secrets().secrets.get('10001')).toBe('alice123')
  })

  test('the profile load started by the same session change fills the new front record', async () => {
    // The delay keeps the remembering still under way when the profile update starts. An update
    // working from the old list would find no record of '10001' to fill, or would write that list
    // back over the new one.
    prefs().delayMs = 5
    prefs().values.set('loginRecord', [JSON.stringify({ name: '10002', account: '10002' })])
    const gw = fakeGateway({ '/app/user/login': reply('10001') })
    await loginWithPassword(sessionStore(), '13800000001', 'alice123', gw.api)
    // what the account profile store does on the session change, without waiting for the record
    await updateSavedLogin({ name: '10001', logoUrl: '/a/1.png', nickname: '小鹿乱撞' })
    // The profile is matched by `name` '10001', not by the phone number typed as the account. The
    // older record moves behind the new one and keeps its fields.
    expect(await readSavedLogins()).toEqual([
      { name: '10001', account: '13800000001', avatarUrl: '/a/1.png', nickname: '小鹿乱撞' },
      { name: '10002', account: '10002' },
    ])
  })

  test('a device that cannot remember the login does not spoil it', async () => {
    // The failing credentials make `rememberLogin` reject. The road catches that, so the await
    // below still resolves and the session stands.
    secrets().failing = true
    const gw = fakeGateway({ '/app/user/login': reply('10001') })
    await loginWithPassword(sessionStore(), '10001', 'alice123', gw.api)
    expect(sessionStore().isLoggedIn).toBe(true)
  })
})

describe('the restore road', () => {
  // `register: true` is passed in on purpose: the road reports false whatever the reply said,
  // because restoring does not create an account. The token goes with the request explicitly, as
  // the store holds no session at that point.
  test('cancels the removal with the session of the refusal, then logs in with it: always "log_in"', async () => {
    const gw = fakeGateway({ '/app/user/cancel/destroy': {} })
    await restoreAccountAndLogin(
      sessionStore(),
      { name: '10003', token: 'tok-restore', register: true },
      gw.api,
    )
    expect(gw.seen).toEqual([
      { path: '/app/user/cancel/destroy', params: { name: '10003' }, sessionToken: 'tok-restore' },
    ])
    // The road hands over just the name and token, so `register` must not show up in the session.
    expect(sessionStore().current).toEqual({ name: '10003', token: 'tok-restore' })
    expect(events).toEqual([{ name: 'log_in', parameters: { auth_method: 'restore_account_login' } }])
  })

  // The removal is cancelled before the session is set, so a rejection there leaves the store
  // untouched. -100 is the network failure, as opposed to -101 for an unreadable reply.
  test('a failed restore leaves the user logged out', async () => {
    const gw = fakeGateway({ '/app/user/cancel/destroy': ApiError.network() })
    await expect(
      restoreAccountAndLogin(sessionStore(), { name: '10003', token: 't' }, gw.api),
    ).rejects.toMatchObject({
      code: -100,
    })
    expect(sessionStore().current).toBeUndefined()
  })
})
