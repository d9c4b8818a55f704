/*
 * Checks the paging cursor and the unblock flow of BlockedUsersState against stubbed requests,
 * without rendering a page. setUp builds a fresh state with its stubs for each test, and the tests
 * read the outcome from the list, the cursor, the calls made and the toasts collected. Some hold a
 * promise open to look at the state while a request is still waiting.
 */
import { describe, expect, test, vi } from 'vitest'
import { parseUserInfo, type UserInfo } from '../../models/user-info'
import { ApiError } from '../../net/api-error'
import type { PageResult } from '../../net/page-result'
import { RefreshIndicatorResult } from '../../ui/refresh'
import { BlockedUsersState } from './blocked-users-state'

/**
 * Names count up from `from`: users(21, 5) gives '21' to '25'.
 */
const users = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => parseUserInfo({ name: String(from + i) }))
/**
 * hasMore follows from next, with -1 as the mark that no page follows, so the two cannot disagree
 * in a test.
 */
const page = (start: number, list: UserInfo[], next: number): PageResult<UserInfo> => ({
  start,
  next,
  hasMore: next !== -1,
  list,
})
/**
 * Gives undefined while no page has come, which keeps that case apart from an empty list.
 */
const names = (s: BlockedUsersState) => s.users.value?.map((u) => u.name)

/** A state over a server of 25 blocked users, 20 a page; `toasts` holds what it showed. */
function setUp(
  fetchPage = vi.fn(async (start: number) =>
    start === 0 ? page(0, users(1, 20), 20) : page(20, users(21, 5), -1),
  ),
) {
  // The one store method the state's constructor asks for.
  const store = { unblockUser: vi.fn(async (_name: string) => {}) }
  const state = new BlockedUsersState(store, fetchPage)
  const toasts: string[] = []
  // No page is mounted here, so mounted and nearestHost are replaced; the failure tests then find
  // the toast texts in the array.
  vi.spyOn(state, 'mounted', 'get').mockReturnValue(true)
  Object.defineProperty(state, 'nearestHost', {
    get: () => ({ show: (t: { text: string }) => toasts.push(t.text) }),
  })
  return { state, store, fetchPage, toasts }
}

describe('the block list cursor', () => {
  test('a refresh loads 20, a load-more the last 5, and then no more without a request', async () => {
    const { state, fetchPage } = setUp()
    expect(state.users.value).toBeUndefined()
    const results = [
      await state.loadBlockedUsers(true),
      await state.loadBlockedUsers(false),
      await state.loadBlockedUsers(false),
    ]
    // The second load already answers noMore, as its page says nothing follows. The third stops at
    // the negative cursor, which is why only two requests are counted.
    expect(results).toEqual([
      RefreshIndicatorResult.success,
      RefreshIndicatorResult.noMore,
      RefreshIndicatorResult.noMore,
    ])
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 20])
    expect(names(state)).toHaveLength(25)
    expect(state.nextStart).toBe(-1)
  })

  test('a refresh after the end asks from 0 again and replaces the list', async () => {
    const { state, fetchPage } = setUp()
    await state.loadBlockedUsers(true)
    await state.loadBlockedUsers(false)
    // A refresh puts the cursor from -1 back to 0 before the end check; in the other order it
    // would answer noMore.
    expect(await state.loadBlockedUsers(true)).toBe(RefreshIndicatorResult.success)
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 20, 0])
    expect(names(state)).toEqual(users(1, 20).map((u) => u.name))
  })

  // The last two columns are the list length and the cursor expected after the failure: undefined
  // and 0 when nothing was loaded, 20 and 20 when one page was.
  test.each([
    ['the first page', true, undefined, 0],
    ['a further page', false, 20, 20],
  ])('%s failing toasts and keeps the list and the cursor', async (_what, refresh, shown, cursor) => {
    const fetchPage = vi.fn(async (start: number) => page(start, users(1, 20), 20))
    const { state, toasts } = setUp(fetchPage)
    if (!refresh) await state.loadBlockedUsers(true)
    // Queued after the first good load, so that the rejection meets the call under test.
    fetchPage.mockRejectedValueOnce(new ApiError(-100, '网络不给力'))
    expect(await state.loadBlockedUsers(refresh)).toBe(RefreshIndicatorResult.fail)
    expect(state.users.value?.length).toBe(shown)
    expect(state.nextStart).toBe(cursor)
    expect(toasts).toEqual(['网络不给力'])
  })

  test('a page asked for before a refresh is not put after the fresh list', async () => {
    let releaseMore!: () => void
    const fetchPage = vi.fn(async (start: number) => {
      if (start === 20) await new Promise<void>((r) => (releaseMore = r))
      return start === 0 ? page(0, users(1, 20), 20) : page(20, users(21, 5), -1)
    })
    const { state } = setUp(fetchPage)
    await state.loadBlockedUsers(true)
    // Not awaited: the request from 20 stays open until releaseMore, while the refresh below bumps
    // the generation and finishes first.
    const more = state.loadBlockedUsers(false)
    await state.loadBlockedUsers(true)
    releaseMore()
    await more
    // Had the late page been taken, there would be 25 rows and a cursor of -1; its older
    // generation makes the state drop it.
    expect(names(state)).toHaveLength(20)
    expect(state.nextStart).toBe(20)
  })

  test('an empty first page is loaded and empty', async () => {
    const { state } = setUp(vi.fn(async () => page(0, [], -1)))
    expect(await state.loadBlockedUsers(true)).toBe(RefreshIndicatorResult.noMore)
    expect(state.users.value).toEqual([])
  })
})

