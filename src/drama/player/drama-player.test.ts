/*
 * Tests the player cache, the drama page state, the episode page state and the request functions
 * without a network or a real video player. Server replies come from a fake gateway keyed by path,
 * and preferences and players from in-memory platform objects that the assertions read back. Small
 * factories build a ten-episode drama whose first three episodes are playable, and a mounted
 * episode page whose calls to its drama page end up in a log. Work that is started but not awaited
 * is given time with a short flush before its result is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../net/api-error'
import type { MemoryPreferences } from '../../platform/preferences/memory'
import { platform } from '../../platform/registry'
import type { MemoryShortVideoPlayer, MemoryShortVideoPlayers } from '../../platform/short-video/memory'
import { fakeGateway } from '../../test/fake-gateway'
import { ToastHostController } from '../../ui/toast/toast-host-controller'
import type { DramaDetail } from '../drama-detail'
import { parseDramaDetail } from '../drama-detail'
import { parseDramaVideoInfo } from '../drama-video-info'
import { DramaPageState, NO_LIVE_ROOM, resumeEpisode } from './drama-page-state'
import { DramaEpisodePageState, type EpisodePageOps, TOO_SOON } from './episode-page-state'
import { type EpisodePlayer, EpisodePlayerCache } from './episode-player-cache'
import { setEpisodeSelectorHandler } from './locked-episode-hook'
import { countWatchedEpisode, resetWatchedCounter, watchedEpisodes } from './watched-counter'

/**
 * Looked up at each use, not at import, and cast to the in-memory type so that tests can reach
 * members such as the raw stored values.
 */
const prefs = () => platform('preferences') as MemoryPreferences
const videos = () => platform('shortVideos') as MemoryShortVideoPlayers

// The like test switches to fake timers. Left on, they would stop the timeout inside flush from
// firing, and later tests would hang.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Logs the calls it gets and nothing more: play and pause leave the playing flag as it was, so a
 * test that needs a playing player has to set the flag itself.
 */
