/*
 * Checks the replay page's logic without a network or a real player: reading replies, paying by
 * coins or tickets, recovery after an unlock with an unknown outcome, retry, following, the busy
 * spinner and the browse pages. Most payment tests run the real handlers and the real controller
 * between two fakes: a gateway that answers from queues and records requests, and a host that logs
 * what the viewer would see. The controller sends its first load from the constructor, so tests
 * that depend on its result flush microtasks before they act. The order of queued answers
 * therefore matters: the first watch answer belongs to that load.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ReplayItem } from '../../models/replay-item'
import { ReplayListType } from '../../models/replay-list-type'
import type { UserInfo } from '../../models/user-info'
import type { ApiRequest, RequestOptions } from '../../net/api-client'
import { ALREADY_SERVED, ApiError } from '../../net/api-error'
import type { ShortVideoValue } from '../../platform/short-video/types'
import { ReplayListNotifier } from '../../store/replay-list-notifier'
import { HOSTILE_FIGURES } from '../../test/hostile-figures'
import { ReplayWatchEntrance } from '../replay-watch-entrance'
import { browseEntries, entryVid, initialBrowsePage } from './replay-browse'
import { type PaySheetHost, payReplayWithCoins, payReplayWithTickets } from './replay-pay-actions'
import {
  parseReplayPlayInfo,
  parseWatchByTicketReply,
  TICKET_FAILED,
  ticketTextsOf,
} from './replay-play-info'
import { isVideoBusy, ReplayWatchController } from './replay-watch-controller'

/**
 * The user's name is "u" plus the vid, so the anchor of r1 is "ur1", the name the follow test
 * passes. The user starts unfollowed.
 */
const item = (vid: string): ReplayItem => ({
  vid,
  thumb: `https://cdn.test/${vid}.png`,
  title: `t${vid}`,
  watchCount: 1,
  user: { name: `u${vid}`, follow: false, fansCount: 3 } as UserInfo,
})
/**
 * A locked replay whose viewer is short: 1 ticket held, 2 needed. "plimo" is there because the
 * parser fails without it, though it does not keep it.
 */
const PAY = { price: 50, plimo: 0, ticket: 1, useTicket: 2, showTicket: true }
/**
 * Lets pending promise steps run, five microtask turns, with no timers. That is enough for a fake
 * answer to pass through the parser and the controller into its notifiers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** A gateway answering by path from a queue (the last answer repeats), recording every request. */
function gateway(answers: Record<string, unknown[]>) {
  const sent: { path: string; opts?: RequestOptions }[] = []
  const api = (async (_d: unknown, path: string, parse: (b: unknown) => unknown, opts?: RequestOptions) => {
    sent.push({ path, opts })
    // A path without a queue answers 404, so a request the test did not foresee fails instead of
    // passing quietly.
    const queue = answers[path] ?? [new ApiError(404, 'none')]
    // The last answer stays in the queue: with [LOCKED, OPEN] the first read gets LOCKED and every
    // later one OPEN.
    const a = queue.length > 1 ? queue.shift() : queue[0]
    if (a instanceof Error) throw a
    try {
      // The real parser of the request runs here, so a malformed body fails as an unparsable
      // ApiError and the controller treats it as an unknown outcome.
      return parse(a)
    } catch (e) {
      throw e instanceof ApiError ? e : ApiError.unparsable(e)
    }
  }) as ApiRequest
  return { api, sent, paths: () => sent.map((s) => s.path) }
}

const account = { accountName: 'me', emitFollowChange: vi.fn() }
/**
 * Passing undefined as the model brings in the default item, so a test that needs a controller
 * without an item has to construct it directly.
 */
const controllerOf = (g: ReturnType<typeof gateway>, list?: ReplayListNotifier, model = item('r1')) =>
  new ReplayWatchController('r1', ReplayWatchEntrance.root, model, list, { api: g.api, account })

