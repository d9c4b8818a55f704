/*
 * Exercises the account store, the nickname rules, the remembered login and the user cache against
 * a fake gateway and an in-memory hub. A test logs in through the session store; the account store
 * answers by loading the profile and decoration through the mocked requestApi and subscribing the
 * personal channel. Time is faked, so after a login the test must call settle() before it reads
 * what was loaded, and a retry comes only when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiError } from '../net/api-error'
import type { MemoryPreferences } from '../platform/preferences/memory'
import type { MemoryPubSub } from '../platform/pubsub/memory'
import { platform } from '../platform/registry'
import {
  type AccountProfile,
  AccountProfileStore,
  NICKNAME_EMPTY,
  NICKNAME_TOO_LONG,
  parseAccountProfile,
  validateNickname,
} from './account-profile-store'
import { RealtimeBridge } from './realtime-bridge'
import { sessionStore } from './session-store'
import { UserInfoCache } from './user-info-cache'

const api = { requestApi: vi.fn() }

const channelOf = (name: string) => `user#${name}`
/** A tiny gateway: each path answers for the session's user; a path can be made to fail. */
const failing = new Map<string, number>()
function gateway(path: string, parse: (body: unknown) => unknown) {
  // Read as the request is made, so the reply belongs to the user of that moment even if the
  // session changes before it lands.
  const name = sessionStore().current?.name ?? ''
  const left = failing.get(path) ?? 0
  if (left > 0) {
    failing.set(path, left - 1)
    return Promise.reject(ApiError.network())
  }
  const replies: Record<string, unknown> = {
    '/mb/messagebridge/config': { webSocketUrl: 'ws://hub/c', tokenSecret: `hub-${name}` },
    '/app/user/user/info/init': {
      name,
      nickname: `nick-${name}`,
      logoUrl: `/a/${name}.png`,
      imTokenInfo: { channel: channelOf(name) },
    },
    '/app/user/decoration': { certId: 7 },
  }
  // Parsing inside then() turns a parser's throw into a rejected promise. A path without an entry
  // hands the parser undefined.
  return Promise.resolve().then(() => parse(replies[path]))
}