function fakePlayer(completed = false) {
  const calls: string[] = []
  const player: EpisodePlayer & { calls: string[] } = {
    calls,
    value: { playing: false, completed },
    play: async () => {
      calls.push('play')
    },
    pause: () => calls.push('pause'),
    seekTo: async (ms) => {
      calls.push(`seek ${ms}`)
    },
  }
  return player
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * started before it have run by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('EpisodePlayerCache', () => {
  // The columns are the episode registered, whether a first player for episode 3 is registered
  // beforehand, and the calls expected. In the third row the earlier player uses up the pending
  // start, so the later one stays silent.
  it.each([
    ['the active episode, first registered', 3, false, ['play']],
    ['another episode', 4, false, []],
    ['the active episode registered again', 3, true, []],
  ])('starts a player of %s only then', (_t, episode, again, calls) => {
    const cache = new EpisodePlayerCache()
    cache.playEpisode(3)
    if (again) cache.registerEpisodePlayer(3, fakePlayer())
    const p = fakePlayer()
    cache.registerEpisodePlayer(episode, p)
    expect(p.calls).toEqual(calls)
  })

  // A player that reached its end has to be rewound before it plays, while a merely paused one
  // must not lose its position, hence no seek in the second row.
  it.each([
    ['a completed player from the start', true, ['seek 0', 'play']],
    ['a paused player where it stands', false, ['play']],
  ])('plays %s', async (_t, completed, calls) => {
    const cache = new EpisodePlayerCache()
    const p = fakePlayer(completed)
    cache.registerEpisodePlayer(2, p)
    cache.playEpisode(2)
    await flush()
    expect(p.calls).toEqual(calls)
  })

  // Episode 5 is activated twice, with two callbacks registered in between. The result [1, 2]
  // shows that the first answers the earlier activation and the second the later one, with neither
  // running twice.
  it('pauses and forgets the active episode, and runs a callback registered after its activation once', () => {
    const cache = new EpisodePlayerCache()
    const p = fakePlayer()
    cache.registerEpisodePlayer(1, p)
    cache.playEpisode(1)
    cache.pauseEpisodePlayer(1)
    expect(cache.activeKey).toBeUndefined()
    const ran: number[] = []
    cache.activateEpisode(5)
    cache.registerEpisodeCallback(5, () => ran.push(1))
    cache.registerEpisodeCallback(5, () => ran.push(2))
    cache.activateEpisode(5)
    expect(ran).toEqual([1, 2])
  })

  it('pauses the playing episode while covered and plays it again after', async () => {
    const cache = new EpisodePlayerCache()
    const p = fakePlayer()
    cache.registerEpisodePlayer(1, p)
    cache.playEpisode(1)
    await flush()
    ;(p.value as { playing: boolean }).playing = true
    // Covering pauses because the flag was set to playing by hand just above; the fake would
    // otherwise still report a stopped player.
    cache.setCovered(true)
    // Registering the player again while covered must not start it. A start here would put an
    // extra play between the pause and the final play in the expected calls.
    cache.registerEpisodePlayer(1, p)
    cache.setCovered(false)
    await flush()
    expect(p.calls).toEqual(['play', 'pause', 'play'])
  })
})

/**
 * Episodes 1 to 3 are free and owned by default; passing own overrides the ownership but not the
 * free mark.
 */
const episode = (n: number, own = n <= 3) => ({
  episodes: n,
  free: n <= 3,
  own,
  vip: false,
  duration: 3,
  snapshotUrl: 's.png',
  title: `第${n}集`,
  likeNumber: 0,
})

/**
 * The reply for an episode n of a ten-episode drama. Up to 3 it is owned and carries a video; from
 * 4 on it is locked and the video is null. The overrides are spread last, so they win over these
 * defaults.
 */
function detailReply(n: number, over: Record<string, unknown> = {}) {
  return {
    vid: 'd1',
    anchorName: '10002',
    episodesList: Array.from({ length: 10 }, (_, i) => episode(i + 1)),
    likeNumber: 5,
    own: n <= 3,
    videoInfo: n <= 3 ? { id: n, episodes: n, duration: 3, playUrl: `https://cdn.test/${n}.mp4` } : null,
    ...over,
  }
}

describe('DramaPageState', () => {
  // The columns are the route's episode, the latest watched one, the list item's and the expected
  // result. Each row drops the source that won in the row before, which fixes the order of
  // precedence.
  it.each([
    ['the route episode first', 5, 9, 3, 5],
    ['then the latest watched', undefined, 9, 3, 9],
    ['then the list item', undefined, undefined, 3, 3],
    ['then 1', undefined, undefined, undefined, 1],
  ])('opens %s', (_t, route, latest, fromList, expected) => {
    const info =
      fromList === undefined
        ? undefined
        : parseDramaVideoInfo({
            vid: 'd1',
            videoInfo: { id: 1, episodes: fromList, duration: 3, playUrl: 'https://c.test/1.mp4' },
          })
    expect(resumeEpisode(route, latest, info)).toBe(expected)
  })

  // With neither a route episode nor a list item given, the stored record decides. It names
  // episode 4, which is requested and lands on page index 3, because pages count from 0 and
  // episodes from 1.
  it('asks for the stored latest episode and selects it', async () => {
    prefs().values.set('dramaWatchRecords_d1', '{"latestWatchEpisode":4}')
    const gw = fakeGateway({
      '/clips/theater/watch': (p: Record<string, unknown>) => detailReply(Number(p.episodes)),
    })
    const state = new DramaPageState('d1', undefined, undefined, { api: gw.api })
    await state.open()
    expect(gw.seen[0].params).toEqual({ vid: 'd1', episodes: 4 })
    expect([state.pageIndex, state.current?.episodes, state.cache.activeKey]).toEqual([3, 4, 4])
  })

  it.each([
    ['bought', true, true],
    ['closed without buying', false, false],
  ])(
    'a locked page that asks while the sheet of another is open waits: the first %s → it plays %s',
    async (_t, buys, plays) => {
      // Flipping this makes the gateway answer each later request as owned with a video, as a
      // server would after the whole drama is bought.
      let bought = false
      const gw = fakeGateway({
        '/clips/theater/watch': (p: Record<string, unknown>) => {
          const n = Number(p.episodes)
          return detailReply(
            n,
            bought
              ? {
                  own: true,
                  videoInfo: { id: n, episodes: n, duration: 3, playUrl: `https://cdn.test/${n}.mp4` },
                }
              : {},
          )
        },
      })
      const state = new DramaPageState('d1', 5, undefined, { api: gw.api })
      await state.open()
      // Holds the resolver of the sheet now open, so the test decides when the sheet closes and
      // with which detail.
      let close: (detail: DramaDetail | undefined) => void = () => {}
      const sheets: number[] = []
      const flow = (n: number) => () => {
        sheets.push(n)
        return new Promise<DramaDetail | undefined>((r) => {
          close = r
        })
      }
      const first = state.unlockLockedEpisode(5, flow(5))
      // Asked while the sheet for episode 5 is still open, so its own flow must not start. It
      // settles after the first: with an owned detail if the drama was bought, otherwise without
      // one.
      const second = state.unlockLockedEpisode(6, flow(6))
      expect(state.unlockRunning).toBe(true)
      if (buys) {
        bought = true
        // The reloaded detail is what the sheet hands back, and reloading first means the waiting
        // page finds the purchase in place.
        close(await state.reloadAfterPurchase(5))
      } else close(undefined)
      expect((await first)?.own === true).toBe(buys)
      expect((await second)?.own === true).toBe(plays)
      // one sheet, whatever came of it
      expect(sheets).toEqual([5])
      expect(state.unlockRunning).toBe(false)
    },
  )

  it('offers a retry after a failed first load, and loads on it', async () => {
    let fail = true
    const gw = fakeGateway({
      '/clips/theater/watch': () => (fail ? new ApiError(-100, '网络不给力') : detailReply(1)),
    })
    const state = new DramaPageState('d1', 1, undefined, { api: gw.api })
    await state.open()
    expect(state.loadError).toBe('网络不给力')
    fail = false
    // The retry is not awaited here, so the two flushes below give the request and the handling of
    // its reply time to finish.
    state.retryLoad()
    await flush()
    await flush()
    expect([state.loadError, state.episodes.length]).toEqual([undefined, 10])
  })

  // Closing the card also sets the count to zero. Nine more records keep it hidden, and the tenth
  // brings it back.
  it('shows the portal card at 10 watched episodes and hides it when closed until 10 more', () => {
    const state = new DramaPageState('d1', 1, undefined)
    state.refreshWatchedEnoughFlag()
    expect(state.livePortalVisible).toBe(true)
    state.closeLivePortal()
    expect([state.livePortalVisible, watchedEpisodes()]).toEqual([false, 0])
    const video = { id: 1, episodes: 1, duration: 3, playUrl: 'https://c.test/1.mp4' }
    // The same video is recorded every time, so what counts is the number of records, not the
    // number of different episodes.
    for (let i = 0; i < 9; i++) state.recordEpisodeWatched(video)
    expect(state.livePortalVisible).toBe(false)
    state.recordEpisodeWatched(video)
    expect(state.livePortalVisible).toBe(true)
  })

  // An empty list is a definite answer, so the viewer is told and the card goes. A failed request
  // says nothing about rooms, so the card stays for another try. Neither may navigate.
  it.each([
    ['an empty list: no room, said, and the card goes', { list: [] }, [NO_LIVE_ROOM], false],
    ['a failed request: nothing said, and the card stays', new ApiError(-100, '网络不给力'), [], true],
  ])('after a portal tap answered with %s', async (_t, answer, toasts, cardStays) => {
    const gw = fakeGateway({ '/app/video/recommend/living/list': answer })
    const state = new DramaPageState('d1', 1, undefined, { api: gw.api })
    // The counter is shared by the whole module, so it is reset and then brought to exactly 10
    // whatever earlier tests left in it.
    resetWatchedCounter()
    for (let i = 0; i < 10; i++) countWatchedEpisode()
    state.refreshWatchedEnoughFlag()
    const host = new ToastHostController()
    state.attachHost(host)
    // Both ways of navigating write to this one list, so an empty list at the end rules out a push
    // as well as a replacement.
    const pushed: unknown[] = []
    const ctx = {
      stack: { push: (...a: unknown[]) => pushed.push(a), replaceTop: (...a: unknown[]) => pushed.push(a) },
    }
    await state.openAnchorLiveRoom(ctx as never)
    expect([state.livePortalVisible, host.entries.map((e) => e.text), pushed]).toEqual([
      cardStays,
      toasts,
      [],
    ])
  })

  it('replaces the drama page with the recommended room', async () => {
    const gw = fakeGateway({ '/app/video/recommend/living/list': { list: [{ vid: '800001' }] } })
    const state = new DramaPageState('d1', 1, undefined, { api: gw.api })
    const replaced: unknown[] = []
    const ctx = { stack: { replaceTop: (...a: unknown[]) => replaced.push(a) } }
    await state.openAnchorLiveRoom(ctx as never)
    expect(replaced).toEqual([['liveWatch', { vid: '800001' }]])
  })

  // The columns are the page index, the pager's position, whether the drama page is on top, and
  // the index expected afterwards. Index 9 is the last of ten pages, and position 2.4 means a
  // scroll is under way, so neither may move.
  it.each([
    ['a page in the middle', 2, 2, true, 3],
    ['the last page', 9, 9, true, 9],
    ['a pager between pages', 2, 2.4, true, 2],
    ['a covered drama page', 2, 2, false, 2],
  ])('advances at the end of %s only when it may', async (_t, index, position, top, after) => {
    const gw = fakeGateway({ '/clips/theater/watch': detailReply(1) })
    const state = new DramaPageState('d1', 1, undefined, { api: gw.api, isTop: () => top })
    await state.open()
    state.pageIndex = index
    state.pagePosition = position
    // The video names episode 1 while the page index is 2 or 9. The step to 3 in the first row
    // therefore starts from the current page, not from the video's number.
    state.advanceOnEpisodeEnd({ id: 1, episodes: 1, duration: 3, playUrl: 'https://c.test/1.mp4' })
    expect(state.pageIndex).toBe(after)
  })

  // When the drama closes in the middle of a scroll, two episode pages go away and both report.
  // Episode 4 must be stored in either order, so the last caller cannot simply win.
  it.each([
    ['the page left first', [3, 4]],
    ['the page coming in first', [4, 3]],
  ])('writes the current episode as left last when the drama closes with %s going', async (_t, order) => {
    const gw = fakeGateway({ '/clips/theater/watch': detailReply(4) })
    const state = new DramaPageState('d1', 4, undefined, { api: gw.api })
    await state.open()
    // Closing comes before the pages report, so the current episode has to be still known after
    // the state is disposed.
    state.dispose()
    for (const n of order) state.recordEpisodeShown(n)
    await flush()
    expect(JSON.parse(prefs().values.get('dramaWatchRecords_d1') as string).lastWatchedEpisode).toBe(4)
  })

  it('jumps to the episode picked in the episode list, and forgets every detail after a purchase', async () => {
    const gw = fakeGateway({
      '/clips/theater/watch': (p: Record<string, unknown>) => detailReply(Number(p.episodes)),
    })
    const state = new DramaPageState('d1', 1, undefined, { api: gw.api })
    await state.open()
    // Stands in for the episode list and picks the fifth entry, episode 5, which becomes page
    // index 4. The returned function is called right after use so that the handler does not stay
    // for other tests.
    const release = setEpisodeSelectorHandler(async ({ episodes }) => episodes[4])
    await state.openEpisodeSelector({} as never)
    release()
    expect([state.pageIndex, state.cache.activeKey]).toEqual([4, 5])
    // Puts a detail for episode 2 in the map so that the reload has something to drop. Afterwards
    // the purchased episode 5 is the one key left.
    void state.detailForEpisode(2)
    await state.reloadAfterPurchase(5)
    expect([...state.detailsByEpisode.keys()]).toEqual([5])
  })

  // The columns are the starting index, the step and the index expected. With ten pages the index
  // stays between 0 and 9, so a step past either end changes nothing.
  it.each([
    ['on from a middle page', 3, 1, 4],
    ['back from a middle page', 3, -1, 2],
    ['on from the last page: it stays', 9, 1, 9],
    ['back from the first page: it stays', 0, -1, 0],
  ])('pages a swipe made beside the unlock sheet %s', async (_t, at, delta, after) => {
    const gw = fakeGateway({ '/clips/theater/watch': detailReply(1) })
    const state = new DramaPageState('d1', 1, undefined, { api: gw.api })
    await state.open()
    // Index and position are set to the same whole number, which is how a pager at rest looks.
    state.pageIndex = at
    state.pagePosition = at
    state.pageBy(delta as 1 | -1)
    expect(state.pageIndex).toBe(after)
  })

  it('activates the episode a scroll ends on, not the pages it passes', async () => {
    const gw = fakeGateway({ '/clips/theater/watch': detailReply(1) })
    const state = new DramaPageState('d1', 1, undefined, { api: gw.api })
    await state.open()
    // Positions 0.3 and 0.8 are still between pages. The scroll settles at 1, which is the page of
    // episode 2.
    for (const p of [0.3, 0.8, 1]) state.onPagePosition(p)
    expect(state.cache.activatedKey).toBe(2)
  })
})

/**
 * Mounts one episode page on a ready detail. As the detail is not a promise, init applies it at
 * once, and the player, if there is one, exists when this returns. An ApiError given for like or
 * follow makes that request fail.
 */
function episodePage(reply: Record<string, unknown>, opts: { like?: unknown; follow?: unknown } = {}) {
  const gw = fakeGateway({
    '/clips/theater/click': opts.like ?? {},
    '/social/follow': opts.follow ?? {},
    '/social/unfollow': opts.follow ?? {},
  })
  const detail: DramaDetail = parseDramaDetail(reply)
  const cache = new EpisodePlayerCache()
  const log: string[] = []
  const toasts: string[] = []
  const ops: EpisodePageOps = {
    recordEpisodeWatched: (v) => log.push(`watched ${v.episodes}`),
    advanceOnEpisodeEnd: (v) => log.push(`advance ${v.episodes}`),
    recordEpisodeShown: () => log.push('shown'),
    setFollowedOnAllPages: (f) => log.push(`follow all ${f}`),
    // Returning no detail plays a viewer who leaves the locked flow without buying.
    onLockedEpisode: async () => {
      log.push('locked')
      return undefined
    },
    // Hands back the very object the page already holds, so the page sees no newer detail and goes
    // on to the locked flow.
    retryDetail: () => detail,
  }
  // The first entry of the list is episode 1 whatever episode the reply is for, so these pages
  // register with the cache under key 1.
  const page = new DramaEpisodePageState(detail.episodesList[0] ?? episode(1), detail, cache, ops, {
    api: gw.api,
    toast: (t) => toasts.push(t),
  })
  page.init()
  return { page, gw, cache, log, toasts, detail }
}

describe('DramaEpisodePageState', () => {
  it('makes a player only for an episode the viewer may play, and opens the locked flow otherwise', async () => {
    const free = episodePage(detailReply(1))
    const locked = episodePage(detailReply(5))
    expect([!!free.page.player, !!locked.page.player]).toEqual([true, false])
    // The locked page was built from the reply for episode 5 but listens under key 1, so that is
    // the key to activate.
    locked.cache.activateEpisode(1)
    free.cache.activateEpisode(1)
    await flush()
    // Applying a detail already logs a follow line, so the log is filtered down to the locked
    // calls.
    const asked = (log: string[]) => log.filter((l) => l === 'locked')
    expect([asked(free.log), asked(locked.log)]).toEqual([[], ['locked']])
  })

  // The follow line comes from init. Playing logs the watch, the first end logs an advance, and a
  // second end report adds nothing. The tap starts a replay and rearms the advance, so the next
  // end logs once more.
  it('records the first play, advances on the first end, and again after a replay by tap', async () => {
    const { page, cache, log } = episodePage(detailReply(1))
    const player = videos().made.at(-1) as MemoryShortVideoPlayer
    cache.playEpisode(1)
    await flush()
    player.report({ playing: false, completed: true, positionMs: 3000, durationMs: 3000 })
    player.report({ completed: true })
    page.toggleEpisodePlayback()
    await flush()
    player.report({ playing: false, completed: true })
    expect(log).toEqual(['follow all false', 'watched 1', 'advance 1', 'advance 1'])
  })

  // Taps fall at 0, 1000 and 2500 ms. The second is refused, leaving the count at 6 and sending
  // nothing. The third passes although only 1500 ms follow the refused tap, so a refusal does not
  // restart the interval.
  it('likes, toasts a second tap within 2 s, and unlikes after', async () => {
    vi.useFakeTimers()
    const { page, gw, toasts, detail } = episodePage(detailReply(1))
    page.toggleDramaLike(false)
    vi.advanceTimersByTime(1000)
    page.toggleDramaLike(false)
    expect([detail.liked, detail.likeNumber, toasts]).toEqual([true, 6, [TOO_SOON]])
    vi.advanceTimersByTime(1500)
    page.toggleDramaLike(false)
    expect([detail.liked, detail.likeNumber]).toEqual([false, 5])
    expect(gw.seen.map((s) => s.params.isClick)).toEqual([true, false])
  })

  // A double tap can set a like but never remove one, so on a liked episode there is nothing to
  // send.
  it.each([
    ['a double tap on a liked episode', { liked: true }, true, 0],
    ['a double tap on an unliked one', { liked: false }, true, 1],
  ])('sends for %s only when it changes the like', (_t, over, likeOnly, sent) => {
    const { page, gw } = episodePage(detailReply(1, over))
    page.toggleDramaLike(likeOnly)
    expect(gw.seen.length).toBe(sent)
  })

  it('rolls a failed like back quietly and a failed follow back with its text', async () => {
    const { page, detail, toasts } = episodePage(detailReply(1), {
      like: new ApiError(-100, '网络不给力'),
      follow: new ApiError(500, '关注失败'),
    })
    page.toggleDramaLike(false)
    page.toggleAnchorFollow()
    // Checked before any reply is handled: both marks change at the tap, not when the server
    // answers.
    expect([detail.liked, detail.follow]).toEqual([true, true])
    await flush()
    expect([detail.liked, detail.likeNumber, detail.follow, toasts]).toEqual([false, 5, false, ['关注失败']])
  })

  // This code means the server already has the state asked for, so unlike other follow errors it
  // must not undo the mark.
  it.each([
    ['a follow', false, '/social/follow'],
    ['an unfollow', true, '/social/unfollow'],
  ])('keeps %s the server answers 13021 (already so), with no toast', async (_t, followed, path) => {
    const { page, detail, toasts, gw } = episodePage(detailReply(1, { follow: followed }), {
      follow: new ApiError(13021, '已关注'),
    })
    page.toggleAnchorFollow()
    await flush()
    expect([gw.seen.map((s) => s.path), detail.follow, toasts]).toEqual([[path], !followed, []])
  })

  // Empty maps at the end show that the cache keeps neither a disposed player nor a callback into
  // a page that is gone.
  it('writes the last-watched record and lets its player go when it goes', () => {
    const { page, cache, log } = episodePage(detailReply(1))
    const player = videos().made.at(-1) as MemoryShortVideoPlayer
    page.dispose()
    expect([log.at(-1), player.disposed, cache.players.size, cache.callbacks.size]).toEqual([
      'shown',
      true,
      0,
      0,
    ])
  })
})

describe('the drama requests', () => {
  // The sends are wrapped in functions because spy is declared further down; they read it when a
  // test runs, by which time it exists.
  it.each([
    ['a like', () => import('./drama-requests').then((m) => m.sendDramaLike('d1', 2, true, spy.api)), true],
    [
      'a follow',
      () => import('./drama-requests').then((m) => m.sendFollowChange('10002', true, spy.api)),
      true,
    ],
    [
      'an unfollow',
      () => import('./drama-requests').then((m) => m.sendFollowChange('10002', false, spy.api)),
      true,
    ],
    [
      'a detail',
      () => import('./drama-requests').then((m) => m.fetchDramaDetail('d1', 2, spy.api)),
      undefined,
    ],
  ])('sends %s as a change of state only when it is one', async (_t, send, changes) => {
    // The list is shared by all rows, so it is emptied for the first entry to belong to the
    // request under test.
    spy.seen.length = 0
    await send().catch(() => {})
    expect(spy.seen[0]?.changesState).toBe(changes)
  })
})

/**
 * Takes the place of the request function: it notes the path and the state-change flag, never runs
 * the parser and resolves with nothing.
 */
const spy = {
  seen: [] as Array<{ path: string; changesState?: boolean }>,
  api: (async (_d: unknown, path: string, _parse: unknown, opts?: { changesState?: boolean }) => {
    spy.seen.push({ path, changesState: opts?.changesState })
    return undefined
  }) as never,
}
