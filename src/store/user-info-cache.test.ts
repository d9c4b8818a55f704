/*
 * Exercises the user cache with a hand-made account and fetcher, then the request that fills it.
 * Records enter the cache by a put or a fetch, leave through the watch stream, and change when the
 * account's follow stream speaks. Deferred answers let a test switch accounts or dispose the cache
 * while a fetch is still open.
 */
import { Subject } from 'rxjs'
import { describe, expect, test, vi } from 'vitest'
import type { UserInfo } from '../models/user-info'
import { ApiError } from '../net/api-error'
import { deferred } from '../test/deferred'
import { fakeGateway } from '../test/fake-gateway'
import type { FollowChange } from './account-profile-store'
import { fetchUserInfoByName, USER_INFO_PATH, UserInfoCache } from './user-info-cache'

const user = (name: string, fields: Partial<UserInfo> = {}): UserInfo => ({
  name,
  nickname: name,
  honorWall: {},
  decoration: {},
  ...fields,
})

/**
 * The account object is returned with the cache, so a test can change accountName later; the cache
 * compares the name before and after its fetch.
 */
function makeCache(fetchUser = vi.fn((name: string) => Promise.resolve(user(name)))) {
  const followChanges = new Subject<FollowChange>()
  const account = { followChanges, accountName: '10001' as string | undefined }
  return { cache: new UserInfoCache(account, 100, fetchUser), followChanges, account, fetchUser }
}

describe('watching a cached user', () => {
  test('yields the cached record, then the fetched one, then follow changes, and nothing of others', async () => {
    const fetched = deferred<UserInfo>()
    const { cache, followChanges, fetchUser } = makeCache(vi.fn(() => fetched.promise))
    cache.put(user('a', { nickname: '旧名', follow: false, fansCount: 3 }))
    const seen: UserInfo[] = []
    const sub = cache.watchCachedUser('a').subscribe((u) => seen.push(u))
    // The cached record is delivered during subscribe itself, so it is there before anything is
    // awaited.
    expect(seen.map((u) => u.nickname)).toEqual(['旧名'])
    expect(fetchUser).toHaveBeenCalledWith('a')

    // Goes out on the same update stream and must be held back by the name filter.
    cache.put(user('b'))
    fetched.resolve(user('a', { nickname: '新名', follow: false, fansCount: 3 }))
    await fetched.promise
    await Promise.resolve()
    // This has to follow the fetched record's put; sent earlier, it would be applied to the old
    // record. Following raises fansCount from 3 to 4.
    followChanges.next({ name: 'a', followed: true })
    expect(seen.map((u) => [u.nickname, u.follow, u.fansCount])).toEqual([
      ['旧名', false, 3],
      ['新名', false, 3],
      ['新名', true, 4],
    ])
    sub.unsubscribe()
    cache.put(user('a', { nickname: '再改' }))
    expect(seen).toHaveLength(3)
  })

  test('an uncached user yields only what the fetch brings; a failed fetch yields nothing', async () => {
    const { cache } = makeCache(vi.fn(() => Promise.reject(new ApiError(-100))))
    const seen: UserInfo[] = []
    cache.watchCachedUser('x').subscribe((u) => seen.push(u))
    // A real timer turn lets the rejection pass through the watch's own catch first.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([])
    expect(cache.getCachedUser('x')).toBeUndefined()
  })

  test('a record fetched for the account logged in before, or after the cache went, is not kept', async () => {
    const answer = deferred<UserInfo>()
    const { cache, account } = makeCache(vi.fn(() => answer.promise))
    const pending = cache.fetchAndPutUser('a')
    // The fetch was asked for by 10001, so the answer still reaches the caller but is not stored
    // under 10002.
    account.accountName = '10002'
    answer.resolve(user('a', { follow: true }))
    expect((await pending).follow).toBe(true)
    expect(cache.getCachedUser('a')).toBeUndefined()

    const { cache: gone } = makeCache()
    const late = gone.fetchAndPutUser('b')
    // The request is already under way here, so the check after its answer is what keeps the cache
    // empty.
    gone.dispose()
    expect((await late).name).toBe('b')
    expect(gone.size).toBe(0)
  })
})

describe('the user record request', () => {
  test('posts the name with every field and reads the reply as a user', async () => {
    const gw = fakeGateway({ [USER_INFO_PATH]: { name: '30001', nickName: '路过的风', followed: true } })
    const u = await fetchUserInfoByName('30001', gw.api)
    expect(gw.seen).toEqual([{ path: USER_INFO_PATH, params: { name: '30001', field: 'all' } }])
    expect(u).toMatchObject({ name: '30001', nickname: '路过的风', follow: true })
  })
})