const hub = () => platform('pubsub') as MemoryPubSub
/**
 * Moving the clock by 0 ms lets pending promise callbacks run without reaching the 5 s retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const login = (name: string) => sessionStore().setLoginSession({ name, token: `t-${name}` })
const logout = () => sessionStore().setLoginSession(undefined)

let bridge: RealtimeBridge
let store: AccountProfileStore

beforeEach(() => {
  vi.useFakeTimers()
  failing.clear()
  // Drops whatever implementation the previous test put in, before the plain gateway is set again.
  api.requestApi.mockReset()
  api.requestApi.mockImplementation((_d: string, path: string, parse: (b: unknown) => unknown) =>
    gateway(path, parse),
  )
  bridge = new RealtimeBridge({ api: api.requestApi })
  store = new AccountProfileStore(sessionStore(), bridge, api.requestApi)
})

afterEach(() => {
  // The store goes before the bridge it was built on, and both while the clock is still faked.
  store.dispose()
  bridge.dispose()
  vi.useRealTimers()
})

describe('reading the profile', () => {
  test('keeps the user fields, the channel and the reply as it came', () => {
    // The name is spelled nickName here and nickname in the gateway's replies; both must end up in
    // the profile's nickname.
    const reply = { name: '1', nickName: 'n', imTokenInfo: { channel: 'user#1' }, extra: true }
    const profile = parseAccountProfile(reply)
    expect(profile).toMatchObject({ name: '1', nickname: 'n', channel: 'user#1', raw: reply })
  })

  // The channel fails in three ways: its parent is missing, its parent is a text, or it is a
  // number.
  test.each([
    [{ name: '1' }],
    [{ name: '1', imTokenInfo: 'x' }],
    [{ name: '1', imTokenInfo: { channel: 3 } }],
  ])('fails without a channel text: %j', (reply) => {
    expect(() => parseAccountProfile(reply)).toThrow()
  })
})

describe('the account store', () => {
  test('loads the profile after login, with its decoration, and subscribes the personal channel', async () => {
    await login('10001')
    await settle()
    expect(store.profile).toMatchObject({ name: '10001', nickname: 'nick-10001', decoration: { certId: 7 } })
    expect(store.accountName).toBe('10001')
    expect(store.channel).toBe('user#10001')
    const messages: unknown[] = []
    store.messages.subscribe((m) => messages.push(m))
    // The hub delivers within publish(), so the message can be checked on the next line.
    hub().publish('user#10001', { type: 'solo' })
    expect(messages).toEqual([{ type: 'solo' }])
  })

  test('a reply without "imTokenInfo" leaves the store without a profile', async () => {
    // Only the profile request is replaced. Its reply has no channel, so the parser throws and the
    // load fails as a whole, even though a name came.
    api.requestApi.mockImplementation((_d: string, path: string, parse: (b: unknown) => unknown) =>
      path === '/app/user/user/info/init'
        ? Promise.resolve().then(() => parse({ name: 'x' }))
        : gateway(path, parse),
    )
    await login('10001')
    await settle()
    expect(store.profile).toBeUndefined()
  })

  test('logout clears the profile, tells listeners once and leaves the channel', async () => {
    await login('10001')
    await settle()
    const heard = vi.fn()
    // Added after the load has settled, so the one call counted is the logout's, with profile,
    // name and channel all cleared under it.
    store.addListener(heard)
    await logout()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(store.profile).toBeUndefined()
    expect(store.accountName).toBeUndefined()
    expect(store.channel).toBeUndefined()
  })

  test('listeners from before a logout and a new login still hear, and so does a cache made while logged out', async () => {
    const messages: unknown[] = []
    // Subscribed before any login: the stream must outlive both account changes without a new
    // subscription.
    store.messages.subscribe((m) => messages.push(m))
    const cache = new UserInfoCache(store)
    cache.put({ name: '42', follow: false, fansCount: 3, honorWall: {}, decoration: {} })
    await login('10001')
    await settle()
    await logout()
    await login('10002')
    await settle()
    // The first account's channel has been left, so this message must not show up in the list.
    hub().publish('user#10001', { to: 'old' })
    hub().publish('user#10002', { to: 'new' })
    // The cached user goes from not followed to followed, so the fan count rises from 3 to 4.
    store.emitFollowChange({ name: '42', followed: true })
    expect(messages).toEqual([{ to: 'new' }])
    expect(cache.get('42')).toMatchObject({ follow: true, fansCount: 4 })
  })

  test('a failed personal-channel subscribe is tried again 5 s later', async () => {
    // Makes the hub refuse one subscribe, so the retry is the attempt that succeeds.
    hub().failSubscribes = 1
    await login('10001')
    await settle()
    expect(store.channel).toBeUndefined()
    await vi.advanceTimersByTimeAsync(5000)
    expect(store.channel).toBe('user#10001')
    const messages: unknown[] = []
    store.messages.subscribe((m) => messages.push(m))
    hub().publish('user#10001', { type: 'answer' })
    expect(messages).toEqual([{ type: 'answer' }])
  })

  test("a switch to another account never asks for the old account's channel again", async () => {
    await login('10001')
    await settle()
    let release!: () => void
    api.requestApi.mockImplementation((_d: string, path: string, parse: (b: unknown) => unknown) =>
      path === '/app/user/user/info/init'
        ? new Promise((resolve) => {
            // Keeps the second account's profile waiting until the test calls release(), so its
            // channel is unknown in the meantime.
            release = () => resolve(parse({ name: '10002', imTokenInfo: { channel: 'user#10002' } }))
          })
        : gateway(path, parse),
    )
    await login('10002')
    // 12 s covers the 5 s retry delay twice over. Had the store gone on asking for the old
    // channel, a second 'user#10001' would be in the list.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(hub().subscribeCalls).toEqual(['user#10001'])
    release()
    await settle()
    expect(hub().subscribeCalls).toEqual(['user#10001', 'user#10002'])
    expect(store.channel).toBe('user#10002')
  })

  test('switching to the same channel neither unsubscribes nor subscribes', async () => {
    await login('10001')
    await settle()
    const calls = hub().subscribeCalls.length
    store.switchAccountChannel('user#10001')
    await settle()
    expect(hub().subscribeCalls.length).toBe(calls)
    // The count above shows only that nothing was subscribed again; a dropped subscription would
    // show up here.
    expect(hub().lastClient?.subscriptions.every((s) => !s.removed)).toBe(true)
  })

  test('a load begun for an earlier session does not land in the next one', async () => {
    let release!: () => void
    let held = false
    api.requestApi.mockImplementation((_d: string, path: string, parse: (b: unknown) => unknown) => {
      // Only the first profile request is held. The one for 10002 finds held set and is answered
      // by the gateway.
      if (path !== '/app/user/user/info/init' || held) return gateway(path, parse)
      held = true
      return new Promise((resolve) => {
        release = () => resolve(parse({ name: '10001', imTokenInfo: { channel: 'user#10001' } }))
      })
    })
    await login('10001')
    await logout()
    await login('10002')
    await settle()
    // The old reply now lands last, when 10002 is already in place; a store that took it would go
    // back to 10001.
    release()
    await settle()
    expect(store.profile?.name).toBe('10002')
    expect(store.channel).toBe('user#10002')
  })
})

describe('the nickname rules', () => {
  // Length is counted in UTF-16 units, and 10 is still allowed. Nothing is trimmed, so ' 123456789
  // ' is 1 + 9 + 1 = 11 and refused, while a single space passes as not empty.
  test.each([
    ['empty', '', NICKNAME_EMPTY],
    ['one space, not trimmed', ' ', undefined],
    ['10 units', '一二三四五六七八九十', undefined],
    ['11 units', 'abcdefghijk', NICKNAME_TOO_LONG],
    ['an emoji counts 2: 9 + 1 emoji is 11', '123456789😀', NICKNAME_TOO_LONG],
    ['an emoji counts 2: 8 + 1 emoji is 10', '12345678😀', undefined],
    ['spaces around count too', ' 123456789 ', NICKNAME_TOO_LONG],
  ])('%s', (_what, nickname, error) => {
    if (error === undefined) expect(() => validateNickname(nickname)).not.toThrow()
    else expect(() => validateNickname(nickname)).toThrow(error)
  })

  test('applyNickname stores a copy with the new name; a refused name changes nothing', async () => {
    await login('10001')
    await settle()
    const before = store.profile
    let told = 0
    store.addListener(() => told++)
    expect(() => store.applyNickname('')).toThrow(NICKNAME_EMPTY)
    // toBe compares identity: a refused name must leave the very same profile object, not an equal
    // copy.
    expect(store.profile).toBe(before)
    store.applyNickname(' 新名字 ')
    expect(store.profile).toMatchObject({ name: '10001', nickname: ' 新名字 ', decoration: { certId: 7 } })
    // The copy shares the server's reply with the profile before it.
    expect(store.profile?.raw).toBe(before?.raw)
    // The listener was there for both calls, so a count of 1 means the refused name told nobody.
    expect(told).toBe(1)
  })
})

describe('account operations of the store', () => {
  test('a decoration that lands after logout is dropped, though it was asked for', async () => {
    await login('10001')
    await settle()
    let release!: () => void
    // Put in after the login has settled, so the request held here is the refresh and not the
    // first load.
    api.requestApi.mockImplementation((_d: string, path: string, parse: (b: unknown) => unknown) =>
      path === '/app/user/decoration'
        ? new Promise((resolve) => {
            release = () => resolve(parse({ certId: 9 }))
          })
        : gateway(path, parse),
    )
    // Not awaited yet, because the reply comes only with release() below. The logout has to happen
    // while the request is under way.
    const refreshed = store.refreshUserDecoration()
    await logout()
    release()
    // The dropped refresh must still resolve; a rejection would fail the test here.
    await refreshed
    expect(store.profile).toBeUndefined()
  })

  test('unblockUser posts the unblock as a state change and passes a failure on', async () => {
    // Answers without running the parser, so the test is about the request that is sent; the
    // parser need only be a function.
    api.requestApi.mockImplementation(() => Promise.resolve(undefined))
    await store.unblockUser('20001')
    expect(api.requestApi).toHaveBeenLastCalledWith('gw', '/social/unblock', expect.any(Function), {
      method: 'post',
      params: { name: '20001', type: 0 },
      changesState: true,
    })
    api.requestApi.mockImplementation(() => Promise.reject(new ApiError(500, '屏蔽失败')))
    await expect(store.unblockUser('20001')).rejects.toThrow('屏蔽失败')
  })
})

describe('the remembered login', () => {
  const prefs = () => platform('preferences') as MemoryPreferences
  // Avatar and nickname start as 'old' so that a rewrite shows, while the account field must come
  // through unchanged.
  const record = (name: string, extra = {}) =>
    JSON.stringify({ name, account: `acc-${name}`, avatarUrl: 'old', nickname: 'old', ...extra })

  test("rewrites only this user's avatar and nickname, in place", async () => {
    // Stored before the login, since the rewrite follows the profile load. The user's record sits
    // between two others, so a changed order or a touched neighbour would show.
    prefs().values.set('loginRecord', [record('9'), record('10001'), record('8')])
    await login('10001')
    await settle()
    // Each entry is a JSON text; parsing it first keeps the order of keys out of the comparison.
    const stored = (prefs().values.get('loginRecord') as string[]).map((t) => JSON.parse(t))
    expect(stored).toEqual([
      JSON.parse(record('9')),
      { name: '10001', account: 'acc-10001', avatarUrl: '/a/10001.png', nickname: 'nick-10001' },
      JSON.parse(record('8')),
    ])
  })

  test('writes nothing when no record is for this user or nothing is stored', async () => {
    prefs().values.set('loginRecord', [record('9')])
    await login('10001')
    await settle()
    expect(prefs().values.get('loginRecord')).toEqual([record('9')])
    prefs().values.delete('loginRecord')
    // Logs out first, so that logging in as the same user again is a change of session.
    await logout()
    await login('10001')
    await settle()
    // has() tells a key that was never written from one written back with an empty list.
    expect(prefs().values.has('loginRecord')).toBe(false)
  })
})

describe('the user cache', () => {
  const user = (name: string, extra: Partial<AccountProfile> = {}) => ({
    name,
    honorWall: {},
    decoration: {},
    ...extra,
  })

  test('the 101st user evicts the least recently read or written one', () => {
    const cache = new UserInfoCache(store)
    // u0 to u99 fill the 100 places. Reading u0 and writing u1 again makes both recent, which
    // leaves u2 the oldest, so it is the one that 'new' pushes out.
    for (let i = 0; i < 100; i++) cache.put(user(`u${i}`))
    cache.get('u0')
    cache.put(user('u1', { nickname: 'again' }))
    cache.put(user('new'))
    expect(cache.size).toBe(100)
    expect(cache.get('u2')).toBeUndefined()
    expect(cache.get('u0')).toBeTruthy()
    expect(cache.get('u1')?.nickname).toBe('again')
    // names() runs from least to most recently used. The checks above read u0 and then u1 after
    // 'new' was put, so they come behind it; the miss on u2 adds nothing.
    expect(cache.names().slice(-3)).toEqual(['new', 'u0', 'u1'])
  })

  test('publishes every put; a follow change publishes only for a cached user whose flag differs', () => {
    const cache = new UserInfoCache(store)
    const published: string[] = []
    cache.updates.subscribe((u) => published.push(`${u.name}:${u.follow}`))
    // The put publishes a:true. The next change matches the cached flag and the one after names a
    // user who is not cached, so both are silent; the last one differs and publishes a:false.
    cache.put(user('a', { follow: true }))
    store.emitFollowChange({ name: 'a', followed: true })
    store.emitFollowChange({ name: 'nobody', followed: true })
    store.emitFollowChange({ name: 'a', followed: false })
    expect(published).toEqual(['a:true', 'a:false'])
  })

  test('dispose stops follow changes, empties the cache and closes its stream', () => {
    const cache = new UserInfoCache(store)
    let completed = false
    cache.updates.subscribe({ complete: () => (completed = true) })
    cache.put(user('a', { follow: false }))
    cache.dispose()
    // Sent after dispose(): a cache still listening could put the user back, and the size would
    // not be 0.
    store.emitFollowChange({ name: 'a', followed: true })
    expect(completed).toBe(true)
    expect(cache.size).toBe(0)
  })
})
