/*
 * Sends the drama and collection requests to a local back end and checks the parsed answers:
 * paging, access to episodes, likes, the viewer's own collections and the recommended live room.
 * Each case logs in before its first request, because access, likes and collections depend on who
 * asks. The like case changes the login midway to compare two viewers, and the last case changes
 * the back end itself through control calls.
 */
import { describe, expect, it } from 'vitest'
import { sessionStore } from '../store/session-store'
import { withLocalBackend } from '../test/backend'
import {
  fetchCollectionList,
  fetchCreatorSwitch,
  fetchMyCollections,
} from './collections/collection-requests'
import { accessStatusOf, DramaEpisodeAccessStatus } from './drama-detail'
import { fetchDramaDetail, fetchRecommendedLiveVid, sendDramaLike } from './player/drama-requests'

// The drama requests over the real request road against the local back end's dramas.
const local = withLocalBackend()
const login = (name: string, token: string) => sessionStore().setLoginSession({ name, token })

describe('the drama road', () => {
  it('pages the 45 dramas by 40, each with its first episode to play', async () => {
    await login('10001', 'tok-10001-alice')
    const first = await fetchCollectionList(0)
    // The second request starts from the first one's next value, 40, so 45 dramas leave 5 and
    // hasMore turns false.
    const second = await fetchCollectionList(first.next)
    expect([first.list.length, first.next, second.list.length, second.hasMore]).toEqual([40, 40, 5, false])
    expect(first.list[0].videoInfo?.episodes).toBe(1)
    expect(await fetchCreatorSwitch()).toBe(true)
  })

  it.each([
    ['a free episode', 'd1', 2, true, DramaEpisodeAccessStatus.free],
    ['a locked episode', 'd1', 4, false, DramaEpisodeAccessStatus.locked],
    ["an episode of the viewer's own drama", 'd3', 20, true, DramaEpisodeAccessStatus.purchased],
  ])('reads %s as the viewer may play it', async (_t, vid, n, own, status) => {
    await login('10001', 'tok-10001-alice')
    const d = await fetchDramaDetail(vid, n)
    // The same expected flag stands for own and for the presence of videoInfo: a video comes just
    // when the viewer owns the episode. Indexing by n - 1 relies on the list running from episode
    // 1 without gaps.
    expect([d.own, !!d.videoInfo, accessStatusOf(d.episodesList[n - 1])]).toEqual([own, own, status])
    expect([d.singlePrice, d.totalPrice, d.buyVipUrl?.endsWith('/drama/vip.html')]).toEqual([10, 200, true])
  })

  it('keeps a like per viewer, and lists the collections of their own', async () => {
    await login('10002', 'tok-10002-bob')
    // Taken before the like, so the case checks a rise of 1 and does not depend on the starting
    // count.
    const before = (await fetchDramaDetail('d2', 1)).likeNumber
    await sendDramaLike('d2', 1, true)
    const mine = await fetchDramaDetail('d2', 1)
    await login('10001', 'tok-10001-alice')
    const other = await fetchDramaDetail('d2', 1)
    expect([mine.liked, mine.likeNumber - before, other.liked]).toEqual([true, 1, false])
    expect((await fetchMyCollections(0)).list.map((c) => c.vid)).toEqual(['d3'])
  })

  it('answers no room when the recommendation is switched to none', async () => {
    await login('10001', 'tok-10001-alice')
    expect(await fetchRecommendedLiveVid()).toBe('800001')
    await local.control('/control/drama/recommend', { vids: [] })
    expect(await fetchRecommendedLiveVid()).toBeUndefined()
    await local.control('/control/drama/reset', {})
  })
})
