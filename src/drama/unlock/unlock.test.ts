/*
 * Checks the episode tabs, the unlock purchase, the one-task guard and the counting of installs,
 * with plain functions in place of the network and the page. Episodes and dramas come from small
 * factories; purchases go through a fake gateway that records the request, then throws or hands
 * its answer to the real reply parser. The purchase tests are split by what is known afterwards:
 * bought, refused, or unclear. In the unclear case the drama is read again, so those tests check
 * the outcome together with the calls made on the way.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiRequest, RequestOptions } from '../../net/api-client'
import { ALREADY_SERVED, ApiError } from '../../net/api-error'
import type { DramaDetail, DramaEpisode } from '../drama-detail'
import {
  DramaEpisodeListState,
  dramaInfoLine,
  dramaStatusText,
  episodeTabLabel,
  groupEpisodesIntoTabs,
} from './episode-list'
import { OneAtATime } from './one-at-a-time'
import { buyEpisodes, UNLOCKED, unlockEpisodes, unlockSheetButtons } from './unlock-episodes'

/**
 * Episodes 1 to 3 are free and owned, so ep(7), used in the purchase tests, is a locked one.
 */
const ep = (n: number): DramaEpisode => ({
  episodes: n,
  free: n <= 3,
  own: n <= 3,
  vip: false,
  duration: 3,
  snapshotUrl: '',
  title: '',
  likeNumber: 0,
})
/**
 * Both ends are included: range(22, 30) gives 9 episodes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ep(from + i))
/**
 * `own` is left out by default, so a plain detail() does not count as bought; overrides come last
 * and win.
 */
const detail = (over: Partial<DramaDetail> = {}): DramaDetail => ({
  vid: 'd1',
  episodesList: range(1, 40),
  follow: false,
  liked: false,
  likeNumber: 0,
  ...over,
})

describe('groupEpisodesIntoTabs', () => {
  // With 36 episodes, number 36 closes the second tab and is also the last one, so the end-of-list
  // push adds an empty group, labelled ' '. With 19, the last tab holds a single episode and shows
  // just its number. Current 41 matches nothing, which leaves the selected tab undefined.
  it.each([
    [40, 20, ['1 - 18', '19 - 36', '37 - 40'], 1],
    [36, 1, ['1 - 18', '19 - 36', ' '], 0],
    [18, 18, ['1 - 18', ' '], 0],
    [19, 19, ['1 - 18', '19'], 1],
    [1, 1, ['1'], 0],
    [40, 41, ['1 - 18', '19 - 36', '37 - 40'], undefined],
  ])('%i episodes, current %i → %j, tab %s', (count, current, labels, tab) => {
    const { tabs, selectedTab } = groupEpisodesIntoTabs(range(1, count), current)
    expect(tabs.map(episodeTabLabel)).toEqual(labels)
    expect(selectedTab).toBe(tab)
  })

  it('sorts the page list in place, scrolls within the current tab and marks the last watched', async () => {
    // Numbers 1 to 30, each once but out of order, so grouping gives the right tabs only if the
    // constructor sorts first.
    const list = [ep(21), ep(2), ep(20), ep(1), ...range(3, 19), ...range(22, 30)]
    const state = new DramaEpisodeListState(detail(), ep(21), list, async () => ({ lastWatchedEpisode: 7 }))
    // The caller's own array is compared, because the sort happens in place and not on a copy.
    expect(list.map((e) => e.episodes)).toEqual(range(1, 30).map((e) => e.episodes))
    expect(state.selectedTab.value).toBe(1)
    // episode 21 is the third tile of the second tab, not the 21st of the list
    expect(state.initialScrollOffset).toBe(2 * 120)
    expect(state.shownEpisodes[0].episodes).toBe(19)
    // The last-watched number arrives in a promise callback that the constructor does not wait
    // for, so pending microtasks have to run before it can be read.
    await Promise.resolve()
    await Promise.resolve()
    expect(state.lastWatchedNumber.value).toBe(7)
    state.selectTab(0)
    expect(state.shownEpisodes).toHaveLength(18)
    // 30 episodes make two tabs, so index 9 is out of range and the selection stays at 0.
    state.selectTab(9)
    expect(state.selectedTab.value).toBe(0)
  })

  it('shows no tiles when the current episode is not in the list', () => {
    // Episode 99 is in no tab: the selection stays undefined, which gives no tiles, and the scroll
    // offset falls back to 0.
    const state = new DramaEpisodeListState(detail(), ep(99), range(1, 5), async () => undefined)
    expect(state.shownEpisodes).toEqual([])
    expect(state.initialScrollOffset).toBe(0)
  })
})