describe('parseReplayPlayInfo', () => {
  // Locked means that payInfo is present after parsing; a null from the server has to read the
  // same as a missing key, or a playable replay would look locked.
  it.each([
    ['no payInfo: playable', { vid: 'r1', playUrl: 'u' }, false],
    ['payInfo null: playable', { vid: 'r1', playUrl: 'u', payInfo: null }, false],
    ['payInfo: locked', { vid: 'r1', playUrl: 'u', payInfo: PAY }, true],
  ])('%s', (_t, reply, locked) => {
    expect(parseReplayPlayInfo(reply).payInfo !== undefined).toBe(locked)
  })

  // One bad field in payInfo fails the whole play info rather than yielding a locked replay with a
  // gap in its price.
  it.each([
    ['without price', { plimo: 0 }],
    ['without plimo', { price: 50 }],
    ['with a text price', { price: '50', plimo: 0 }],
  ])('fails a payInfo %s', (_t, payInfo) => {
    expect(() => parseReplayPlayInfo({ vid: 'r1', playUrl: 'u', payInfo })).toThrow()
  })

  // "-50金币" or "我的观影券：-3张" must never reach the sheet, nor a price past what reads exactly
  describe.each(['price', 'ticket', 'useTicket'])('a hostile "%s"', (key) => {
    // The figure replaces one field of an otherwise good PAY, so the throw can come from that
    // field alone. The two ticket fields may be missing, but once present they are held to the
    // same rule as the price.
    it.each(HOSTILE_FIGURES)('%s fails the play info', (_w, figure) => {
      expect(() =>
        parseReplayPlayInfo({ vid: 'r1', playUrl: 'u', payInfo: { ...PAY, [key]: figure } }),
      ).toThrow()
    })
    // Zero is the lowest figure accepted, so the check must not treat it as missing or falsy.
    it('0 reads', () => {
      expect(
        parseReplayPlayInfo({ vid: 'r1', playUrl: 'u', payInfo: { ...PAY, [key]: 0 } }).payInfo,
      ).toMatchObject({
        [key]: 0,
      })
    })
  })
})

describe('tickets', () => {
  it.each([
    ['showTicket false: neither', { showTicket: false, useTicket: 2, ticket: 1 }, {}],
    [
      'useTicket 2, ticket missing: the button only',
      { showTicket: true, useTicket: 2 },
      { button: '观影券观看（2）张' },
    ],
    ['useTicket missing: no button', { showTicket: true, ticket: 1 }, { holding: '我的观影券：1张' }],
    [
      'both',
      { showTicket: true, useTicket: 2, ticket: 1 },
      { button: '观影券观看（2）张', holding: '我的观影券：1张' },
    ],
  ])('the pay sheet with %s', (_t, info, texts) => {
    const out = ticketTextsOf({ price: 50, ...info })
    // ticketTextsOf may return a key with the value undefined; such keys are dropped so that the
    // rest is exactly what the sheet shows.
    expect(Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined))).toEqual(texts)
  })

  // The failure text comes along even when ok is true; callers read the message after checking ok.
  // A reply without a boolean status counts as refused, even with retval "ok".
  it.each([
    [{ retval: 'ok', retinfo: { status: true } }, true, TICKET_FAILED],
    [{ retval: 'ok', retinfo: { status: false } }, false, TICKET_FAILED],
    [{ retval: 'ok' }, false, TICKET_FAILED],
    [{ retval: 'fail', reterr: '活动已结束' }, false, '活动已结束'],
    [{ retval: 'fail', reterr: '' }, false, TICKET_FAILED],
    [{}, false, TICKET_FAILED],
  ])('reply %j → ok %s, %s', (reply, ok, message) => {
    expect(parseWatchByTicketReply(reply)).toEqual({ ok, message })
  })

  // The shortfall text wins over the server's own: with 3 owned and 5 needed the toast says 2 are
  // missing and "不行" is dropped. With 5 of 5 the server's text stands. When neither figure is
  // known both count as 0, and 0 >= 0 leads to the reply's message as well.
  it.each([
    [
      '3 owned, 5 needed',
      { ticket: 3, useTicket: 5 },
      { retval: 'fail', reterr: '不行' },
      '观影券余量不足，还差2张',
    ],
    [
      '1 owned, 2 needed',
      { ticket: 1, useTicket: 2 },
      { retval: 'ok', retinfo: { status: false } },
      '观影券余量不足，还差1张',
    ],
    ['5 of 5, refused with a text', { ticket: 5, useTicket: 5 }, { retval: 'fail', reterr: '不行' }, '不行'],
    [
      '5 of 5, status false',
      { ticket: 5, useTicket: 5 },
      { retval: 'ok', retinfo: { status: false } },
      '使用观影券失败',
    ],
    ['neither known', {}, { retval: 'fail' }, '使用观影券失败'],
  ])('%s → the toast %s', async (_t, held, reply, text) => {
    const g = gateway({
      '/app/video/watch': [{ vid: 'r1', playUrl: 'u', payInfo: PAY }],
      '/watchbyticket': [reply],
    })
    const c = controllerOf(g)
    const host = fakeHost()
    // The figures compared are those handed in here, not the ones of the play info the controller
    // loaded, which says 1 of 2 in every row.
    await payReplayWithTickets(host, c, { price: 50, showTicket: true, ...held })
    expect(host.log).toEqual(['overlay', `toast ${text}`, 'hide'])
    // the ticket use is a spend: never sent twice
    expect(g.sent.find((s) => s.path === '/watchbyticket')?.opts).toMatchObject({
      method: 'get',
      changesState: true,
    })
  })
})

