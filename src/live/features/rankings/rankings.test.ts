/*
 * Checks the self-refresh rule, the number format, the reading of replies and the controller's
 * state, with a fake gateway in place of the network. Session subjects let a test send a gift or
 * change the anchor at a chosen moment. Replies are built in wire form and go through the real
 * parsers before they reach the controller. Holding and releasing a path lets a gift, a newer
 * refresh or a dispose happen while an answer is still on its way, and swapping an entry in the
 * gateway's answers turns later requests into failures.
 */
import { BehaviorSubject, Subject } from 'rxjs'
import { describe, expect, test } from 'vitest'
import type { UserInfo } from '../../../models/user-info'
import { ApiError, UNPARSABLE } from '../../../net/api-error'
import { fakeGateway } from '../../../test/fake-gateway'
import { RefreshIndicatorResult } from '../../../ui/refresh/refresh-results'
import type { RoomCounters } from '../../models/room-counters'
import { ContributionRankController, shouldRefreshRankingPeriod } from './contribution-rank-controller'
import {
  CONTRIBUTOR_LIST_PATH,
  CONTRIBUTOR_TOP_PATH,
  type ContributorEntry,
  requestContributorList,
} from './contribution-rank-requests'
import { ContributionRankType as T } from './contribution-rank-type'
import { formatThousands } from './format-thousands'

const anchor: UserInfo = { name: '20001', nickname: '甜甜', honorWall: {}, decoration: {} }
/**
 * The parsed form of a contributor, for tests that skip the parsers; wireEntry is the same
 * contributor as a reply carries it. The value falls as the index grows, as in a real ranking.
 */
const entry = (index: number): ContributorEntry => ({
  user: { name: `u${index}`, honorWall: {}, decoration: {} },
  index,
  value: 100 - index,
})
const wireEntry = (index: number) => ({ user: { name: `u${index}` }, index, value: 100 - index })

/**
 * Made anew for each test, since each controller subscribes to sentGifts. The anchor is a
 * BehaviorSubject so that it has a current value to read and can be changed midway.
 */
function makeSession() {
  return {
    anchor: new BehaviorSubject(anchor),
    sentGifts: new Subject<unknown>(),
    engine: { roomCounters: new Subject<RoomCounters>() },
  }
}

/** A ranking page of the back end: `next` as given, entries from `start`. */
const pageReply = (start: number, next: number, n = 2) => ({
  rank: 3,
  rankScore: 520,
  rankDesc: null,
  users: { start, next, list: Array.from({ length: n }, (_, i) => wireEntry(start + i + 1)) },
})

// Month 0 is January. Dates built from local parts give getDay 1, 3, 4 and 0 in any time zone,
// which are the two ends of the early week and a day outside it on either side.
describe('when a ranking page loads by itself', () => {
  const MONDAY = new Date(2026, 0, 5)
  const WEDNESDAY = new Date(2026, 0, 7)
  const THURSDAY = new Date(2026, 0, 8)
  const SUNDAY = new Date(2026, 0, 11)
  // The day and the room are left out: the rule answers true for them before it looks at the
  // loaded lists.
  const loaded = new Map([
    [T.total, [entry(1)]],
    [T.week, [entry(1)]],
    [T.month, [entry(1)]],
    [T.year, [entry(1)]],
  ])
  // An empty list counts as nothing loaded, so the month asks again even though it has an entry in
  // the map.
  const empty = new Map([[T.month, []]])

  // Each row gives the period, the loaded lists, the stale periods, the day and the answer. Sunday
  // is 0 and outside the early week, so there only the stale mark makes the week refresh.
  test.each([
    ['day, loaded and fresh', T.day, loaded, [], SUNDAY, true],
    ['room, loaded and fresh', T.room, loaded, [], THURSDAY, true],
    ['week on a Monday', T.week, loaded, [], MONDAY, true],
    ['week on a Wednesday', T.week, loaded, [], WEDNESDAY, true],
    ['week on a Thursday, loaded and fresh', T.week, loaded, [], THURSDAY, false],
    ['week on a Sunday, stale', T.week, loaded, [T.week], SUNDAY, true],
    ['month, loaded and fresh', T.month, loaded, [], MONDAY, false],
    ['month, loaded but empty', T.month, empty, [], MONDAY, true],
    ['month, never loaded', T.month, new Map(), [], MONDAY, true],
    ['month, stale', T.month, loaded, [T.month], MONDAY, true],
    ['year, another period stale', T.year, loaded, [T.month], MONDAY, false],
    ['total, loaded and fresh', T.total, loaded, [], MONDAY, false],
  ])('%s: %s', (_name, period, rankUsers, stalePeriods, now, expected) => {
    // The day is passed in, so the result does not depend on when the tests run.
    expect(shouldRefreshRankingPeriod(period, { rankUsers, stalePeriods }, now)).toBe(expected)
  })
})