describe('lifting a block', () => {
  test('the row goes once the server agreed; the last one leaves an empty list', async () => {
    const { state, store } = setUp(vi.fn(async () => page(0, users(1, 1), -1)))
    await state.loadBlockedUsers(true)
    let agree!: () => void
    // The state calls the store before its first await, so agree is already set when unblockUser
    // returns its promise.
    store.unblockUser.mockImplementation(() => new Promise<void>((r) => (agree = r)))
    const done = state.unblockUser('1')
    // While the server has not answered, the row stays and is only marked as waiting.
    expect(names(state)).toEqual(['1'])
    expect(state.unblocking.value.has('1')).toBe(true)
    agree()
    await done
    expect(state.users.value).toEqual([])
    expect(state.unblocking.value.size).toBe(0)
  })

  test('a refused unblock keeps the row and toasts the reason', async () => {
    const { state, store, toasts } = setUp()
    await state.loadBlockedUsers(true)
    store.unblockUser.mockRejectedValueOnce(new ApiError(500, '操作失败'))
    await state.unblockUser('3')
    expect(names(state)).toContain('3')
    expect(toasts).toEqual(['操作失败'])
    // The mark is cleared in a finally block, so a refusal also leaves the row ready for another
    // tap.
    expect(state.unblocking.value.size).toBe(0)
  })

  test('a second tap while the first waits sends nothing more', async () => {
    const { state, store } = setUp()
    await state.loadBlockedUsers(true)
    // The first call marks '2' before it awaits anything, so the second finds the mark and returns
    // at once.
    await Promise.all([state.unblockUser('2'), state.unblockUser('2')])
    expect(store.unblockUser).toHaveBeenCalledTimes(1)
    expect(names(state)).not.toContain('2')
  })
})

describe('the next page after an unblock', () => {
  test.each([
    ['the first row', '1'],
    ['a middle row', '10'],
    ['the last row', '20'],
  ])('lifting %s of the first page still shows every other blocked user once', async (_what, name) => {
    // the server's list of 25, paged by offset: an unblock moves the rows after it up
    const blocked = users(1, 25)
    const fetchPage = vi.fn(async (start: number) => {
      // With 25 rows, start 0 gives next 20; after one unblock, start 19 gives 39, past the 24
      // left, and so -1.
      const next = start + 20 < blocked.length ? start + 20 : -1
      return page(start, blocked.slice(start, start + 20), next)
    })
    const { state, store } = setUp(fetchPage)
    store.unblockUser.mockImplementation(async (n: string) => {
      blocked.splice(
        blocked.findIndex((u) => u.name === n),
        1,
      )
    })
    await state.loadBlockedUsers(true)
    await state.unblockUser(name)
    expect(await state.loadBlockedUsers(false)).toBe(RefreshIndicatorResult.noMore)
    // The unblock moves the cursor from 20 to 19. User 21 has moved up to index 19, so asking from
    // 20 would skip it.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 19])
    expect(names(state)).toEqual(blocked.map((u) => u.name))
    expect(names(state)).toHaveLength(24)
  })

  test('an unblock after the last page leaves the end where it is', async () => {
    const { state, fetchPage } = setUp()
    await state.loadBlockedUsers(true)
    await state.loadBlockedUsers(false)
    await state.unblockUser('22')
    // Only a positive cursor is adjusted; taking one off -1 or replacing it could lose the end
    // mark and cause a third request.
    expect(state.nextStart).toBe(-1)
    expect(await state.loadBlockedUsers(false)).toBe(RefreshIndicatorResult.noMore)
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })
})
