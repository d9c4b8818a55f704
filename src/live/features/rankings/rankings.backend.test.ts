/*
 * Runs the ranking requests, the controller and the user lookups with the default request function
 * against a local server. Each test starts signed in as user 10001 with the rankings reset, so a
 * contribution made by one test does not disturb the ranks another expects. Tests change the
 * server's state through its control paths and read the result back through the client's own
 * functions. The expected names, ranks and page sizes therefore rest on the data the server starts
 * with.
 */
import { BehaviorSubject, Subject } from 'rxjs'
import { beforeEach, describe, expect, test } from 'vitest'
import { parseUserInfo } from '../../../models/user-info'
import { sessionStore } from '../../../store/session-store'
import { fetchUserInfoByName, UserInfoCache } from '../../../store/user-info-cache'
import { withLocalBackend } from '../../../test/backend'
import type { RoomCounters } from '../../models/room-counters'
import { ContributionRankController } from './contribution-rank-controller'
import { fetchTopContributors, requestContributorList } from './contribution-rank-requests'
import { ContributionRankType as T } from './contribution-rank-type'

// The rankings and the user records over the real request road against the local back end.
const local = withLocalBackend()

beforeEach(async () => {
  sessionStore().resetQuietly({ name: '10001', token: 'tok-10001-alice' })
  await local.control('/control/rank/reset', {})
})

describe('the rankings against the local back end', () => {
  test('pages a period of twenty, and a contribution puts the viewer in every period', async () => {
    const [mine, first] = await requestContributorList('20001', T.month, 0)
    expect(mine.rank).toBe(0)
    expect(first.list).toHaveLength(20)
    // start counts from 0 and index from 1, so entries 0 to 19 carry ranks 1 to 20, and the page
    // from start 20 opens with rank 21.
    expect(first.list.map((e) => e.index)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(first.next).toBe(20)
    const [, second] = await requestContributorList('20001', T.month, 20)
    expect(second.list[0].index).toBe(21)
    expect(second.hasMore).toBe(false)

    // Reaches into the server's own room map, which is typed loosely and so needs the cast, to
    // read the counter without a request.
    const hub = local.backend.kit.shared.get('rooms') as { get(vid: string): { counters: RoomCounters } }
    // Only the difference is compared later, so the room's starting count does not matter.
    const rrBefore = hub.get('800001').counters.rr
    await local.control('/control/rank/contribute', { vid: '800001', name: '10001', value: 999_999 })
    // One contribution must count in all six periods. A rankScore of exactly 999,999 also shows
    // that nothing was there before it.
    for (const period of [T.day, T.week, T.month, T.year, T.total, T.room]) {
      const [me] = await requestContributorList('20001', period, 0)
      expect(me).toMatchObject({ rank: 1, rankScore: 999_999 })
    }
    // the room's counter next to 贡献 moved with it
    expect(hub.get('800001').counters.rr - rrBefore).toBe(999_999)
  })

  test('the top three of all time hold the mystery user, whose record says so', async () => {
    const top = await fetchTopContributors('20001')
    expect(top.map((e) => e.index)).toEqual([1, 2, 3])
    // Found by name, since the test fixes the three ranks but not which of them this user holds.
    const mystery = top.find((e) => e.user.name === '10005')
    expect(mystery?.user).toMatchObject({ liveStealth: true, listStealth: true })
  })

  test('a controller marks its periods stale on a sent gift and loads them again', async () => {
    const session = {
      anchor: new BehaviorSubject(parseUserInfo({ name: '20001' })),
      sentGifts: new Subject<unknown>(),
      engine: { roomCounters: new Subject<RoomCounters>() },
    }
    // No api is passed, so the requests fall back to requestApi.
    const c = new ContributionRankController(session)
    // The month suits this check on whatever day it runs: the day and the room refresh each time,
    // and the week does so from Monday to Wednesday, which would hide the stale mark.
    await c.refreshRankingPeriod(T.month)
    expect(c.shouldRefreshRankingPeriod(T.month)).toBe(false)
    // The controller ignores what the gift event carries, so an empty object is enough.
    session.sentGifts.next({})
    expect(c.shouldRefreshRankingPeriod(T.month)).toBe(true)
    await c.refreshRankingPeriod(T.month)
    expect(c.shouldRefreshRankingPeriod(T.month)).toBe(false)
    c.dispose()
  })
})

describe('the user records against the local back end', () => {
  test('carry the counts, the honour fields and whether the viewer follows them', async () => {
    // Makes 30002 the one followed anchor, so the same request must give follow true for 30002 and
    // false for 20001.
    await local.control('/control/live/follows', { name: '10001', anchors: ['30002'] })
    const followed = await fetchUserInfoByName('30002')
    expect(followed).toMatchObject({ name: '30002', nickname: '星河', follow: true })
    expect(followed.honorWall.honorDescUrl).toContain('/webtest/page.html')
    expect(followed.fansCount).toBeGreaterThanOrEqual(0)
    const other = await fetchUserInfoByName('20001')
    expect(other).toMatchObject({ nickname: '甜甜', follow: false })
    // Clears the follows set above; the reset before each test goes to the rank path instead.
    await local.control('/control/live/reset', {})
  })

  test('an unknown user fails; the cache keeps what it fetched', async () => {
    await expect(fetchUserInfoByName('99999')).rejects.toMatchObject({ code: 10003 })
    // followChanges never emits here, so the fetch is what fills the cache.
    const cache = new UserInfoCache({ followChanges: new Subject() })
    await cache.fetchAndPutUser('30001')
    expect(cache.getCachedUser('30001')?.nickname).toBe('路过的风')
  })
})