/**
 * One shared log takes every call, so tests can check the order between overlay, toast, dialog and
 * wallet and not just that each happened.
 */
function fakeHost(answer: 0 | 1 | undefined = undefined, mounted = true): PaySheetHost & { log: string[] } {
  const log: string[] = []
  return {
    log,
    mounted,
    showOverlayOnce: () => log.push('overlay'),
    hideOverlay: () => log.push('hide'),
    toast: (t) => log.push(`toast ${t}`),
    confirmRecharge: async (m) => {
      log.push(`dialog ${m}`)
      // An answer of undefined stands for a dialog closed with neither button; like 0 it must
      // leave the wallet shut.
      return answer
    },
    openWalletRecharge: () => log.push('wallet'),
  }
}

// The dialog is started without being awaited, so "hide" comes before "wallet": the overlay does
// not stay up while the viewer decides. After the sheet went, a short balance shows nothing, yet
// the overlay is still hidden.
describe('payReplayWithCoins', () => {
  it.each([
    [
      '19009 and 确定',
      new ApiError(19009, '金币不足'),
      1,
      true,
      ['overlay', 'dialog 金币不足', 'hide', 'wallet'],
    ],
    ['19009 and 稍后', new ApiError(19009, '金币不足'), 0, true, ['overlay', 'dialog 金币不足', 'hide']],
    ['60012', new ApiError(60012, '余额不足'), undefined, true, ['overlay', 'dialog 余额不足', 'hide']],
    ['another code', new ApiError(500, '服务忙'), undefined, true, ['overlay', 'toast 服务忙', 'hide']],
    ['a lost answer', ApiError.network(), undefined, true, ['overlay', 'toast 网络不给力', 'hide']],
    ['19009 after the sheet went', new ApiError(19009, '金币不足'), 1, false, ['overlay', 'hide']],
  ])('%s → %j', async (_t, error, answer, mounted, log) => {
    const g = gateway({
      '/app/video/watch': [{ vid: 'r1', playUrl: 'u', payInfo: PAY }],
      '/app/video/pay': [error],
    })
    const c = controllerOf(g)
    const host = fakeHost(answer as 0 | 1 | undefined, mounted)
    await payReplayWithCoins(host, c)
    // The handler returns while the dialog may still be pending, so the wallet step needs these
    // extra turns to reach the log.
    await flush()
    expect(host.log).toEqual(log)
  })

  // The watch queue holds the locked info for the first load and the unlocked one for the read
  // that follows the payment.
  it('pays once as a spend and publishes the unlocked play info', async () => {
    const g = gateway({
      '/app/video/watch': [
        { vid: 'r1', playUrl: 'u', payInfo: PAY },
        { vid: 'r1', playUrl: 'u' },
      ],
      '/app/video/pay': [{ data: true }],
    })
    const list = new ReplayListNotifier(ReplayListType.pay, undefined)
    const c = controllerOf(g, list)
    // Without this wait the payment would start before the locked info is in place, and the price
    // check below would find nothing.
    await flush()
    expect(c.playInfo.value?.payInfo?.price).toBe(50)
    await payReplayWithCoins(fakeHost(), c)
    expect(c.playInfo.value?.payInfo).toBeUndefined()
    expect(g.sent.filter((s) => s.path === '/app/video/pay').map((s) => s.opts?.changesState)).toEqual([true])
    // a page made again for this replay takes the unlocked info from the list, with no request
    const again = controllerOf(g, list)
    // A cache hit is published inside the constructor, before any await, so no flush is needed
    // here. The count stays at 2: the first load and the read after paying.
    expect(again.playInfo.value?.payInfo).toBeUndefined()
    expect(g.paths().filter((p) => p === '/app/video/watch')).toHaveLength(2)
  })
})

