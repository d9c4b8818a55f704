/*
 * Runs the login roads through the real request code against a local back end and checks what each
 * leaves behind: the stored session, the reported analytics event, or the refusal. An SMS login
 * asks for a code, reads it from the control API in place of a phone, and hands it to the road
 * with its id. A profile request afterwards shows whose session the back end accepts. Account
 * 10003 is put under removal before each test, so its password login is refused until a restore
 * succeeds.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../store/log'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { authSessionFromJson, passwordLoginRequest, requestSmsCode } from './login-requests'
import { loginWithPassword, loginWithSmsCode, restoreAccountAndLogin } from './login-road'

// The login roads over the real request road against the local back end.
const local = withLocalBackend()

const control = async (path: string) => (await fetch(`${local.backend.origin('control')}${path}`)).json()
/**
 * The phone may be given plain or in its wire form with the 86_ prefix; the tests below use both.
 */
const lastCode = (phone: string): Promise<{ code: string; smsId: number }> =>
  control(`/control/sms/last?phone=${phone}`)
/**
 * The requests the back end received on a path, which lets a test prove that one was never sent.
 */
const calls = (path: string) => local.backend.kit.calls.query({ host: 'gw', path })
/**
 * Passes no session token of its own, so the name that comes back belongs to the session the login
 * stored.
 */
const profileName = () =>
  requestApi(RequesterDomain.gw, '/app/user/user/info/init', (b) => (b as { name: string }).name, {
    method: RequesterMethod.post,
  })

let events: FormedAnalyticsEvent[]
beforeEach(async () => {
  events = []
  analyticsEvents().subscribe((e) => events.push(e))
  // Set again each time because the restore test ends the removal.
  await local.control('/control/users/removal', { name: '10003', underRemoval: true })
})

describe('the SMS road against the local back end', () => {
  test('a code read from the control API logs a seeded user in', async () => {
    const smsId = await requestSmsCode('13800000001')
    const { code } = await lastCode('13800000001')
    expect(code).toBe('123456')
    await loginWithSmsCode(sessionStore(), '13800000001', code, smsId)
    expect(sessionStore().current?.name).toBe('10001')
    expect(await profileName()).toBe('10001')
    expect(events.map((e) => e.name)).toEqual(['log_in'])
  })

  test('a new phone registers and reports a sign-up', async () => {
    const smsId = await requestSmsCode('13912345678')
    const { code } = await lastCode('86_13912345678')
    await loginWithSmsCode(sessionStore(), '13912345678', code, smsId)
    // The reply marks this login as having made the account, so a sign_up is reported in place of
    // log_in.
    expect(events).toEqual([{ name: 'sign_up', parameters: { auth_method: 'sms_code_login' } }])
    expect(await profileName()).toBe(sessionStore().current?.name)
  })

  test("a wrong code fails with the server's text and the login is never asked", async () => {
    const smsId = await requestSmsCode('13800000002')
    await expect(loginWithSmsCode(sessionStore(), '13800000002', '000000', smsId)).rejects.toMatchObject({
      code: 10010,
      message: '验证码错误',
    })
    // The code is verified before the login request, so a wrong one stops the road there and no
    // session is stored.
    expect(calls('/app/user/login/reg')).toHaveLength(0)
    expect(sessionStore().current).toBeUndefined()
  })

  test('a second code within the minute is refused', async () => {
    await requestSmsCode('13700000001')
    await expect(requestSmsCode('13700000001')).rejects.toMatchObject({ code: 10021 })
  })
})

describe('the password road against the local back end', () => {
  test.each([
    ['by id', '10001'],
    ['by phone', '13800000001'],
  ])('logs in %s', async (_, account) => {
    // The id goes out as a NAME login and the phone as a PHONE login with its prefix; both reach
    // user 10001.
    await loginWithPassword(sessionStore(), account, 'alice123')
    expect(await profileName()).toBe('10001')
  })

  test('a wrong password is refused with the server text', async () => {
    await expect(passwordLoginRequest('10001', 'alice124')).rejects.toMatchObject({
      code: 10012,
      message: '账号或密码错误',
    })
  })
})

describe('an account under removal against the local back end', () => {
  // Returns the error instead of just asserting on it, since its data carries the session the
  // restore needs.
  const refusal = async () => {
    try {
      await passwordLoginRequest('10003', 'carol123')
    } catch (e) {
      return e as { code: number; data: unknown }
    }
    // Stands outside the try, so an unexpected success fails the test instead of being returned as
    // a refusal.
    throw new Error('the login was not refused')
  }

  test('is refused with 19377, and its session restores it and then serves as the session', async () => {
    const error = await refusal()
    expect(error.code).toBe(19377)
    const auth = authSessionFromJson(error.data)
    await restoreAccountAndLogin(sessionStore(), auth)
    expect(await profileName()).toBe('10003')
    expect(events).toEqual([{ name: 'log_in', parameters: { auth_method: 'restore_account_login' } }])
    // Dropping the session forces a fresh password login, which would fail with 19377 if the
    // removal were still on.
    await sessionStore().setLoginSession(undefined)
    await loginWithPassword(sessionStore(), '10003', 'carol123')
    expect(sessionStore().current?.name).toBe('10003')
  })

  test('the session of the refusal serves nothing but the restore', async () => {
    const auth = authSessionFromJson((await refusal()).data)
    await expect(
      requestApi(RequesterDomain.gw, '/app/user/user/info/init', (b) => b, { sessionToken: auth.token }),
    ).rejects.toMatchObject({ code: -100 })
  })

  test.each([
    ['without a session', undefined],
    ["with another account's session", 'tok-10002-bob'],
  ])('cannot be restored %s', async (_, token) => {
    // Calls the path directly, because cancelAccountRemoval always sends the token of the auth it
    // is given.
    await expect(
      requestApi(RequesterDomain.gw, '/app/user/cancel/destroy', (b) => b, {
        params: { name: '10003' },
        session: token !== undefined,
        sessionToken: token,
      }),
    ).rejects.toMatchObject({ code: 10013 })
    // The account is still refused as before, so the failed attempt did not end its removal.
    expect((await refusal()).code).toBe(19377)
  })
})
