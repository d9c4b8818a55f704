/*
 * Checks how a replay list pages, orders and drops its loads, using a gateway whose requests stay
 * open until the test answers them. A test starts a load, waits for the request to be recorded,
 * then answers or fails it by its index in `calls` and reads the load's result, the list and
 * `nextStart`. Holding requests open lets a test place a refresh, a second load or a dispose at a
 * chosen moment of a running load. The last group covers the play-info cache and item replacement,
 * which need no gateway.
 */
import { describe, expect, test, vi } from 'vitest'
import { parseReplayItem, type ReplayItem } from '../models/replay-item'
import { ReplayListType } from '../models/replay-list-type'
import { ApiError } from '../net/api-error'
import { type PageRequest, parsePageResult } from '../net/page-result'
import {
  initReplayListNotifier,
  REPLAY_FREE_ZONE_PATH,
  REPLAY_PAY_ZONE_PATH,
  REPLAY_TOPIC_VIDEOS_PATH,
  REPLAY_VIP_ZONE_PATH,
  ReplayListNotifier,
  ReplayLoadResult,
} from './replay-list-notifier'

/**
 * The title is built from the vid, so '2' gives 回放2; the replacement test at the end relies on
 * this to tell an untouched replay from an updated one.
 */
const raw = (vid: string) => ({ vid, thumb: `t${vid}`, title: `回放${vid}`, watchCount: 1, name: `a${vid}` })
const item = (vid: string) => parseReplayItem(raw(vid))
/**
 * Gives undefined for a list not loaded, which keeps that state distinct from a loaded but empty
 * list.
 */
const vids = (list: ReplayListNotifier) => list.value?.map((r) => r.vid)

interface Call {
  req: PageRequest<ReplayItem>
  body: { start: number; count: number } & Record<string, unknown>
  /** Answers with the replays of these vids and the given next start. */
  answer(vids: string[], next: number): Promise<void>
  fail(error?: unknown): Promise<void>
}

/**
 * A paged gateway whose calls wait for the test to answer them; a cancelled call fails with -200
 * as the real client does.
 */
function fakeGateway(opts: { honoursCancel?: boolean } = {}) {
  // Filled in the order the requests go out, so `calls[1]` is the second request sent, not the
  // second load asked for.
  const calls: Call[] = []
  const page = vi.fn(
    (req: PageRequest<ReplayItem>) =>
      new Promise<ReturnType<typeof parsePageResult<ReplayItem>>>((resolve, reject) => {
        const controller = new AbortController()
        // The holder is the notifier's only way to reach this controller. With `honoursCancel:
        // false` it is never handed over, so a cancel leaves the call open and the test can still
        // answer it.
        if (req.cancel && opts.honoursCancel !== false) req.cancel.controller = controller
        controller.signal.addEventListener('abort', () => reject(ApiError.cancelled()))
        // The timer matters: the notifier's follow-up work runs in a chain of several microtasks,
        // and all of them are drained before a timer callback fires. Awaiting a resolved promise
        // would cover just one step of that chain.
        const settle = async (f: () => void) => {
          f()
          // let the notifier store the page and start whatever waited for it
          await new Promise((r) => setTimeout(r, 0))
        }
        calls.push({
          req,
          body: { start: req.start, count: req.count, ...(req.extras ?? {}) },
          // The reply goes through the request's own `parseItem`, so the notifier stores parsed
          // replays and not the raw records.
          answer: (list, next) =>
            settle(() =>
              resolve(parsePageResult({ start: req.start, next, list: list.map(raw) }, req.parseItem)),
            ),
          fail: (error = ApiError.network()) => settle(() => reject(error)),
        })
      }),
  )
  // The mock is typed for ReplayItem alone, hence the cast to the request function's type that the
  // notifier accepts.
  return { page: page as unknown as typeof import('../net/page-result').requestPage, calls }
}

