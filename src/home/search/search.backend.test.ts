/*
 * Drives a real SearchModel over requests to the local back end. Each test submits a keyword
 * first, then loads users or rooms page by page and reads the lists the model publishes. The tests
 * build and dispose their own models, while the back end and the signed-in session are shared, so
 * both are set up again before each test.
 */
import { Subject } from 'rxjs'
import { beforeEach, describe, expect, test } from 'vitest'
import type { FollowChange } from '../../store/account-profile-store'
import { sessionStore } from '../../store/session-store'
import { withLocalBackend } from '../../test/backend'
import { RefreshIndicatorResult } from '../../ui/refresh'
import { SearchModel } from './search-model'

// The search against the local back end, over the real request road.
const local = withLocalBackend()

function newModel() {
  const changes = new Subject<FollowChange>()
  return new SearchModel({
    accountName: '10001',
    followChanges: changes,
    // What a model emits comes back on the subject it was given, so it hears its own follows and
    // no other model's.
    emitFollowChange: (c) => changes.next(c),
  })
}

beforeEach(async () => {
  await local.control('/control/live/reset', {})
  await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
})

describe('search on the local back end', () => {
  test('"ab" pages its users by 20 to the end, a follow showing in the row and in the next search', async () => {
    const model = newModel()
    await model.submitSearch('ab')
    expect(await model.restartSearchUsers()).toBe(RefreshIndicatorResult.success)
    // 30 matches at 20 a page: the first load brings 20 and reports success, the second brings the
    // last 10 and reports the end.
    expect(await model.loadMoreSearchUsers()).toBe(RefreshIndicatorResult.noMore)
    const users = model.users.value ?? []
    expect(users).toHaveLength(30)
    expect(users.every((u) => u.nickname?.toLowerCase().includes('ab'))).toBe(true)
    expect(users.every((u) => u.follow === false)).toBe(true)
    await model.toggleFollowFromSearch(users[0])
    expect(model.users.value?.[0].follow).toBe(true)
    // This model has a subject of its own, so the follow it shows comes with the search answer and
    // not from the first model's changes.
    const again = newModel()
    await again.submitSearch('ab')
    await again.restartSearchUsers()
    expect(again.users.value?.[0]).toMatchObject({ name: users[0].name, follow: true })
    model.dispose()
    again.dispose()
  })

  test.each([
    ['a room title', '唱歌', (l: { title?: string }) => l.title?.includes('唱歌')],
    ['a room id, with spaces around', ' 800003 ', (l: { vid: string }) => l.vid === '800003'],
  ])('live rooms are found by %s', async (_case, keyword, fits) => {
    const model = newModel()
    await model.submitSearch(keyword)
    await model.restartSearchLives()
    // Loads to the last page, so the check below covers all the matches and not just the first
    // page.
    while (model.liveHasMore) await model.loadMoreSearchLives()
    const lives = model.lives.value ?? []
    // `every` is true for an empty list, so the length has to be checked as well.
    expect(lives.length).toBeGreaterThan(0)
    expect(lives.every(fits as (l: unknown) => boolean)).toBe(true)
    // Only rooms were loaded: users stay undefined, which differs from the empty list of a search
    // that found none.
    expect(model.users.value).toBeUndefined()
    model.dispose()
  })

  test('a keyword that matches nothing loads an empty list', async () => {
    const model = newModel()
    await model.submitSearch('不存在的人')
    expect(await model.restartSearchUsers()).toBe(RefreshIndicatorResult.noMore)
    expect(model.users.value).toEqual([])
    model.dispose()
  })
})