describe('header texts', () => {
  it.each([
    [0, '更新中'],
    [1, '完结'],
    [2, '暂停更新'],
    [3, undefined],
    [undefined, undefined],
  ])('status %s → %s', (status, text) => {
    expect(dramaStatusText(status)).toBe(text)
  })

  // The separator appears only when both parts exist; with neither, joining an empty list gives an
  // empty string.
  it.each([
    [{ watchNumber: 23101, status: 0 }, '2.3万播放量 · 更新至第40集'],
    [{ watchNumber: 500 }, '500播放量'],
    [{ status: 1 }, '更新至第40集'],
    [{}, ''],
  ])('info line of %j → %s', (over, text) => {
    expect(dramaInfoLine(detail(over))).toBe(text)
  })
})

describe('unlockSheetButtons', () => {
  // The order of the choices matters as well as their presence: VIP, then all, then one. The
  // single purchase remains when both other buttons drop out.
  it.each([
    [10, 200, 'https://vip.example/', [3, 2, 1]],
    [10, 200, undefined, [2, 1]],
    [10, undefined, 'https://vip.example/', [3, 1]],
    [10, undefined, undefined, [1]],
  ])('single %s, total %s, vip %s → %j', (single, total, vip, choices) => {
    const buttons = unlockSheetButtons(single, total, vip)
    expect(buttons.map((b) => b.choice)).toEqual(choices)
  })

  it('labels the two purchases with their prices', () => {
    expect(unlockSheetButtons(10, 200, undefined).map((b) => b.lines)).toEqual([
      ['全部解锁', '200金币'],
      ['单集解锁', '10金币'],
    ])
  })
})

describe('unlockEpisodes', () => {
  // An Error given as the answer is thrown, as a failed request would be; any other value goes
  // through the caller's parser, so readSpendReply is tested too.
  function gateway(answer: unknown) {
    const sent: { path: string; opts?: RequestOptions }[] = []
    const api = (async (_d: unknown, path: string, parse: (b: unknown) => unknown, opts?: RequestOptions) => {
      // Recorded before the throw, so a failed attempt counts as sent.
      sent.push({ path, opts })
      if (answer instanceof Error) throw answer
      return parse(answer)
    }) as ApiRequest
    return { api, sent }
  }

  // The last column is the number sent to the server: 0 buys the whole drama, yet the reload still
  // asks for episode 7.
  it.each([
    ['one episode', false, 7],
    ['all episodes, still reloaded at this one', true, 0],
  ])('buys %s once, as a spend, and reloads at episode 7', async (_t, all, sentEpisodes) => {
    const g = gateway({ data: true })
    const toast = vi.fn()
    const reloaded = detail({ own: true })
    const reloadDrama = vi.fn(async () => reloaded)
    const refreshBalance = vi.fn()
    const out = await unlockEpisodes(detail(), ep(7), all, {
      api: g.api,
      toast,
      openRecharge: vi.fn(),
      reloadDrama,
      refreshBalance,
    })
    expect(out).toBe(reloaded)
    expect(refreshBalance).toHaveBeenCalledTimes(1)
    // Comparing the whole list also proves that a single request went out.
    expect(g.sent).toEqual([
      {
        path: '/clips/theater/buy',
        opts: expect.objectContaining({ params: { vid: 'd1', episodes: sentEpisodes }, changesState: true }),
      },
    ])
    expect(toast).toHaveBeenCalledWith(UNLOCKED)
    expect(reloadDrama).toHaveBeenCalledWith(7)
  })

  // For these failures the outcome counts as known, so the drama is not read again and the balance
  // is left alone. The four low-balance codes open the recharge sheet without a toast; the others
  // toast their text.
  it.each([
    ['19009 (short balance)', new ApiError(19009, '金币余额不足'), 'recharge', undefined],
    ['16002', new ApiError(16002, '余额不足'), 'recharge', undefined],
    ['24003', new ApiError(24003, 'x'), 'recharge', undefined],
    ['60012', new ApiError(60012, 'x'), 'recharge', undefined],
    ['another code', new ApiError(40401, '剧集不存在'), 'toast', '剧集不存在'],
    ['a plain failure', new Error('boom'), 'toast', 'boom'],
  ])('%s: %s, nothing reloaded, the call fails', async (_t, error, road, text) => {
    const g = gateway(error)
    const toast = vi.fn()
    const openRecharge = vi.fn()
    const reloadDrama = vi.fn(async () => detail())
    const refreshBalance = vi.fn()
    // The very same error object must come out, not a wrapped one.
    await expect(
      unlockEpisodes(detail(), ep(7), false, {
        api: g.api,
        toast,
        openRecharge,
        reloadDrama,
        refreshBalance,
      }),
    ).rejects.toBe(error)
    expect(openRecharge).toHaveBeenCalledTimes(road === 'recharge' ? 1 : 0)
    expect(toast.mock.calls).toEqual(text === undefined ? [] : [[text]])
    expect(reloadDrama).not.toHaveBeenCalled()
    expect(refreshBalance).not.toHaveBeenCalled()
  })

  // after these nobody knows whether the coins went: the drama is read again at the episode
  const unknown: [string, ApiError][] = [
    ['a broken answer', ApiError.network()],
    ['an unreadable answer', ApiError.unparsable()],
    ['a resend the gateway had served', new ApiError(ALREADY_SERVED, '请求已处理')],
  ]

  // The purchase call itself failed, but the drama read afterwards has `own` true, so the promise
  // resolves with that drama and does not reject.
  it.each(unknown)('after %s an episode the server holds as bought is the answer', async (_t, error) => {
    const g = gateway(error)
    const toast = vi.fn()
    const held = detail({ own: true })
    const reloadDrama = vi.fn(async () => held)
    const refreshBalance = vi.fn()
    const out = await unlockEpisodes(detail(), ep(7), false, {
      api: g.api,
      toast,
      openRecharge: vi.fn(),
      reloadDrama,
      refreshBalance,
    })
    expect(out).toBe(held)
    // Recovery reads the drama; it must not send the purchase again, which could spend the coins
    // twice.
    expect(g.sent).toHaveLength(1)
    expect(reloadDrama).toHaveBeenCalledWith(7)
    expect(refreshBalance).toHaveBeenCalledTimes(1)
    // the server's word, and no failure left behind
    expect(toast.mock.calls).toEqual([[UNLOCKED]])
  })

  // A drama still locked and a reload that fails end the same way: neither yields `own` true, so
  // the first error is toasted and thrown again. A failing reload must not replace that error with
  // its own.
  it.each([
    ...unknown.map(([t, e]) => [`${t}, still locked`, e, async () => detail({ own: false })] as const),
    [
      'a broken answer, and the drama unreadable',
      ApiError.network(),
      async () => Promise.reject(ApiError.network()),
    ] as const,
  ])('after %s the failure stays and the call fails', async (_t, error, held) => {
    const g = gateway(error)
    const toast = vi.fn()
    const refreshBalance = vi.fn()
    await expect(
      unlockEpisodes(detail(), ep(7), true, {
        api: g.api,
        toast,
        openRecharge: vi.fn(),
        reloadDrama: held,
        refreshBalance,
      }),
    ).rejects.toBe(error)
    expect(toast.mock.calls).toEqual([[error.message]])
    // The balance is read again even though the purchase failed, since the coins may have gone.
    expect(refreshBalance).toHaveBeenCalledTimes(1)
  })

  // Every body is wrapped in its own row because it.each spreads a row into arguments; without the
  // wrapping, the empty array would arrive as no argument.
  it.each([[[]], ['true'], [1], [null]])(
    'takes a 200 answer %j that is not a map for no purchase (-101)',
    async (body) => {
      await expect(buyEpisodes('d1', 7, gateway(body).api)).rejects.toMatchObject({ code: -101 })
    },
  )
})