describe('formatThousands', () => {
  // Values below 1 go through String unchanged. The others are cut from the right: 20030004 leaves
  // 4, padded to "004", then 20030 leaves 30, padded to "030", and 20 remains, giving
  // "20,030,004". Without the padding, 1005 would read "1,5".
  test.each([
    [0, '0'],
    [-5, '-5'],
    [0.5, '0.5'],
    [1, '1'],
    [999, '999'],
    [1000, '1,000'],
    [1005, '1,005'],
    [1234567, '1,234,567'],
    [1000000, '1,000,000'],
    [20030004, '20,030,004'],
  ])('%s reads %s', (value, text) => {
    expect(formatThousands(value)).toBe(text)
  })
})

describe('the ranking requests', () => {
  test('a period asks for twenty from the start and reads the viewer and the page, skipping a bad entry', async () => {
    // The second entry has no user, so its parser throws and that entry alone is dropped.
    const gw = fakeGateway({
      [CONTRIBUTOR_LIST_PATH]: {
        rank: 0,
        rankScore: 0,
        rankDesc: '快去送礼上榜吧',
        users: { start: 0, next: -1, list: [wireEntry(1), { index: 2, value: 3 }, wireEntry(3)] },
      },
    })
    const [mine, page] = await requestContributorList('20001', T.week, 0, gw.api)
    // The period travels as its enum value, "WEEK", and the count is the page size of 20.
    expect(gw.seen[0]).toEqual({
      path: CONTRIBUTOR_LIST_PATH,
      params: { name: '20001', type: 'WEEK', start: 0, count: 20 },
    })
    expect(mine).toEqual({ rank: 0, rankScore: 0, rankDesc: '快去送礼上榜吧' })
    // The server's index is kept rather than recounted, so the gap left by the dropped entry stays
    // visible.
    expect(page.list.map((e) => e.index)).toEqual([1, 3])
    expect(page.hasMore).toBe(false)
  })

  // These faults lie outside the single entries, so nothing can be skipped and the whole reply
  // fails. A number sent as text is not converted.
  test.each([
    ['no rank', { rankScore: 1, users: { start: 0, next: -1, list: [] } }],
    ['a text score', { rank: 1, rankScore: '1', users: { start: 0, next: -1, list: [] } }],
    ['no page', { rank: 1, rankScore: 1 }],
  ])('a reply with %s fails as unreadable', async (_name, reply) => {
    const gw = fakeGateway({ [CONTRIBUTOR_LIST_PATH]: reply })
    await expect(requestContributorList('20001', T.day, 0, gw.api)).rejects.toMatchObject({
      code: UNPARSABLE,
    })
  })
})