// When a spend fails without telling whether it went through, the controller reads the play info
// again and goes by its lock instead of sending the spend a second time.
describe('an unlock whose outcome is unknown', () => {
  const LOCKED = { vid: 'r1', playUrl: 'u', payInfo: PAY }
  const OPEN = { vid: 'r1', playUrl: 'u' }
  const roads = [
    ['付费观看', '/app/video/pay'],
    ['the ticket button', '/watchbyticket'],
  ] as const
  const errors = [
    ['a broken answer', ApiError.network()],
    ['an unreadable answer', ApiError.unparsable()],
    ['a resend the gateway had served', new ApiError(ALREADY_SERVED, '请求已处理')],
  ] as const
  // Two roads, three errors and two server states make 12 cases. An unlocked replay ends in
  // silence, as a success does; a locked one toasts the original error.
  const cases = roads.flatMap(([road, path]) =>
    errors.flatMap(([t, error]) => [
      [road, path, t, error, 'unlocked', OPEN, ['overlay', 'hide']] as const,
      [road, path, t, error, 'still locked', LOCKED, ['overlay', `toast ${error.message}`, 'hide']] as const,
    ]),
  )

  it.each(cases)(
    '%s after %s (%s): the server holds it %s',
    async (_r, path, _t, error, _held, after, log) => {
      // The first load takes LOCKED, and the read after the failed spend takes the state under
      // test.
      const g = gateway({ '/app/video/watch': [LOCKED, after], [path]: [error] })
      const c = controllerOf(g)
      await flush()
      const host = fakeHost()
      if (path === '/app/video/pay') await payReplayWithCoins(host, c)
      else await payReplayWithTickets(host, c, PAY)
      expect(host.log).toEqual(log)
      expect(c.playInfo.value?.payInfo === undefined).toBe(after === OPEN)
      // Exactly three requests: the load, one spend and one read. A second spend here could charge
      // the viewer twice.
      expect(g.paths()).toEqual(['/app/video/watch', path, '/app/video/watch'])
    },
  )

  // The toast carries the payment's own error, not the network error of the read after it. The
  // earlier play info stays, so the price is still on offer.
  it('keeps the failure when the play info cannot be read either', async () => {
    const g = gateway({
      '/app/video/watch': [LOCKED, ApiError.network()],
      '/app/video/pay': [ApiError.unparsable()],
    })
    const c = controllerOf(g)
    await flush()
    const host = fakeHost()
    await payReplayWithCoins(host, c)
    expect(host.log).toEqual(['overlay', 'toast 无法解析请求结果', 'hide'])
    expect(c.playInfo.value?.payInfo?.price).toBe(50)
  })

  // Each row is wrapped once more because it.each spreads a row into arguments: [[]] hands the
  // test an empty array as the body.
  it.each([[[]], ['true'], [3]])(
    'takes a 200 answer %j to 付费观看 that is not a map for no payment',
    async (body) => {
      const g = gateway({ '/app/video/watch': [LOCKED], '/app/video/pay': [body] })
      const c = controllerOf(g)
      await flush()
      const host = fakeHost()
      await payReplayWithCoins(host, c)
      expect(host.log).toEqual(['overlay', 'toast 无法解析请求结果', 'hide'])
      // The read after the unreadable answer still finds the replay locked, so it must not open.
      expect(c.playInfo.value?.payInfo).toBeDefined()
    },
  )
})

describe('one unlock at a time', () => {
  it('sends no second payment or ticket use while one runs', async () => {
    const sent: string[] = []
    // Replaced once the payment request is under way; calling it then lets that request answer.
    let release: () => void = () => {}
    const api = (async (_d: unknown, path: string, parse: (b: unknown) => unknown) => {
      sent.push(path)
      if (path === '/app/video/watch') return parse({ vid: 'r1', playUrl: 'u', payInfo: PAY })
      // The payment hangs here until the test releases it, which keeps the unlock running while
      // the other taps are tried. The shared gateway answers at once and could not hold it open.
      await new Promise<void>((r) => {
        release = r
      })
      return parse({ data: true })
    }) as ApiRequest
    const c = new ReplayWatchController('r1', ReplayWatchEntrance.root, item('r1'), undefined, {
      api,
      account,
    })
    await flush()
    const host = fakeHost()
    // Left unawaited on purpose, since it cannot finish before release is called.
    const first = payReplayWithCoins(host, c)
    // Both handlers return at the unlockRunning check, before showing the overlay. That is why the
    // log ends with a single "overlay" and "hide" pair, and why a coin payment also blocks the
    // ticket button.
    await payReplayWithCoins(host, c)
    await payReplayWithTickets(host, c, PAY)
    expect(c.unlockRunning).toBe(true)
    release()
    await first
    expect(sent).toEqual(['/app/video/watch', '/app/video/pay', '/app/video/watch'])
    expect(host.log).toEqual(['overlay', 'hide'])
    expect(c.unlockRunning).toBe(false)
  })
})

