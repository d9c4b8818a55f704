/*
 * Checks that a change of session cancels the requests still running under the old one. The first
 * group wires the real services over an in-memory HTTP platform, starts requests against a route
 * that holds its replies, then logs out or switches account and looks at how each promise ends.
 * The second group drives SessionRequests directly, without wiring or network. Each wired test
 * relies on the listener that wireAppServices adds to the session store, so the wiring is set up
 * before it and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RequesterDomain, requestApi } from '../net/api-client'
import { ApiError } from '../net/api-error'
import { buildServiceEndpoints } from '../net/endpoints'
import { setRuntimeSettings } from '../net/runtime-settings'
import type { MemoryHttp } from '../platform/http/memory'
import { platform } from '../platform/registry'
import { SessionRequests, wireAppServices } from './app-wiring'
import { sessionStore } from './session-store'

const http = () => platform('http') as MemoryHttp
const ALICE = { name: '10001', token: 'tok-a' }
const BOB = { name: '10002', token: 'tok-b' }

/**
 * Turns a rejection into a plain value: an ApiError gives its code, any other error comes back
 * itself. A cancelled request can then be compared with -200 without making Promise.all reject.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e) => (e instanceof ApiError ? e.code : e),
  )

let unwire: () => void
beforeEach(() => {
  setRuntimeSettings({})
  buildServiceEndpoints()
  unwire = wireAppServices({ reportDeviceOnline: async () => {} })
})
afterEach(() => unwire())

describe('the requests of a session that ended', () => {
  it('are cancelled by a logout, and the next login sends and is answered at once', async () => {
    // the old session's six replies never come, as a server that holds them
    http().route('/slow', { fail: 'hold' })
    http().route('/fast', { status: 200, body: { data: 'ok' } })
    sessionStore().resetQuietly(ALICE)
    const pending = Array.from({ length: 6 }, () =>
      outcome(requestApi(RequesterDomain.gw, '/slow', (b) => b)),
    )
    // The logout must find all six requests already sent; otherwise it would not show that running
    // ones are cancelled.
    await expect.poll(() => http().callsTo('/slow').length).toBe(6)

    await sessionStore().setLoginSession(undefined)
    expect(await Promise.all(pending)).toEqual(Array(6).fill(-200))

    await sessionStore().setLoginSession(BOB)
    const started = Date.now()
    expect(await outcome(requestApi(RequesterDomain.gw, '/fast', (b) => b))).toBe('answered')
    // A request stuck behind the six held ones would miss this limit.
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('are cancelled by a switch of account; requests without the session go on', async () => {
    http().route('/slow', { fail: 'hold' })
    http().route('/open', async () => {
      await new Promise((r) => setTimeout(r, 20))
      return { status: 200, body: {} }
    })
    sessionStore().resetQuietly(ALICE)
    const withSession = outcome(requestApi(RequesterDomain.gw, '/slow', (b) => b))
    const without = outcome(requestApi(RequesterDomain.gw, '/open', (b) => b, { session: false }))
    await expect.poll(() => http().callsTo('/slow').length).toBe(1)
    await sessionStore().setLoginSession(BOB)
    expect(await withSession).toBe(-200)
    expect(await without).toBe('answered')
  })
})

describe('SessionRequests', () => {
  it('keeps one signal per session, aborts it when the session changes, and none while logged out', () => {
    const s = new SessionRequests()
    expect(s.signalFor(undefined)).toBeUndefined()
    const a = s.signalFor(ALICE)
    // A copy with equal name and token gets the same signal, because the two texts are compared
    // and not the objects.
    expect(s.signalFor({ ...ALICE })).toBe(a)
    expect(a?.aborted).toBe(false)
    const b = s.signalFor(BOB)
    expect(a?.aborted).toBe(true)
    expect(b?.aborted).toBe(false)
    // Empty texts do not count as a login, so no signal is given, yet they differ from BOB's and
    // still abort his.
    expect(s.signalFor({ name: '', token: '' })).toBeUndefined()
    expect(b?.aborted).toBe(true)
  })
})