/**
 * Needed even before the first request can be seen: a load is chained onto the previous one with
 * `then`, so it calls the gateway in a later microtask, not while the load method runs.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('loading a replay list page', () => {
  test.each([
    [ReplayListType.vip, undefined, REPLAY_VIP_ZONE_PATH, {}],
    [ReplayListType.free, undefined, REPLAY_FREE_ZONE_PATH, {}],
    [ReplayListType.pay, undefined, REPLAY_PAY_ZONE_PATH, {}],
    [ReplayListType.topic, 7, REPLAY_TOPIC_VIDEOS_PATH, { topicId: 7 }],
    // a topic list without its topic lists the free zone
    [ReplayListType.topic, undefined, REPLAY_FREE_ZONE_PATH, {}],
  ])('a %s list (topic %s) asks %s in pages of 20', async (type, topicId, path, extra) => {
    const gw = fakeGateway()
    const list = initReplayListNotifier(type, topicId, gw.page)
    const done = list.refreshReplayList()
    await settled()
    // Comparing the whole array also proves that exactly one request was sent.
    expect(gw.calls.map((c) => [c.req.path, c.body])).toEqual([[path, { start: 0, count: 20, ...extra }]])
    await gw.calls[0].answer(['1'], -1)
    expect(await done).toBe(ReplayLoadResult.noMore)
  })

  type Case = {
    name: string
    before: { list?: string[]; nextStart: number }
    refresh: boolean
    /**
     * A page to answer with, a failed request, no request expected, or a dispose made before the
     * answer.
     */
    reply: { vids: string[]; next: number } | 'fail' | 'none' | 'disposed'
    /**
     * `asked` is the start sent with the single request; it is left out where no request is
     * expected.
     */
    want: { result: ReplayLoadResult; list?: string[]; nextStart: number; asked?: number }
  }
  // The starts are the gateway's cursor and need not match the list's length: a list of one replay
  // may well continue at 20. A negative next marks the end.
  const cases: Case[] = [
    {
      name: 'a refresh starts at 0 again and replaces the list',
      before: { list: ['1', '2'], nextStart: 40 },
      refresh: true,
      reply: { vids: ['9'], next: 20 },
      want: { result: ReplayLoadResult.success, list: ['9'], nextStart: 20, asked: 0 },
    },
    {
      name: 'a refresh after the last page starts at 0 again',
      before: { list: ['1'], nextStart: -1 },
      refresh: true,
      reply: { vids: ['9'], next: -1 },
      want: { result: ReplayLoadResult.noMore, list: ['9'], nextStart: -1, asked: 0 },
    },
    {
      name: 'a load-more appends the next page',
      before: { list: ['1'], nextStart: 20 },
      refresh: false,
      reply: { vids: ['2', '3'], next: 40 },
      want: { result: ReplayLoadResult.success, list: ['1', '2', '3'], nextStart: 40, asked: 20 },
    },
    {
      name: 'a load-more of a list not loaded starts it',
      before: { nextStart: 0 },
      refresh: false,
      reply: { vids: ['1'], next: 20 },
      want: { result: ReplayLoadResult.success, list: ['1'], nextStart: 20, asked: 0 },
    },
    {
      name: 'the last page answers no more',
      before: { list: ['1'], nextStart: 20 },
      refresh: false,
      reply: { vids: ['2'], next: -1 },
      want: { result: ReplayLoadResult.noMore, list: ['1', '2'], nextStart: -1, asked: 20 },
    },
    {
      name: 'after the last page a load-more answers no more without a request',
      before: { list: ['1'], nextStart: -1 },
      refresh: false,
      reply: 'none',
      want: { result: ReplayLoadResult.noMore, list: ['1'], nextStart: -1 },
    },
    {
      name: 'a failure changes nothing',
      before: { list: ['1'], nextStart: 20 },
      refresh: false,
      reply: 'fail',
      want: { result: ReplayLoadResult.fail, list: ['1'], nextStart: 20, asked: 20 },
    },
    {
      name: 'a failed refresh keeps the list and where it was',
      before: { list: ['1'], nextStart: 20 },
      refresh: true,
      reply: 'fail',
      want: { result: ReplayLoadResult.fail, list: ['1'], nextStart: 0, asked: 0 },
    },
    {
      name: 'a page that lands after dispose is not stored',
      before: { list: ['1'], nextStart: 20 },
      refresh: false,
      reply: 'disposed',
      want: { result: ReplayLoadResult.success, list: ['1'], nextStart: 20, asked: 20 },
    },
  ]
  test.each(cases)('$name', async ({ before, refresh, reply, want }) => {
    const gw = fakeGateway()
    const list = new ReplayListNotifier(ReplayListType.free, undefined, gw.page)
    // Seeded before the listener is added, so that this assignment is not counted among the
    // notifications.
    list.value = before.list?.map(item)
    list.nextStart = before.nextStart
    const told = vi.fn()
    list.addListener(told)
    const done = list.loadReplayListPage(refresh)
    await settled()
    if (reply === 'none') expect(gw.calls).toHaveLength(0)
    else {
      expect(gw.calls.map((c) => c.body.start)).toEqual([want.asked])
      if (reply === 'fail') await gw.calls[0].fail()
      else if (reply === 'disposed') {
        // The load is still waiting at this point; once it resumes it finds the notifier disposed
        // and ends as a success without storing.
        list.dispose()
        await gw.calls[0].answer(['2'], 40)
      } else await gw.calls[0].answer(reply.vids, reply.next)
    }
    expect(await done).toBe(want.result)
    expect(vids(list)).toEqual(want.list)
    expect(list.nextStart).toBe(want.nextStart)
    // Only a reply that carries a page assigns the list, and it does so once; moving `nextStart`
    // alone tells nobody.
    const changed = typeof reply === 'object'
    expect(told).toHaveBeenCalledTimes(changed ? 1 : 0)
  })
})