describe('ReplayWatchController', () => {
  it('offers a retry after a failed load, and the retry loads', async () => {
    // The first load fails and the retry takes the second answer; the error text must be gone once
    // it has loaded.
    const g = gateway({ '/app/video/watch': [ApiError.network(), { vid: 'r1', playUrl: 'u' }] })
    const c = controllerOf(g)
    await flush()
    expect([c.playInfo.value, c.loadError.value]).toEqual([undefined, '网络不给力'])
    c.retryLoad()
    await flush()
    expect([c.playInfo.value?.vid, c.loadError.value]).toEqual(['r1', undefined])
  })

  it('keeps a late answer in the list cache after the page went, without publishing it', async () => {
    const g = gateway({ '/app/video/watch': [{ vid: 'r1', playUrl: 'u' }] })
    const list = new ReplayListNotifier(ReplayListType.free, undefined)
    const c = controllerOf(g, list)
    // The request left in the constructor and its answer is still pending. The controller writes
    // to the list's cache before it checks disposed, so the answer is kept for the next page of
    // this replay.
    c.dispose()
    await flush()
    expect(list.findCachedPlayInfo('r1')).toMatchObject({ vid: 'r1' })
  })

  // Without an item the controller returns before sending the follow, so the list's r1 stays
  // unfollowed; that is what the fallback to false checks.
  it.each([
    ['with an item', item('r1'), ['/app/video/watch', '/social/follow'], true],
    ['without an item', undefined, ['/app/video/watch'], undefined],
  ])('follows the anchor %s', async (_t, model, paths, followed) => {
    const g = gateway({ '/app/video/watch': [{ vid: 'r1', playUrl: 'u' }], '/social/follow': [{}] })
    const list = new ReplayListNotifier(ReplayListType.free, undefined)
    list.value = [item('r1'), item('r2')]
    // Constructed directly so that an undefined model stays undefined and is not replaced by the
    // helper's default item.
    const c = new ReplayWatchController('r1', ReplayWatchEntrance.root, model, list, { api: g.api, account })
    await c.followReplayAnchor('ur1')
    expect(g.paths()).toEqual(paths)
    expect(c.currentItem.value?.user.follow).toBe(followed)
    expect(list.value?.[0].user.follow).toBe(followed ?? false)
  })
})

describe('isVideoBusy', () => {
  // The base value is a player running with a picture, which is not busy; each row changes just
  // the fields its case needs.
  const v = (over: Partial<ShortVideoValue>): ShortVideoValue => ({
    initialized: true,
    playing: true,
    buffering: false,
    completed: false,
    positionMs: 0,
    durationMs: 3000,
    aspectRatio: 0.56,
    ...over,
  })
  // A size of 0 counts as busy only while the video is playing and not completed; a paused or
  // finished one must not spin forever.
  it.each([
    ['not initialised', { initialized: false }, true],
    ['buffering', { buffering: true }, true],
    ['playing without a size yet', { aspectRatio: 0 }, true],
    ['playing with a picture', {}, false],
    ['paused without a size', { playing: false, aspectRatio: 0 }, false],
    ['completed', { completed: true, aspectRatio: 0 }, false],
  ])('%s → %s', (_t, over, busy) => {
    expect(isVideoBusy(v(over))).toBe(busy)
  })
})

// The tapped replay leads the pages just as long as the list lacks it. Once the list holds x in
// fifth place, it appears there once and the front entry is gone.
describe('browse pages', () => {
  const list = ['a', 'b', 'c', 'd'].map(item)
  it.each([
    ['a tapped replay the list lacks leads', list, 'x', true, ['x', 'a', 'b', 'c', 'd']],
    ['without its item, the bare vid leads', list, 'x', false, ['x', 'a', 'b', 'c', 'd']],
    [
      'once the list holds it, the front entry goes',
      [...list, item('x')],
      'x',
      true,
      ['a', 'b', 'c', 'd', 'x'],
    ],
    ['no tapped replay', list, undefined, false, ['a', 'b', 'c', 'd']],
    ['nothing loaded yet', undefined, 'x', true, ['x']],
  ])('%s', (_t, l, vid, withItem, vids) => {
    const entries = browseEntries(l, vid, withItem && vid ? item(vid) : undefined)
    expect(entries.map(entryVid)).toEqual(vids)
    // entryVid gives "x" for both kinds of entry, so the bare string needs this check of its own.
    if (vid && !withItem && entries[0] === vid) expect(typeof entries[0]).toBe('string')
  })

  // A vid the list lacks gives -1 from the search, raised to 0, which is also where browseEntries
  // puts the tapped replay. For d the page is 3, its index in the list.
  it.each([
    ['d', 3],
    ['a', 0],
    ['x', 0],
    [undefined, 0],
  ])('starts on the page of %s: %i', (vid, page) => {
    expect(initialBrowsePage(list, vid)).toBe(page)
  })
})
