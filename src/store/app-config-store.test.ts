/*
 * Checks how the configuration reply is parsed and how the store loads it around logins, retries
 * and disposal. The store tests pair a real SessionStore with a mocked request function, so a
 * login drives the store through its session listener while the mock decides the answer. Fake
 * timers replace the waits between attempts, and advancing them asynchronously, even by 0 ms, also
 * lets the promise chain of a request settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConfigAvailableType, isConfigFeatureAvailable, parseAppConfig } from '../models/app-config'
import { APP_CONFIG_UNAVAILABLE, AppConfigStore } from './app-config-store'
import { SessionStore } from './session-store'

const api = { requestApi: vi.fn() }

/**
 * The second argument of a request is its path, so requests for other paths do not disturb the
 * count.
 */
const configCalls = () => api.requestApi.mock.calls.filter((c) => c[1] === '/app/init/info')

let stores: AppConfigStore[] = []
const makeStore = (s: SessionStore) => {
  const store = new AppConfigStore(s, api.requestApi)
  stores.push(store)
  return store
}

beforeEach(() => {
  vi.useFakeTimers()
  api.requestApi.mockReset()
})
afterEach(() => {
  // Disposing removes the session listener and clears a pending retry, so a store of one test
  // cannot act during the next. It comes before the return to real timers, while the clock that
  // armed the retry is still in place.
  for (const s of stores) s.dispose()
  stores = []
  vi.useRealTimers()
})

describe('parseAppConfig', () => {
  it('skips a certification without "id" and keeps the rest', () => {
    const c = parseAppConfig({
      certModelList: [{ name: 'x' }, { id: 2, name: '官方' }],
      livePresetCommentList: ['hi', 3],
    })
    expect(c.certModelList).toEqual([{ id: 2, name: '官方', dynamics: undefined, background: undefined }])
    expect(c.livePresetCommentList).toEqual(['hi', '3'])
  })
  it.each([
    { quickGiftID: '7' },
    { resourceSign: 1 },
    { agoraAppID: 5 },
    { freeGiftID: 'a' },
    { certModelList: {} },
  ])('fails the whole reply for %j', (json) => {
    expect(() => parseAppConfig(json)).toThrow()
  })
  it.each([
    [ConfigAvailableType.studioGame, { pspMD5: 'x' }, true],
    [ConfigAvailableType.studioGame, { pspMD5: '' }, false],
    [ConfigAvailableType.studioGame, { tdDesc: 'x' }, false],
    [ConfigAvailableType.byebye, { tdDesc: 'x' }, true],
    [ConfigAvailableType.byebye, {}, false],
  ])('gates %s by position with %j: %s', (feature, json, want) => {
    expect(isConfigFeatureAvailable(parseAppConfig(json), feature)).toBe(want)
  })
})

describe('AppConfigStore', () => {
  it('makes no request logged out, and one load after login', async () => {
    api.requestApi.mockResolvedValue({ tdDesc: 'd' })
    const session = new SessionStore()
    const store = makeStore(session)
    await vi.advanceTimersByTimeAsync(0)
    expect(configCalls()).toHaveLength(0)
    // Asked for while nothing is held, so this promise stays open until the load after the login
    // brings the first change.
    const waiting = store.awaitAppConfig()
    await session.setLoginSession({ name: '10001', token: 't' })
    await vi.advanceTimersByTimeAsync(0)
    expect(configCalls()).toHaveLength(1)
    expect((await waiting).tdDesc).toBe('d')
    expect(await store.isFeatureAvailable(ConfigAvailableType.byebye)).toBe(true)
  })

  it('tries exactly five times 3 s apart, then stops', async () => {
    const at: number[] = []
    api.requestApi.mockImplementation(async (_d, path) => {
      if (path === '/app/init/info') at.push(Date.now())
      throw new Error('down')
    })
    const session = new SessionStore()
    // The login is in place before the store is built, so the check in the store's constructor
    // starts the first attempt.
    session.resetQuietly({ name: '10001', token: 't' })
    const store = makeStore(session)
    await vi.advanceTimersByTimeAsync(60_000)
    // Five attempts leave four waits of 3000 ms, so the last one falls at 12000 and the rest of
    // the 60 s stays silent.
    expect(at.map((t) => t - at[0])).toEqual([0, 3000, 6000, 9000, 12000])
    expect(store.config).toBeUndefined()
  })

  it('costs an attempt for a reply that does not parse', async () => {
    // The first request itself succeeds, but its text quickGiftID makes the parsing throw, which
    // leads to the same retry as a failed request.
    api.requestApi.mockResolvedValueOnce({ quickGiftID: 'x' }).mockResolvedValue({ pspMD5: 'p' })
    const session = new SessionStore()
    session.resetQuietly({ name: '10001', token: 't' })
    const store = makeStore(session)
    await vi.advanceTimersByTimeAsync(3000)
    expect(configCalls()).toHaveLength(2)
    expect(store.config?.pspMD5).toBe('p')
  })

  it('keeps the configuration of a new login when the old login answers late', async () => {
    const replies: Array<(v: unknown) => void> = []
    // Configuration requests stay open with their resolvers in call order: replies[0] belongs to
    // the first login and replies[1] to the second.
    api.requestApi.mockImplementation((_d, path) =>
      path === '/app/init/info' ? new Promise((r) => replies.push(r)) : Promise.reject(new Error('no')),
    )
    const session = new SessionStore()
    session.resetQuietly({ name: '10001', token: 't' })
    const store = makeStore(session)
    await session.setLoginSession({ name: '10002', token: 'u' })
    await vi.advanceTimersByTimeAsync(0)
    expect(replies).toHaveLength(2)
    replies[1]({ tdDesc: 'new' })
    await vi.advanceTimersByTimeAsync(0)
    // This answer carries generation 1 while generation 2 is already applied, so the store drops
    // it.
    replies[0]({ tdDesc: 'old' })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.config?.tdDesc).toBe('new')
  })

  it('does nothing with a retry pending at dispose', async () => {
    api.requestApi.mockRejectedValue(new Error('down'))
    const session = new SessionStore()
    session.resetQuietly({ name: '10001', token: 't' })
    const store = makeStore(session)
    await vi.advanceTimersByTimeAsync(0)
    store.dispose()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(configCalls()).toHaveLength(1)
  })

  it('fails a waiter when the configuration goes back to none', async () => {
    const store = makeStore(new SessionStore())
    const waiting = store.awaitAppConfig()
    // A waiter settles on any notification of the store; with no configuration held at that moment
    // it rejects.
    store.notifyListeners()
    await expect(waiting).rejects.toThrow(APP_CONFIG_UNAVAILABLE)
  })
})