describe('loads on one list run one after another', () => {
  // Both screens are played by calls on the same notifier, since the queue belongs to the notifier
  // and not to its callers.
  function twoScreens(opts: { honoursCancel?: boolean } = {}) {
    const gw = fakeGateway(opts)
    const list = new ReplayListNotifier(ReplayListType.pay, undefined, gw.page)
    return { gw, list }
  }
  const starts = (gw: ReturnType<typeof fakeGateway>) => gw.calls.map((c) => c.body.start)

  test('a refresh asked while a load-more runs cancels it: the list is the first page, then the second', async () => {
    const { gw, list } = twoScreens()
    list.value = ['1', '2'].map(item)
    list.nextStart = 20
    const more = list.loadMoreReplayList()
    // Lets the load-more send its request first. Without this wait the refresh would make it stale
    // before it ran, and the starts would be [0] instead of [20, 0].
    await settled()
    const refresh = list.refreshReplayList()
    await settled()
    // the load-more was cancelled; it keeps nothing and the refresh went out after it
    expect(await more).toBe(ReplayLoadResult.success)
    expect(starts(gw)).toEqual([20, 0])
    await gw.calls[1].answer(['a', 'b'], 20)
    expect(await refresh).toBe(ReplayLoadResult.success)
    expect(vids(list)).toEqual(['a', 'b'])
    const next = list.loadMoreReplayList()
    await settled()
    expect(starts(gw)).toEqual([20, 0, 20])
    await gw.calls[2].answer(['c'], -1)
    expect(await next).toBe(ReplayLoadResult.noMore)
    expect(vids(list)).toEqual(['a', 'b', 'c'])
  })

  test('a superseded page that still lands is dropped', async () => {
    // a gateway that does not honour the cancel answers anyway
    const { gw, list } = twoScreens({ honoursCancel: false })
    list.value = [item('1')]
    list.nextStart = 20
    const more = list.loadMoreReplayList()
    await settled()
    const refresh = list.refreshReplayList()
    await settled()
    // The refresh is queued behind the load-more, so it cannot go out while that request is
    // unanswered.
    expect(starts(gw)).toEqual([20])
    // The load carries generation 0 while the refresh has raised the notifier's to 1, so both the
    // replay and the next start 40 are discarded.
    await gw.calls[0].answer(['late'], 40)
    expect(await more).toBe(ReplayLoadResult.success)
    expect(starts(gw)).toEqual([20, 0])
    await gw.calls[1].answer(['a'], 20)
    expect(await refresh).toBe(ReplayLoadResult.success)
    expect(vids(list)).toEqual(['a'])
    expect(list.nextStart).toBe(20)
  })

  test('two load-mores at once ask one page each, in order', async () => {
    const { gw, list } = twoScreens()
    list.value = [item('1')]
    list.nextStart = 20
    const first = list.loadMoreReplayList()
    const second = list.loadMoreReplayList()
    await settled()
    expect(starts(gw)).toEqual([20])
    await gw.calls[0].answer(['2'], 40)
    // The second load reads its start only when its turn comes, after the first has stored 40.
    // Reading it when asked would have requested 20 twice.
    expect(starts(gw)).toEqual([20, 40])
    await gw.calls[1].answer(['3'], -1)
    expect([await first, await second]).toEqual([ReplayLoadResult.success, ReplayLoadResult.noMore])
    expect(vids(list)).toEqual(['1', '2', '3'])
  })

  test('two refreshes at once share one request', async () => {
    const { gw, list } = twoScreens()
    const tab = list.refreshReplayList()
    // Returns the promise of the refresh already pending, so the generation is not raised again
    // and the first refresh stays valid.
    const page = list.refreshReplayList()
    await settled()
    expect(starts(gw)).toEqual([0])
    await gw.calls[0].answer(['a'], 20)
    expect([await tab, await page]).toEqual([ReplayLoadResult.success, ReplayLoadResult.success])
    expect(vids(list)).toEqual(['a'])
  })

  test('a load-more asked while a refresh runs waits and asks the page after it', async () => {
    const { gw, list } = twoScreens()
    list.value = ['1', '2', '3'].map(item)
    list.nextStart = 60
    const refresh = list.refreshReplayList()
    const more = list.loadMoreReplayList()
    await settled()
    expect(starts(gw)).toEqual([0])
    await gw.calls[0].answer(['a'], 20)
    // The refresh reset the old position 60 to 0 and its reply moved it to 20, which is where the
    // load-more continues. Asked after the refresh, the load-more has the same generation and is
    // not dropped.
    expect(starts(gw)).toEqual([0, 20])
    await gw.calls[1].answer(['b'], 40)
    expect([await refresh, await more]).toEqual([ReplayLoadResult.success, ReplayLoadResult.success])
    expect(vids(list)).toEqual(['a', 'b'])
    expect(list.nextStart).toBe(40)
  })

  test('a load-more waiting behind a superseded one ends without a request', async () => {
    const { gw, list } = twoScreens()
    list.value = [item('1')]
    list.nextStart = 20
    const first = list.loadMoreReplayList()
    await settled()
    // Must be asked before the refresh: it then holds the older generation and ends at the check
    // before its request. Asked afterwards, it would run as the next page.
    const waiting = list.loadMoreReplayList()
    const refresh = list.refreshReplayList()
    await settled()
    expect(await first).toBe(ReplayLoadResult.success)
    expect(await waiting).toBe(ReplayLoadResult.success)
    expect(starts(gw)).toEqual([20, 0])
    await gw.calls[1].answer(['a'], 20)
    expect(await refresh).toBe(ReplayLoadResult.success)
    expect(vids(list)).toEqual(['a'])
  })

  test('dispose cancels the running request and nothing is stored or told', async () => {
    const { gw, list } = twoScreens()
    const told = vi.fn()
    list.addListener(told)
    const done = list.refreshReplayList()
    await settled()
    list.dispose()
    expect(await done).toBe(ReplayLoadResult.success)
    expect(list.value).toBeUndefined()
    expect(told).not.toHaveBeenCalled()
    // A load asked after dispose resolves at once without joining the queue, so the request count
    // stays at one.
    expect(await list.loadMoreReplayList()).toBe(ReplayLoadResult.success)
    expect(gw.calls).toHaveLength(1)
  })
})

