/*
 * Checks that a locked episode page holding an old drama detail uses a fresh one before it asks
 * for the unlock sheet. A real player cache activates the page, and stubbed ops supply the answer
 * and record the request.
 */
import { describe, expect, it } from 'vitest'
import { type DramaDetail, parseDramaDetail } from '../drama-detail'
import { DramaEpisodePageState, type EpisodePageOps } from './episode-page-state'
import { EpisodePlayerCache } from './episode-player-cache'

/**
 * The single episode is neither free nor vip, so `own` alone separates the two replies;
 * `videoInfo` comes only with the owned one.
 */
const reply = (own: boolean) => ({
  vid: 'd1',
  own,
  episodesList: [5].map((n) => ({
    episodes: n,
    free: false,
    own,
    vip: false,
    duration: 3,
    snapshotUrl: '',
    title: '',
    likeNumber: 0,
  })),
  videoInfo: own
    ? { id: 5, episodes: 5, duration: 3, playUrl: 'https://cdn.test/5.mp4', snapshotUrl: '' }
    : null,
})

/**
 * A zero timeout runs after the promise callbacks already queued, so the page's chain of resolved
 * stubs settles first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a locked page whose episode was bought meanwhile', () => {
  it.each([
    ['bought with the whole drama from another page', true, [], true],
    ['still locked', false, ['sheet'], false],
  ])('%s: %j, player %s', async (_t, boughtSince, asked, playable) => {
    const stale: DramaDetail = parseDramaDetail(reply(false))
    // what the drama page answers now: the purchase dropped its cached details
    const latest = boughtSince ? parseDramaDetail(reply(true)) : stale
    const log: string[] = []
    const ops: EpisodePageOps = {
      recordEpisodeWatched: () => {},
      advanceOnEpisodeEnd: () => {},
      recordEpisodeShown: () => {},
      setFollowedOnAllPages: () => {},
      onLockedEpisode: async () => {
        log.push('sheet')
        return undefined
      },
      retryDetail: () => Promise.resolve(latest),
    }
    const cache = new EpisodePlayerCache()
    // The page starts from the stale detail in both rows; only `retryDetail` can bring it the
    // purchase.
    const page = new DramaEpisodePageState(stale.episodesList[0], stale, cache, ops, { toast: () => {} })
    page.init()
    cache.activateEpisode(5)
    await flush()
    expect(log).toEqual(asked)
    expect(!!page.player).toBe(playable)
    page.dispose()
  })
})
