/*
 * Checks the two functions behind the removal flow without any UI: how a configured address
 * becomes the notice address, and how applying for removal affects the session. The second group
 * uses a real SessionStore with a fake gateway, so the order of request, answer and logout is
 * exercised for real.
 */
import { describe, expect, test } from 'vitest'
import type { AppConfig } from '../../models/app-config'
import { ApiError } from '../../net/api-error'
import { SessionStore } from '../../store/session-store'
import { fakeGateway } from '../../test/fake-gateway'
import { applyAccountRemoval, removalNoticeAddress } from './account-removal'

/**
 * The cast lets a test supply the one field removalNoticeAddress reads; called without an argument
 * it yields a configuration whose address is undefined.
 */
const config = (accountDestroyProtocolUrl?: string) => ({ accountDestroyProtocolUrl }) as AppConfig

describe('the removal notice address', () => {
  test.each([
    ['no configuration: the empty text, opened as it is', undefined, ''],
    ['no address: the empty text', config(), ''],
    [
      'an https address',
      config('https://h5.example.com/destroy.html?a=1'),
      'https://h5.example.com/destroy.html?a=1',
    ],
    ['a port that is no number', config('https://h5.example.com:8x/destroy'), undefined],
    ['a "%" that escapes nothing', config('https://h5.example.com/%zz'), undefined],
    ['a scheme that does not start with a letter', config('1http://x'), undefined],
  ])('%s', (_what, c, expected) => {
    expect(removalNoticeAddress(c)).toBe(expected)
  })
})

describe('applying for the removal', () => {
  async function loggedIn(name = '10004') {
    const session = new SessionStore()
    await session.setLoginSession({ name, token: `t-${name}` })
    return session
  }

  test('sends the request as a state change, then logs out', async () => {
    const session = await loggedIn()
    const seen: unknown[] = []
    const gw = fakeGateway({ '/app/user/apply/destroy': {} })
    // Wraps the gateway's api to record the options before forwarding the call, since changesState
    // can be seen there and not in the reply.
    const api: typeof gw.api = (d, path, parse, opts) => {
      seen.push(opts)
      return gw.api(d, path, parse, opts)
    }
    await applyAccountRemoval(session, api)
    expect(seen).toEqual([expect.objectContaining({ params: {}, changesState: true })])
    expect(session.isLoggedIn).toBe(false)
  })

  test('a refused request fails with its text and keeps the user logged in', async () => {
    const session = await loggedIn()
    const gw = fakeGateway({ '/app/user/apply/destroy': new ApiError(10030, '账号已在注销中') })
    // The rejection leaves applyAccountRemoval at its await, before the line that clears the
    // session, so 10004 stays logged in.
    await expect(applyAccountRemoval(session, gw.api)).rejects.toThrow('账号已在注销中')
    expect(session.current?.name).toBe('10004')
  })

  test('an answer that lands after another login leaves that session alone', async () => {
    const session = await loggedIn()
    const gw = fakeGateway({ '/app/user/apply/destroy': {} })
    gw.hold('/app/user/apply/destroy')
    // Not awaited yet: the call has already noted the session of 10004 when the login of 10001
    // replaces it. After the release the two session objects differ, so the logout is skipped.
    const applied = applyAccountRemoval(session, gw.api)
    await session.setLoginSession({ name: '10001', token: 't-10001' })
    gw.release('/app/user/apply/destroy')
    await applied
    expect(session.current?.name).toBe('10001')
  })
})