describe('what a list keeps beside its replays', () => {
  test('the play-info cache keeps one entry per vid, the latest', () => {
    // No gateway is passed, which is fine here because no test in this group loads a page.
    const list = initReplayListNotifier(ReplayListType.free)
    const a1 = { vid: 'a', n: 1 }
    const a2 = { vid: 'a', n: 2 }
    list.cacheReplayPlayInfo(a1)
    list.cacheReplayPlayInfo({ vid: 'b' })
    list.cacheReplayPlayInfo(a2)
    // The older entry is removed and the new one pushed at the end, so 'a' moves behind 'b'.
    expect(list.playInfoCache.map((p) => p.vid)).toEqual(['b', 'a'])
    expect(list.findCachedPlayInfo('a')).toBe(a2)
    expect(list.findCachedPlayInfo('c')).toBeUndefined()
  })

  test('setReplayItems puts the item in place of every replay with its vid, as a new list', () => {
    const list = initReplayListNotifier(ReplayListType.free)
    const told = vi.fn()
    list.addListener(told)
    list.setReplayItems(item('1'))
    expect(list.value).toBeUndefined()
    expect(told).not.toHaveBeenCalled()
    // The vid '1' appears twice on purpose, to show that both places are replaced.
    const before = ['1', '2', '1'].map(item)
    list.value = before
    const updated = { ...item('1'), title: '新标题' }
    list.setReplayItems(updated)
    expect(list.value).not.toBe(before)
    expect(list.value?.map((r) => r.title)).toEqual(['新标题', '回放2', '新标题'])
    // One notification comes from the assignment of `before` above, the other from
    // `setReplayItems`; the earlier call on the unloaded list added none.
    expect(told).toHaveBeenCalledTimes(2)
  })
})