describe('OneAtATime', () => {
  it('starts no second task while one runs, and the next after it ends, also after a failure', async () => {
    const one = new OneAtATime()
    // Replaced as soon as the first task starts: run() calls the task synchronously and a Promise
    // executor runs at once, so the real resolver is in place before release() is called.
    let release: () => void = () => {}
    const started: number[] = []
    const first = one.run(
      () =>
        new Promise<string>((r) => {
          started.push(1)
          release = () => r('first')
        }),
    )
    // True without any await in between, because the guard is set before run() first waits.
    expect(one.busy).toBe(true)
    // The refused task is never called, so 2 is missing from `started` at the end.
    expect(await one.run(async () => started.push(2))).toBeUndefined()
    release()
    expect(await first).toBe('first')
    // Kept without awaiting it, so that idle() meets a task that is still running and about to
    // reject.
    const failing = one.run(() => Promise.reject(new Error('x')))
    // waiting for the running task is no failure of the waiter's
    await one.idle()
    await expect(failing).rejects.toThrow('x')
    // Nothing runs any more, so this returns without waiting for a task.
    await one.idle()
    expect(await one.run(async () => 'third')).toBe('third')
    expect(started).toEqual([1])
  })
})

describe('installDramaPaidContent', () => {
  it('keeps the sheets while any drama page is open', async () => {
    // Loaded inside the test, so the sheets' UI modules are not pulled in by the file's static
    // imports.
    const { installDramaPaidContent } = await import('./paid-content-flow')
    const { episodeSelectorHandler } = await import('../player/locked-episode-hook')
    const first = installDramaPaidContent()
    const second = installDramaPaidContent()
    first()
    // A second call of the same release must do nothing. If it counted, two installs would drop to
    // 0 here and the handlers would go while the second page still needs them.
    first()
    expect(episodeSelectorHandler()).toBeDefined()
    // The last holder lets go, the count reaches 0 and the handler is cleared.
    second()
    expect(episodeSelectorHandler()).toBeUndefined()
  })
})
