/*
 * Checks how the two profile models get their profile and when they tell their listeners. Another
 * user's model starts from a preloaded or cached user and swaps in the reply of its one request; a
 * fake gateway answers that request and can hold it back, so the state before the reply can be
 * seen. The own model reads the account store and follows it until disposed.
 */
import { describe, expect, test, vi } from 'vitest'
import { parseUserInfo } from '../../models/user-info'
import { ApiError } from '../../net/api-error'
import { type AccountProfile, AccountProfileStore } from '../../store/account-profile-store'
import { RealtimeBridge } from '../../store/realtime-bridge'
import { sessionStore } from '../../store/session-store'
import { UserInfoCache } from '../../store/user-info-cache'
import { fakeGateway } from '../../test/fake-gateway'
import { HeroProfileModel, heroProfileOf, initUserProfileModel } from './profile-models'
import { initUserProfilePage } from './UserProfilePage'

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply that is ready has
 * been read and stored by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const reply = {
  name: '10002',
  nickname: '夜行者',
  coverWall: [{ id: 1, cover: 'c', defaultCover: true, active: true }],
}
const preloaded = parseUserInfo({ name: '10002', nickname: '旧名' })

describe("another user's profile model", () => {
  test('a preloaded user fills the header at once with an empty wall; the reply replaces it', async () => {
    const gw = fakeGateway({ '/app/user/userInfo': reply })
    // Held before the model is made, because `initUserProfileModel` starts the request at once.
    gw.hold('/app/user/userInfo')
    const model = initUserProfileModel('10002', preloaded, gw.api)
    let told = 0
    model.addListener(() => told++)
    expect(model.profile).toEqual({ user: preloaded, coverWall: [] })
    gw.release('/app/user/userInfo')
    await settle()
    expect(model.profile?.user.nickname).toBe('夜行者')
    expect(model.profile?.coverWall).toHaveLength(1)
    // One notification, for the reply; the preloaded user was set in the constructor, before
    // anyone could listen.
    expect(told).toBe(1)
    expect(gw.seen).toHaveLength(1)
  })

  test('with nobody known the sections stay empty until the reply', async () => {
    const gw = fakeGateway({ '/app/user/userInfo': reply })
    const model = initUserProfileModel('10002', undefined, gw.api)
    expect(model.profile).toBeUndefined()
    await settle()
    expect(model.profile?.user.name).toBe('10002')
  })

  // The request fails in the first row; in the others the reply arrives but its wall is no list,
  // which fails the whole read. Both end in the catch of `loadUserProfile`, which returns before
  // it stores or notifies.
  test.each([
    ['a failed request', new ApiError(-100, '网络不给力')],
    ['a wall that is an object', { ...reply, coverWall: {} }],
    ['a wall that is a text', { ...reply, coverWall: 'x' }],
  ])('%s keeps the preloaded user and tells nobody', async (_what, answer) => {
    const gw = fakeGateway({ '/app/user/userInfo': answer })
    const model = initUserProfileModel('10002', preloaded, gw.api)
    const listener = vi.fn()
    model.addListener(listener)
    await settle()
    expect(model.profile).toEqual({ user: preloaded, coverWall: [] })
    expect(listener).not.toHaveBeenCalled()
  })

  test('a reply after the page closed changes nothing', async () => {
    const gw = fakeGateway({ '/app/user/userInfo': reply })
    gw.hold('/app/user/userInfo')
    const model = initUserProfileModel('10002', preloaded, gw.api)
    // Disposed while the request is still held, so the reply meets the `disposed` check and the
    // old nickname stays.
    model.dispose()
    gw.release('/app/user/userInfo')
    await settle()
    expect(model.profile?.user.nickname).toBe('旧名')
  })

  test('opened by name only, a cached user shows at once and becomes the most recent entry', () => {
    const account = {
      followChanges: new AccountProfileStore(sessionStore(), new RealtimeBridge()).followChanges,
    }
    // The cache's own loader rejects, so a user found here can only come from the two `put` calls.
    const cache = new UserInfoCache(account, 100, () => Promise.reject(new Error('unused')))
    cache.put(parseUserInfo({ name: '10002', nickname: '缓存的' }))
    cache.put(parseUserInfo({ name: '10003' }))
    const gw = fakeGateway({ '/app/user/userInfo': reply })
    const model = initUserProfilePage('10002', undefined, cache, gw.api)
    expect(model.profile?.user.nickname).toBe('缓存的')
    // The order was 10002, 10003; reading 10002 moves it to the end.
    expect(cache.names().at(-1)).toBe('10002')
    // A cached user does not spare the request: the page still loads the whole profile.
    expect(gw.paths()).toEqual(['/app/user/userInfo'])
    model.dispose()
  })
})

describe('the own profile model', () => {
  // `over` is spread last and leaves `raw` alone, so a test can make the record newer than the
  // reply it came from.
  const account = (raw: Record<string, unknown>, over: Partial<AccountProfile> = {}): AccountProfile => ({
    ...parseUserInfo(raw),
    channel: 'user#10001',
    raw,
    ...over,
  })
  const wall = [
    { id: 1, cover: 'a', defaultCover: true, active: true, auditStatus: 1 },
    { id: 2, cover: 'b', defaultCover: false, active: true, auditStatus: 2 },
  ]

  // The stored wall keeps its rejected cover "b", as `heroProfileOf` does not filter by status. A
  // wall of 7 makes the parse throw, and the catch falls back to an empty list.
  test.each([
    ['no account', undefined, undefined],
    ['a stored wall', account({ name: '10001', coverWall: wall }), ['a', 'b']],
    ['no wall', account({ name: '10001' }), []],
    [
      'a wall that cannot be read: the record, with an empty wall',
      account({ name: '10001', coverWall: 7 }),
      [],
    ],
  ])('%s', (_what, profile, covers) => {
    expect(heroProfileOf(profile)?.coverWall.map((c) => c.cover)).toEqual(covers)
  })

  test('shows the held record (its newer nickname) and follows the store', () => {
    const store = new AccountProfileStore(sessionStore(), new RealtimeBridge())
    const model = new HeroProfileModel(store)
    expect(model.profile).toBeUndefined()
    // The reply says 旧 and the record 新. The record wins because `heroProfileOf` puts `user:
    // account` after the parsed profile.
    const stored = account({ name: '10001', nickname: '旧', coverWall: wall }, { nickname: '新' })
    store.setAccountProfile(stored)
    expect(model.profile?.user.nickname).toBe('新')
    expect(model.profile?.coverWall).toHaveLength(2)
    // Disposing removes the store listener, so clearing the account afterwards leaves the last
    // profile in place.
    model.dispose()
    store.clearAccountProfile()
    expect(model.profile?.user.name).toBe('10001')
    store.dispose()
  })
})
