/*
 * Checks three rules that the room's feature views depend on: the order a private-call room is
 * torn down, the choice of the lottery gift, and user lookups through a cache. Small fakes take
 * the place of the session, the catalogue and the gateway, and they record what was called or
 * asked for. The lookup cases use a real `UserInfoCache`, so its contents and its published
 * updates are checked along with the answers.
 */
import { Subject } from 'rxjs'
import { describe, expect, test, vi } from 'vitest'
import type { GiftInfo } from '../../models/material-catalogue'
import { GiftType } from '../../models/material-catalogue'
import type { UserInfo } from '../../models/user-info'
import { ApiError } from '../../net/api-error'
import type { AccountProfileStore } from '../../store/account-profile-store'
import { UserInfoCache } from '../../store/user-info-cache'
import { fakeGateway } from '../../test/fake-gateway'
import { fakeMaterials } from '../../test/fake-materials'
import { loadLotteryGift, releaseTandriRoom } from './feature-view-rules'
import { fetchAndCacheUser, fetchUserInfoByName, getOrFetchUser, USER_INFO_PATH } from './user-lookup'

describe('the private-call room', () => {
  test('closes the panel host before the session leaves, and lets the board go last', () => {
    // Each fake only logs its name, so the array is the teardown order itself.
    const order: string[] = []
    releaseTandriRoom({
      session: { dispose: () => order.push('session') },
      commentBoard: { dispose: () => order.push('board') },
      host: { release: () => order.push('host') },
    })
    expect(order).toEqual(['host', 'session', 'board'])
  })
})

describe('the gift-explosion entry', () => {
  const gift = (id: number, type: GiftType) => ({ id, type, name: `g${id}` }) as GiftInfo

  test('waits for the catalogue and takes its first lottery gift', async () => {
    const materials = fakeMaterials()
    // Deliberately not awaited: the catalogue is still empty, and the promise may settle only
    // after the `load` below.
    const found = loadLotteryGift(materials.store)
    materials.load({
      gifts: [gift(1, GiftType.present), gift(2, GiftType.lottery), gift(3, GiftType.lottery)],
    })
    // Gift 1 has the wrong type and gift 3 comes later in the list, so only 2 satisfies both parts
    // of the rule.
    expect((await found)?.id).toBe(2)
  })

  test('finds none in a catalogue without one', async () => {
    const materials = fakeMaterials({ gifts: [gift(1, GiftType.present)] })
    // A loaded catalogue without a lottery gift has to answer `undefined` rather than keep the
    // caller waiting.
    expect(await loadLotteryGift(materials.store)).toBeUndefined()
  })
})

describe('looking up users through the cache', () => {
  const record = (name: string, nickname = name) => ({ name, nickname, level: 3 })
  const makeCache = () =>
    new UserInfoCache({ followChanges: new Subject() } as unknown as AccountProfileStore)

  test('a cached name makes no request; an uncached one makes one and is served from the cache next', async () => {
    const cache = makeCache()
    // The gateway would answer 'a' with the nickname 'a', so reading '阿' back proves the record
    // came from the cache.
    cache.put({ name: 'a', nickname: '阿', honorWall: {}, decoration: {} } as UserInfo)
    const gw = fakeGateway({ [USER_INFO_PATH]: (p: unknown) => record((p as { name: string }).name) })
    const fetch = (name: string) => fetchUserInfoByName(name, gw.api)
    expect((await getOrFetchUser(cache, 'a', fetch)).nickname).toBe('阿')
    expect(gw.seen).toEqual([])
    const published: string[] = []
    // Subscribed after 'a' was put, so the list holds only what the lookups publish: 'b', once,
    // although it is asked for twice.
    cache.updates.subscribe((u) => published.push(u.name))
    expect((await getOrFetchUser(cache, 'b', fetch)).name).toBe('b')
    expect((await getOrFetchUser(cache, 'b', fetch)).name).toBe('b')
    expect(gw.seen).toEqual([{ path: USER_INFO_PATH, params: { name: 'b', field: 'all' } }])
    expect(published).toEqual(['b'])
    // the hit became the most recent
    expect(cache.names().at(-1)).toBe('b')
  })

  test('a failed fetch fails the call and caches nothing', async () => {
    const cache = makeCache()
    // An error given as the route's answer makes the request fail with it, and the same message
    // must reach the caller.
    const gw = fakeGateway({ [USER_INFO_PATH]: new ApiError(-100, '网络连接失败') })
    await expect(getOrFetchUser(cache, 'c', (n) => fetchUserInfoByName(n, gw.api))).rejects.toThrow(
      '网络连接失败',
    )
    expect(cache.size).toBe(0)
  })

  test('a record that lands after the cache went is still answered, and not kept', async () => {
    const cache = makeCache()
    let answer!: (u: UserInfo) => void
    // `answer` is assigned when the fetch runs, so the lookup has to start it before handing back
    // its promise.
    const fetch = vi.fn(() => new Promise<UserInfo>((r) => (answer = r)))
    const pending = fetchAndCacheUser(cache, 'd', fetch)
    // The cache goes while the request is in flight. The caller still gets its record, but the
    // late result must not refill a disposed cache.
    cache.dispose()
    answer(record('d') as unknown as UserInfo)
    expect((await pending).name).toBe('d')
    expect(cache.size).toBe(0)
  })
})