describe('the contribution rank controller', () => {
  test('a sent gift marks all six periods stale, and only a refresh answered after it clears its mark', async () => {
    const session = makeSession()
    const gw = fakeGateway({ [CONTRIBUTOR_LIST_PATH]: () => pageReply(0, -1) })
    const c = new ContributionRankController(session, gw.api)
    session.sentGifts.next({ giftId: 101 })
    // The order is that of the enum's declaration, which Object.values follows.
    expect(c.stalePeriods).toEqual([T.total, T.day, T.week, T.month, T.year, T.room])

    await c.refreshRankingPeriod(T.month)
    expect(c.stalePeriods).not.toContain(T.month)
    expect(c.shouldRefreshRankingPeriod(T.month)).toBe(false)

    // a gift while the year is on its way: the answer does not hold it
    gw.hold(CONTRIBUTOR_LIST_PATH)
    // Not awaited: the call runs up to its request at once and notes one gift mark. The gift on
    // the next line raises the count to 2, so when the answer lands 1 no longer equals 2 and the
    // year stays stale.
    const year = c.refreshRankingPeriod(T.year)
    session.sentGifts.next({ giftId: 102 })
    gw.release(CONTRIBUTOR_LIST_PATH)
    await year
    expect(c.stalePeriods).toContain(T.year)
    c.dispose()
  })

  test('refresh replaces, load-more appends, and after the last page nothing more is asked', async () => {
    const session = makeSession()
    // Start 0 gives ranks 1 and 2 and points to 20; start 20 gives rank 21 alone and next -1,
    // which ends the list.
    const gw = fakeGateway({
      [CONTRIBUTOR_LIST_PATH]: (p: Record<string, unknown>) =>
        p.start === 0 ? pageReply(0, 20) : pageReply(20, -1, 1),
    })
    const c = new ContributionRankController(session, gw.api)
    expect(await c.refreshRankingPeriod(T.day)).toBe(RefreshIndicatorResult.success)
    expect(await c.loadMoreRankingPeriod(T.day)).toBe(RefreshIndicatorResult.noMore)
    expect(c.rankUsers.get(T.day)?.map((e) => e.index)).toEqual([1, 2, 21])
    // The null rankDesc of the reply is read as undefined.
    expect(c.myRanks.get(T.day)).toEqual({ rank: 3, rankScore: 520, rankDesc: undefined })
    expect(c.nextStarts.get(T.day)).toBe(-1)
    // Counted before the extra load-more: with nextStarts at -1 it returns noMore without sending
    // a request, so the count must not move.
    const asked = gw.seen.length
    expect(await c.loadMoreRankingPeriod(T.day)).toBe(RefreshIndicatorResult.noMore)
    expect(gw.seen).toHaveLength(asked)

    // A refresh starts from 0 whatever nextStarts held, so it also works after the last page, and
    // its two entries replace the three.
    expect(await c.refreshRankingPeriod(T.day)).toBe(RefreshIndicatorResult.success)
    expect(c.rankUsers.get(T.day)?.map((e) => e.index)).toEqual([1, 2])
    // the anchor is read at each request
    session.anchor.next({ ...anchor, name: '20009' })
    await c.refreshRankingPeriod(T.week)
    expect(gw.seen.at(-1)?.params.name).toBe('20009')
  })

  test('a load-more that lands after a newer refresh appends nothing', async () => {
    const session = makeSession()
    // The handler calls whatever answer holds at that time, so the test can change the server's
    // data between requests.
    let answer = (p: Record<string, unknown>) => (p.start === 0 ? pageReply(0, 20) : pageReply(20, 40))
    const gw = fakeGateway({ [CONTRIBUTOR_LIST_PATH]: (p: Record<string, unknown>) => answer(p) })
    const c = new ContributionRankController(session, gw.api)
    await c.refreshRankingPeriod(T.month)
    gw.hold(CONTRIBUTOR_LIST_PATH)
    // This load-more notes generation 1 and start 20. The refresh below raises the generation to 2
    // before either answer lands, so the late page is dropped in whichever order they arrive.
    const more = c.loadMoreRankingPeriod(T.month)
    answer = () => pageReply(0, -1, 1)
    const refresh = c.refreshRankingPeriod(T.month)
    gw.release(CONTRIBUTOR_LIST_PATH)
    await Promise.all([more, refresh])
    // The single entry is the refresh's own; an appended page would make the list longer.
    expect(c.rankUsers.get(T.month)?.map((e) => e.index)).toEqual([1])
    expect(c.nextStarts.get(T.month)).toBe(-1)
  })

  test('a failed refresh reaches the caller and keeps what was loaded', async () => {
    const session = makeSession()
    const gw = fakeGateway({ [CONTRIBUTOR_LIST_PATH]: () => pageReply(0, -1) })
    const c = new ContributionRankController(session, gw.api)
    await c.refreshRankingPeriod(T.year)
    // An ApiError set as the answer makes the next request on this path fail with that error.
    gw.answers[CONTRIBUTOR_LIST_PATH] = new ApiError(-100)
    await expect(c.refreshRankingPeriod(T.year)).rejects.toMatchObject({ code: -100 })
    // The list is replaced only after a good answer, so the two entries of the first refresh
    // remain.
    expect(c.rankUsers.get(T.year)).toHaveLength(2)
  })

  test('the top three land unless the controller went; a failure keeps the list', async () => {
    const session = makeSession()
    const gw = fakeGateway({
      [CONTRIBUTOR_TOP_PATH]: { users: { start: 0, next: -1, list: [wireEntry(1), wireEntry(2)] } },
    })
    const c = new ContributionRankController(session, gw.api)
    await c.loadTopContributors()
    expect(gw.seen[0].params).toEqual({ name: '20001', type: 'ALL', start: 0, count: 3 })
    expect(c.topContributors.value.map((e) => e.index)).toEqual([1, 2])
    gw.answers[CONTRIBUTOR_TOP_PATH] = new ApiError(-100)
    // Unlike a refresh, this call catches the failure itself, so it resolves and needs no rejects
    // check.
    await c.loadTopContributors()
    expect(c.topContributors.value).toHaveLength(2)

    // The late answer is an empty list on purpose: had it landed after dispose, the length would
    // be 0 instead of 2.
    gw.answers[CONTRIBUTOR_TOP_PATH] = { users: { start: 0, next: -1, list: [] } }
    gw.hold(CONTRIBUTOR_TOP_PATH)
    const late = c.loadTopContributors()
    c.dispose()
    gw.release(CONTRIBUTOR_TOP_PATH)
    await late
    expect(c.topContributors.value).toHaveLength(2)
    // after dispose the viewer's gifts change nothing
    session.sentGifts.next({})
    // No gift was sent before dispose, so the list is still the initial empty one; a live
    // subscription would have filled it with all six periods.
    expect(c.stalePeriods).toEqual([])
  })
})
