/*
 * Exercises the search model against a fake gateway and in-memory preferences: the keyword
 * history, paging, reading the reply, and follow changes on held results. Most tests build a model
 * with modelWith, submit a keyword and then load, because the requests carry the submitted
 * keyword. The gateway records what it was asked and can hold an answer back, which lets a test
 * place a late reply after a new keyword, a refresh or a dispose. The stored history is read
 * asynchronously after construction, so the history tests wait before they look at it.
 */
import { Subject } from 'rxjs'
import { describe, expect, test } from 'vitest'
import { LivePermission } from '../../models/live-permission'
import { UserKind } from '../../models/user-info'
import { ApiError, UNPARSABLE } from '../../net/api-error'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import type { FollowChange } from '../../store/account-profile-store'
import { PreferenceKey } from '../../store/preference-store'
import { fakeGateway } from '../../test/fake-gateway'
import { RefreshIndicatorResult } from '../../ui/refresh'
import { type SearchAccount, SearchModel } from './search-model'
import { parseSearchResults, parseSearchUser, SEARCH_PATH } from './search-results'

const KEY = PreferenceKey.searchHistoryTexts
/**
 * Looked up on each call, so a test works on whichever store is registered at that moment. The
 * cast gives access to the raw values and the delay.
 */
const prefs = () => platform('preferences') as MemoryPreferences

/**
 * The subject plays both ends: the model listens to it, and a test can push a change into it as if
 * the follow had happened elsewhere.
 */
function fakeAccount() {
  const changes = new Subject<FollowChange>()
  const emitted: FollowChange[] = []
  const account: SearchAccount = {
    accountName: '10001',
    followChanges: changes.asObservable(),
    // Records the change for the assertions and also sends it back through followChanges, so a
    // follow made from a row comes round to the model.
    emitFollowChange: (c) => {
      emitted.push(c)
      changes.next(c)
    },
  }
  return { account, changes, emitted }
}

const userItem = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  nickname: `n${name}`,
  ...extra,
})
const liveItem = (vid: string) => ({ vid, name: `a${vid}`, permission: LivePermission.public })

/** A reply page: every counter, the users and lives given. */
function reply(p: { users?: unknown[]; userNext?: number; lives?: unknown[]; liveNext?: number } = {}) {
  // All six counters are filled in because a reply lacking one is rejected as unreadable. A next
  // of -1 marks the end, so a plain reply() is a last page.
  return {
    userStart: 0,
    userCount: p.users?.length ?? 0,
    userNext: p.userNext ?? -1,
    users: p.users ?? [],
    liveStart: 0,
    liveCount: p.lives?.length ?? 0,
    liveNext: p.liveNext ?? -1,
    lives: p.lives ?? [],
  }
}

/** A model over a gateway whose search answers with `answer` (per request parameters). */
function modelWith(
  answer: (params: Record<string, unknown>) => unknown,
  extra: Record<string, unknown> = {},
) {
  // The search answer is a function, so it can depend on the keyword or the start of a request;
  // the extra entries add answers for other paths, such as following.
  const gw = fakeGateway({ [SEARCH_PATH]: answer, ...extra })
  const acc = fakeAccount()
  const model = new SearchModel(acc.account, gw.api)
  return { model, gw, ...acc }
}

/**
 * A zero timeout lets promise work that is already pending run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Undefined passes through, which keeps "not loaded" apart from an empty result.
 */
const names = (list: readonly { name: string }[] | undefined) => list?.map((u) => u.name)

describe('the search history', () => {
  // The limit cuts from the front: of k0 to k11, k2 to k11 remain. One entry of the wrong type
  // discards the whole list, not just that entry.
  test.each([
    ['nothing stored', undefined, []],
    ['an empty list', [], []],
    ['three keywords, oldest first', ['a', 'b', 'c'], ['a', 'b', 'c']],
    [
      'twelve keywords: the newest ten',
      Array.from({ length: 12 }, (_, i) => `k${i}`),
      Array.from({ length: 10 }, (_, i) => `k${i + 2}`),
    ],
    ['a list holding a number', ['a', 3], []],
    ['a text instead of a list', 'a', []],
  ])('loads %s', async (_case, stored, shown) => {
    // The cast lets the badly typed cases into the store; the undefined case leaves the key unset.
    if (stored !== undefined) prefs().values.set(KEY, stored as never)
    const { model } = modelWith(() => reply())
    await flush()
    expect(model.history.value).toEqual(shown)
  })

  test.each([
    ['a new keyword is appended', ['x'], ['a'], ['x', 'a']],
    ['a repeat does not move', [], ['a', 'b', 'a'], ['a', 'b']],
    ['spaces are kept as typed', [], [' a ', 'a'], [' a ', 'a']],
    [
      'saving is unbounded: ten loaded plus two new',
      Array.from({ length: 10 }, (_, i) => `k${i}`),
      ['n1', 'n2'],
      [...Array.from({ length: 10 }, (_, i) => `k${i}`), 'n1', 'n2'],
    ],
  ])('%s', async (_case, stored, submitted, saved) => {
    prefs().values.set(KEY, stored)
    const { model } = modelWith(() => reply())
    await flush()
    // Each submit is awaited before the next, so the expected order is the order of submission.
    for (const k of submitted) await model.submitSearch(k)
    await flush()
    // The shown and the stored list are both checked, since they must not drift apart within a
    // visit.
    expect(model.history.value).toEqual(saved)
    expect(prefs().values.get(KEY)).toEqual(saved)
  })

  test('the next visit shows the newest ten of the unbounded list', async () => {
    prefs().values.set(
      KEY,
      Array.from({ length: 10 }, (_, i) => `k${i}`),
    )
    const first = modelWith(() => reply()).model
    await flush()
    await first.submitSearch('n1')
    await first.submitSearch('n2')
    // The first model is disposed before the second is built, so the stored list is all that links
    // the two visits. It holds twelve entries, k0 to k9 plus n1 and n2, and the second visit drops
    // k0 and k1.
    first.dispose()
    const next = modelWith(() => reply()).model
    await flush()
    expect(next.history.value).toEqual(['k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'n1', 'n2'])
  })

  test('a keyword submitted before the stored history was read is added to it, not written over it', async () => {
    prefs().values.set(KEY, ['old1', 'old2'])
    // The delay keeps the stored list unread while the keyword is submitted, which is the order
    // under test.
    prefs().delayMs = 20
    const { model } = modelWith(() => reply())
    await model.submitSearch('new')
    // Long enough for a delayed read followed by a delayed write, 20 ms each.
    await new Promise((r) => setTimeout(r, 80))
    expect(model.history.value).toEqual(['old1', 'old2', 'new'])
    expect(prefs().values.get(KEY)).toEqual(['old1', 'old2', 'new'])
  })

  test('clearing stores an empty list, also when nothing was shown', async () => {
    prefs().values.set(KEY, ['a'])
    const { model } = modelWith(() => reply())
    await flush()
    model.clearSearchHistory()
    model.clearSearchHistory()
    await flush()
    expect(model.history.value).toEqual([])
    // Clearing leaves the key in place with an empty list; it does not remove it.
    expect(prefs().values.get(KEY)).toEqual([])
  })
})

describe('loading results', () => {
  test('asks for one kind with the keyword, the start and 20', async () => {
    // The next of 20 in the reply becomes the start of the second request. The lives have the
    // default next of -1, so their first page already reports that there is no more.
    const { model, gw } = modelWith(() => reply({ users: [userItem('1')], userNext: 20 }))
    await model.submitSearch('ab')
    expect(await model.restartSearchUsers()).toBe(RefreshIndicatorResult.success)
    expect(await model.loadMoreSearchUsers()).toBe(RefreshIndicatorResult.success)
    expect(await model.restartSearchLives()).toBe(RefreshIndicatorResult.noMore)
    expect(gw.seen.map((s) => s.params)).toEqual([
      { type: 1, keyWord: 'ab', start: 0, count: 20 },
      { type: 1, keyWord: 'ab', start: 20, count: 20 },
      { type: 2, keyWord: 'ab', start: 0, count: 20 },
    ])
  })

  // The -2 row pins two separate checks: only -1 turns hasMore off, yet a load-more from -2 still
  // sends no request and reports no more.
  test.each([
    // case, next of the reply, result of the load, hasMore after, load-more result, requests in all
    ['a following page', 20, RefreshIndicatorResult.success, true, RefreshIndicatorResult.success, 2],
    ['the end (-1)', -1, RefreshIndicatorResult.noMore, false, RefreshIndicatorResult.noMore, 1],
    ['a next of -2', -2, RefreshIndicatorResult.success, true, RefreshIndicatorResult.noMore, 1],
  ])('after %s', async (_case, next, first, hasMore, more, requests) => {
    const { model, gw } = modelWith(() => reply({ users: [userItem('1')], userNext: next }))
    await model.submitSearch('ab')
    expect(await model.loadSearchUsers(0)).toBe(first)
    expect(model.userHasMore).toBe(hasMore)
    expect(await model.loadMoreSearchUsers()).toBe(more)
    expect(gw.seen).toHaveLength(requests)
  })

  test('pages append without removing repeats; a restart replaces them', async () => {
    // Keyed by the requested start: the first page's next of 2 leads to the second entry, which
    // repeats vid 2 so that a removed duplicate would show.
    const pages: Record<number, unknown> = {
      0: reply({ lives: [liveItem('1'), liveItem('2')], liveNext: 2 }),
      2: reply({ lives: [liveItem('2'), liveItem('3')], liveNext: -1 }),
    }
    const { model } = modelWith((p) => pages[p.start as number])
    await model.submitSearch('ab')
    await model.restartSearchLives()
    await model.loadMoreSearchLives()
    expect(model.lives.value?.map((l) => l.vid)).toEqual(['1', '2', '2', '3'])
    await model.restartSearchLives()
    expect(model.lives.value?.map((l) => l.vid)).toEqual(['1', '2'])
    // Loading lives must not make the users look loaded.
    expect(model.users.value).toBeUndefined()
  })

  test('a failed page changes nothing and reaches the caller', async () => {
    let fail = false
    const { model } = modelWith(() =>
      fail ? new ApiError(-100) : reply({ users: [userItem('1')], userNext: 1 }),
    )
    await model.submitSearch('ab')
    await model.restartSearchUsers()
    // Kept for an identity check: after the failure the model must hold the very same list, and
    // next stays at 1 so that a retry asks for the same page.
    const before = model.users.value
    fail = true
    await expect(model.loadMoreSearchUsers()).rejects.toMatchObject({ code: -100 })
    expect(model.users.value).toBe(before)
    expect([model.userNext, model.userHasMore]).toEqual([1, true])
  })

  // A reset goes back to undefined, not to an empty list. The result tabs read undefined as not
  // loaded, so they fetch for the new keyword instead of showing the empty view.
  test.each([
    ['a different keyword resets both kinds', 'cd', undefined],
    ['the same keyword keeps them', 'ab', ['1']],
  ])('%s', async (_case, second, users) => {
    const { model } = modelWith(() => reply({ users: [userItem('1')], lives: [liveItem('9')] }))
    await model.submitSearch('ab')
    await model.restartSearchUsers()
    await model.restartSearchLives()
    await model.submitSearch(second)
    expect(names(model.users.value)).toEqual(users)
    expect(model.lives.value === undefined).toBe(users === undefined)
  })

  test.each([
    ['users', (m: SearchModel) => m.restartSearchUsers(), (m: SearchModel) => m.users.value],
    ['lives', (m: SearchModel) => m.restartSearchLives(), (m: SearchModel) => m.lives.value],
  ])(
    'a page of %s for the keyword before is dropped once another keyword is submitted',
    async (_kind, load, held) => {
      const { model, gw } = modelWith((p) =>
        reply({ users: [userItem(`${p.keyWord}`)], lives: [liveItem(`${p.keyWord}`)] }),
      )
      await model.submitSearch('old')
      // The request for "old" goes out but its answer waits until "new" has been submitted, so it
      // arrives for a keyword that is no longer current.
      gw.hold(SEARCH_PATH)
      const late = load(model)
      await model.submitSearch('new')
      gw.release(SEARCH_PATH)
      expect(await late).toBe(RefreshIndicatorResult.none)
      expect(held(model)).toBeUndefined()
      // Both positions are still at 0, so the dropped page has not moved the paging of the new
      // keyword either.
      expect([model.userNext, model.liveNext]).toEqual([0, 0])
      // the new keyword's own page is stored
      await load(model)
      // Lives are told from users by their vid, so one assertion serves both kinds.
      expect(held(model)?.map((x) => ('vid' in x ? x.vid : x.name))).toEqual(['new'])
    },
  )

  // Each user is named after the start it was asked with. The load-more asks from 1 and would
  // bring at1 with a next of 2; the refresh asks from 0 and brings at0 with a next of 1. The final
  // list and next show that only the refresh was applied.
  test('a next page asked for before a refresh is dropped; the refresh keeps its own page', async () => {
    const { model, gw } = modelWith((p) =>
      reply({ users: [userItem(`at${p.start}`)], userNext: (p.start as number) + 1 }),
    )
    await model.submitSearch('ab')
    await model.restartSearchUsers()
    gw.hold(SEARCH_PATH)
    const more = model.loadMoreSearchUsers()
    const refresh = model.restartSearchUsers()
    gw.release(SEARCH_PATH)
    expect(await more).toBe(RefreshIndicatorResult.none)
    expect(await refresh).toBe(RefreshIndicatorResult.success)
    expect(names(model.users.value)).toEqual(['at0'])
    expect(model.userNext).toBe(1)
  })

  test('a page that lands after the page went away is dropped', async () => {
    const { model, gw } = modelWith(() => reply({ users: [userItem('1')] }))
    await model.submitSearch('ab')
    gw.hold(SEARCH_PATH)
    const late = model.restartSearchUsers()
    // Disposed while the answer is held, so the reply finds a model that must no longer change.
    model.dispose()
    gw.release(SEARCH_PATH)
    expect(await late).toBe(RefreshIndicatorResult.none)
    expect(model.users.value).toBeUndefined()
  })
})

describe('reading the reply', () => {
  test.each([
    ['without "users": loaded, nothing found', { users: undefined }, []],
    ['an item without "name" is left out', { users: [{ nickname: 'x' }, userItem('2')] }, ['2']],
  ])('%s', (_case, change, shown) => {
    // The undefined value overrides the list from reply(). The outcome must be an empty list,
    // because undefined would mean not loaded.
    const results = parseSearchResults({ ...reply(), ...change })
    expect(names(results.users)).toEqual(shown)
  })

  // The request is for users, yet the live counters are required too: the reply is checked as a
  // whole.
  test.each(['userStart', 'userCount', 'userNext', 'liveStart', 'liveCount', 'liveNext'])(
    'a reply without "%s" is unreadable (-101), whichever kind was asked',
    async (key) => {
      const { model } = modelWith(() => {
        const r: Record<string, unknown> = reply({ users: [userItem('1')] })
        delete r[key]
        return r
      })
      await model.submitSearch('ab')
      await expect(model.restartSearchUsers()).rejects.toMatchObject({ code: UNPARSABLE })
    },
  )

  // A missing list is tolerated, but a value of the wrong type is not.
  test('a "users" that is no list makes the reply unreadable', () => {
    expect(() => parseSearchResults({ ...reply(), users: { name: '1' } })).toThrow()
  })

  // Any of the tested values other than 0 counts as followed, and a missing flag counts as not
  // followed.
  test.each([
    ['0', { isFollowed: 0 }, false],
    ['missing', {}, false],
    ['1', { isFollowed: 1 }, true],
    ['2', { isFollowed: 2 }, true],
  ])('"isFollowed" %s', (_case, extra, follow) => {
    expect(parseSearchUser(userItem('1', extra)).follow).toBe(follow)
  })

  test('a user reads its short keys and nothing else', () => {
    const user = parseSearchUser({
      name: '7',
      logoUrl: 'l',
      nickname: 'n',
      gender: 'female',
      signature: 's',
      fansCount: 3,
      vip: 5,
      isFollowed: 1,
      level: 9,
      location: 'x',
    })
    // The unknown level and location must not be carried over. The vip number ends up as
    // decoration.certId, and honorWall is an empty object although the reply has none.
    expect(user).toEqual({
      userKind: UserKind.searchUser,
      name: '7',
      logoUrl: 'l',
      nickname: 'n',
      gender: 'female',
      signature: 's',
      follow: true,
      fansCount: 3,
      honorWall: {},
      decoration: { certId: 5 },
    })
    // A gender outside the known values is dropped rather than passed on as text.
    expect(parseSearchUser({ name: '7', gender: 'other' }).gender).toBeUndefined()
  })
})

describe('follow changes on the held results', () => {
  // One user starts unfollowed and one followed, so each case shows both the flag that flips and
  // the one that must stay.
  const held = [userItem('1', { isFollowed: 0 }), userItem('2', { isFollowed: 1 })]
  test.each([
    ['follows a user shown', { name: '1', followed: true }, [true, true]],
    ['unfollows a user shown', { name: '2', followed: false }, [false, false]],
    ['a user not shown: an equal copy', { name: '3', followed: true }, [false, true]],
  ])('%s', async (_case, change, follows) => {
    const { model, changes } = modelWith(() => reply({ users: held, lives: [liveItem('9')] }))
    await model.submitSearch('ab')
    await model.restartSearchUsers()
    await model.restartSearchLives()
    const [usersBefore, livesBefore] = [model.users.value, model.lives.value]
    // The subject delivers synchronously, so the result can be read on the next line without
    // waiting.
    changes.next(change)
    // The list is replaced even when no user matches, as the third case expects; the lives further
    // down keep their identity.
    expect(model.users.value).not.toBe(usersBefore)
    expect(model.users.value?.map((u) => u.follow)).toEqual(follows)
    // the count is not moved by the search copy
    expect(model.users.value?.map((u) => u.fansCount)).toEqual(usersBefore?.map((u) => u.fansCount))
    expect(model.lives.value).toBe(livesBefore)
  })

  test('results not loaded stay absent', () => {
    const { model, changes } = modelWith(() => reply())
    // A change on its own must not create a list, or the tab would take the users for loaded and
    // skip its first load.
    changes.next({ name: '1', followed: true })
    expect(model.users.value).toBeUndefined()
  })

  test('no change reaches a disposed model', async () => {
    const { model, changes } = modelWith(() => reply({ users: held }))
    await model.submitSearch('ab')
    await model.restartSearchUsers()
    const before = model.users.value
    // The subject outlives the model, so the change below is still sent and must find no listener
    // that replaces the list.
    model.dispose()
    changes.next({ name: '1', followed: true })
    expect(model.users.value).toBe(before)
  })
})

describe('following from a row', () => {
  // The columns after the title are the starting flag, the outcome of the call, the path expected,
  // the events emitted and the flag afterwards. In both failing rows no event goes out and the
  // flag keeps its starting value.
  test.each([
    ['a user not followed is followed', 0, 'ok', ['/social/follow'], [{ name: '1', followed: true }], true],
    ['a followed user is unfollowed', 1, 'ok', ['/social/unfollow'], [{ name: '1', followed: false }], false],
    ['an unfollow answered 13021 changes nothing', 1, new ApiError(13021), ['/social/unfollow'], [], true],
    ['a failed follow changes nothing', 0, new ApiError(-100), ['/social/follow'], [], false],
  ])('%s', async (_case, isFollowed, outcome, paths, events, followAfter) => {
    // Both paths get the same outcome, so the outcome cannot tell which one was called; the check
    // on the paths does.
    const { model, gw, emitted } = modelWith(() => reply({ users: [userItem('1', { isFollowed })] }), {
      '/social/follow': outcome === 'ok' ? { data: {} } : outcome,
      '/social/unfollow': outcome === 'ok' ? { data: {} } : outcome,
    })
    await model.submitSearch('ab')
    await model.restartSearchUsers()
    const user = model.users.value?.[0]
    if (!user) throw new Error('no user')
    // Awaited without expecting a rejection, so the two failing cases also show that the toggle
    // handles the error itself.
    await model.toggleFollowFromSearch(user)
    expect(gw.paths().filter((p) => p !== SEARCH_PATH)).toEqual(paths)
    expect(gw.seen.at(-1)?.params).toEqual({ name: '1' })
    expect(emitted).toEqual(events)
    expect(model.users.value?.[0].follow).toBe(followAfter)
  })
})
