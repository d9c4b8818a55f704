/*
 * Drives gift purchases of a real WalletStore against a fake gateway on a fake clock, and checks
 * what is sent, when, and what the wallet holds afterwards. A successful combo buy starts or
 * extends a combo, which ends with one stop request 800 ms after the latest reply, or sooner when
 * another gift or receiver takes over. Further tests cover session changes, disposal, analytics
 * and the balance after a failed buy. The session store is shared by the tests, so it is put back
 * to the same user before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GiftInfo } from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import type { ApiRequest, RequestOptions } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import type { MemoryLogSink } from '../../platform/log-sink/memory'
import { platform } from '../../platform/registry'
import { analyticsEvents, type FormedAnalyticsEvent } from '../log'
import { sessionStore } from '../session-store'
import {
  BUY_GIFT_PATH,
  COMBO_STOP_PATH,
  GiftPurchasePosition,
  type GiftPurchaseRequest,
  NO_RECEIVER_TEXT,
} from './gift-purchase'
import { WalletStore } from './wallet-store'

const ALICE = { name: '10001', token: 'tok-a' }
const BALANCE_PATH = '/asset/query/base'

interface Sent {
  path: string
  params: Record<string, unknown>
  opts?: RequestOptions
  at: number
}

/**
 * A gateway on the fake clock: the buy answers after `buyDelayMs` (or the delay of its gift id) and
 * fails for the gift ids in `failing`, or with the error `refuse` names for one; for a gift id in
 * `afterCharge` it takes the coins and then fails with the error named there. The balance is the
 * coins it holds, unless `balanceFails`. The combo stop fails while `stopFails` is set.
 */
function fakeGiftGateway() {
  const sent: Sent[] = []
  const knobs = {
    buyDelayMs: 0,
    delayOf: {} as Record<number, number>,
    failing: new Set<number>(),
    refuse: new Map<number, ApiError>(),
    afterCharge: new Map<number, ApiError>(),
    plimo: 100,
    balanceFails: false,
    stopFails: false,
  }
  const api = (async (_d: unknown, path: string, parse: (b: unknown) => unknown, opts?: RequestOptions) => {
    // Copied, so a later change to the caller's params cannot alter what was recorded.
    const params = { ...(opts?.params ?? {}) }
    // Recorded ahead of any delay or failure, so failed requests are counted too and `at` is the
    // time of sending, not of the reply.
    sent.push({ path, params, opts, at: Date.now() })
    if (path === BALANCE_PATH) {
      if (knobs.balanceFails) throw ApiError.network()
      return parse({ plimo: knobs.plimo, barley: 1 })
    }
    if (path === BUY_GIFT_PATH) {
      const id = params.giftId as number
      // A delay set for the gift id wins over the common one, even when it is 0.
      const delayMs = knobs.delayOf[id] ?? knobs.buyDelayMs
      // With no delay no timer is made, so a test can await the buy without moving the clock; with
      // one, the clock must be advanced before the buy can settle.
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs))
      // Both refusals come before the coins are taken, so the balance stays as it was.
      if (knobs.failing.has(id)) throw new ApiError(19009, '余额不足')
      const refused = knobs.refuse.get(id)
      if (refused) throw refused
      // The charge is the gift id times the count and ignores the gift's own cost: two of gift 7
      // take 14 coins, leaving 86 of 100.
      knobs.plimo -= id * (params.giftNum as number)
      const lost = knobs.afterCharge.get(id)
      // The coins are already gone when this throws, which is the case where the caller cannot
      // tell whether the buy went through.
      if (lost) throw lost
      return parse({})
    }
    if (path === COMBO_STOP_PATH) {
      if (knobs.stopFails) throw ApiError.network()
      return parse({})
    }
    return parse({ retval: 'ok', retinfo: { optionlist: [] } })
  }) as ApiRequest
  const of = (path: string) => sent.filter((s) => s.path === path)
  return { api, sent, knobs, of }
}

/**
 * The cast allows a gift with just the four fields these tests give it.
 */
const gift = (id: number, cost = 10, costType = WalletAssetType.plimo) =>
  ({ id, name: `礼物${id}`, cost, costType }) as GiftInfo

/** A room as its purchases see it: its id, its anchor, and what a finished combo asks of it. */
function room(vid = '800001', anchor = 'anchor-1') {
  return { vid, anchor, onComboStop: vi.fn() }
}

const requestFor = (
  r: ReturnType<typeof room>,
  g: GiftInfo,
  combo: boolean,
  count: number,
): GiftPurchaseRequest => ({
  position: GiftPurchasePosition.studio,
  gift: g,
  count,
  receiverNames: [r.anchor],
  combo,
  vid: r.vid,
})

/**
 * The fake clock's time at the start of each test; stop times are given relative to it.
 */
let t0 = 0
function setUp() {
  const gw = fakeGiftGateway()
  const wallet = new WalletStore(sessionStore(), undefined, gw.api)
  // Swallows the failure, so a buy that is started without being awaited leaves no unhandled
  // rejection. Tests that look at the error call purchaseGift themselves.
  const buy = (r: ReturnType<typeof room>, g: GiftInfo, combo = true, count = 1) =>
    wallet.purchaseGift(r.onComboStop, requestFor(r, g, combo, count)).catch(() => undefined)
  const stops = () =>
    gw.of(COMBO_STOP_PATH).map((s) => ({
      goodsId: s.params.goodsId,
      name: s.params.name,
      vid: s.params.vid,
      at: s.at - t0,
    }))
  return { gw, wallet, buy, stops }
}

beforeEach(() => {
  // The fake clock must be in place before t0 is read, since the gateway's times come from the
  // same Date.
  vi.useFakeTimers()
  t0 = Date.now()
  // Undoes the other login or the logout that an earlier test may have left in the shared session.
  sessionStore().resetQuietly(ALICE)
})
afterEach(() => vi.useRealTimers())

type Step = { at: number; gift: number; combo?: boolean; anchor?: string }

describe('gift combos', () => {
  // Each row lists its buys in milliseconds from the start and the stops expected from them. With
  // replies taking 100 ms, buys at 0, 300 and 600 are answered at 100, 400 and 700, so the stop
  // goes out at 700 + 800 = 1500. In the last row gift 6 is answered at 10 + 90 = 100 and gift 5
  // at 500: that reply stops 6 at once, and 5 itself stops at 1300.
  it.each<
    [
      string,
      { steps: Step[]; delayMs?: number; delayOf?: Record<number, number>; failing?: number[] },
      Array<{ goodsId: number; name?: string; at: number }>,
    ]
  >([
    [
      'three buys of gift 5, 300 ms apart: one stop, 800 ms after the third reply',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 300, gift: 5 },
          { at: 600, gift: 5 },
        ],
      },
      [{ goodsId: 5, at: 1400 }],
    ],
    [
      'the same, with replies taking 100 ms: the stop counts from the last reply',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 300, gift: 5 },
          { at: 600, gift: 5 },
        ],
        delayMs: 100,
      },
      [{ goodsId: 5, at: 1500 }],
    ],
    [
      'gift 5 then gift 6: the stop of 5 goes at once, 6 runs its own combo',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 300, gift: 6 },
        ],
      },
      [
        { goodsId: 5, at: 300 },
        { goodsId: 6, at: 1100 },
      ],
    ],
    [
      'gift 5, then 6 twice: the new combo outlives the reply to the stop of 5',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 300, gift: 6 },
          { at: 600, gift: 6 },
        ],
      },
      [
        { goodsId: 5, at: 300 },
        { goodsId: 6, at: 1400 },
      ],
    ],
    [
      'gift 5 then the same gift for another anchor: a combo of its own',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 300, gift: 5, anchor: 'anchor-2' },
        ],
      },
      [
        { goodsId: 5, name: 'anchor-1', at: 300 },
        { goodsId: 5, name: 'anchor-2', at: 1100 },
      ],
    ],
    [
      'a free gift (no combo) while gift 5 runs: 5 stops at once and nothing else is stopped',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 300, gift: 7, combo: false },
        ],
      },
      [{ goodsId: 5, at: 300 }],
    ],
    [
      'two buys 900 ms apart: two combos',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 900, gift: 5 },
        ],
      },
      [
        { goodsId: 5, at: 800 },
        { goodsId: 5, at: 1700 },
      ],
    ],
    ['a failed buy makes no combo', { steps: [{ at: 0, gift: 5 }], failing: [5] }, []],
    [
      'a failed buy of another gift leaves the running combo alone',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 300, gift: 6 },
        ],
        failing: [6],
      },
      [{ goodsId: 5, at: 800 }],
    ],
    [
      'the combo follows the reply order: 6 answered first, then 5',
      {
        steps: [
          { at: 0, gift: 5 },
          { at: 10, gift: 6 },
        ],
        delayOf: { 5: 500, 6: 90 },
      },
      [
        { goodsId: 6, at: 500 },
        { goodsId: 5, at: 1300 },
      ],
    ],
  ])('%s', async (_, { steps, delayMs = 0, delayOf = {}, failing = [] }, expected) => {
    const { gw, buy, stops, wallet } = setUp()
    gw.knobs.buyDelayMs = delayMs
    gw.knobs.delayOf = delayOf
    for (const id of failing) gw.knobs.failing.add(id)
    const rooms = new Map<string, ReturnType<typeof room>>()
    // One room per anchor, so repeated buys for an anchor pass the same callback.
    const roomOf = (anchor = 'anchor-1') => {
      if (!rooms.has(anchor)) rooms.set(anchor, room('800001', anchor))
      return rooms.get(anchor)!
    }
    let now = 0
    for (const s of steps) {
      // The clock moves by the gap since the previous step: steps at 0, 300 and 600 advance it by
      // 0, 300 and 300.
      await vi.advanceTimersByTimeAsync(s.at - now)
      now = s.at
      // Not awaited, because a delayed reply needs the clock to move on, which happens further
      // down; awaiting here would hang.
      void buy(roomOf(s.anchor), gift(s.gift), s.combo ?? true)
    }
    // Long enough for the last reply and its 800 ms to pass, and for a surplus stop to show up.
    await vi.advanceTimersByTimeAsync(5000)
    // Rows may leave out the name, hence the partial match; the number of stops and their order
    // are still exact.
    expect(stops()).toEqual(expected.map((e) => expect.objectContaining(e)))
    expect(wallet.runningCombo).toBeUndefined()
    wallet.dispose()
  })

  it('tells the server the room of the latest purchase, and the combo survives a change of room', async () => {
    const { buy, stops, wallet } = setUp()
    void buy(room('800001'), gift(5))
    await vi.advanceTimersByTimeAsync(300)
    // Same gift and anchor in a different room, so the combo goes on rather than starting anew:
    // the reply at 300 moves the stop to 1100, and the stop carries the second room's id.
    void buy(room('800002'), gift(5))
    await vi.advanceTimersByTimeAsync(2000)
    expect(stops()).toEqual([{ goodsId: 5, name: 'anchor-1', vid: '800002', at: 1100 }])
    expect(wallet.runningCombo).toBeUndefined()
    wallet.dispose()
  })

  it.each([
    ['a stop that goes through tells the room (which polls at once)', false, 1],
    ['a failed stop tells nothing and is not sent again', true, 0],
  ])('%s', async (_, stopFails, told) => {
    const { gw, buy, wallet } = setUp()
    gw.knobs.stopFails = stopFails
    const r = room()
    await buy(r, gift(5))
    // Stopping at 799 and then adding 1 ms fixes the wait at exactly 800 ms after the reply.
    await vi.advanceTimersByTimeAsync(799)
    expect(r.onComboStop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(gw.of(COMBO_STOP_PATH)).toHaveLength(1)
    expect(r.onComboStop).toHaveBeenCalledTimes(told)
    await vi.advanceTimersByTimeAsync(5000)
    // Still one request after 5 more seconds, so a failed stop is not tried again.
    expect(gw.of(COMBO_STOP_PATH)).toHaveLength(1)
    wallet.dispose()
  })

  it.each([
    ['while the combo runs', 0],
    ['while the buy is on its way', 200],
  ])('another user logging in %s: no stop goes out under their session', async (_, buyDelayMs) => {
    const { gw, buy, wallet } = setUp()
    gw.knobs.buyDelayMs = buyDelayMs
    // The promise is kept instead of awaited, since in the second row the reply is due at 200 ms,
    // after the login.
    const buying = buy(room(), gift(5))
    await vi.advanceTimersByTimeAsync(100)
    // The login comes at 100 ms. In the first row a combo is already running and must be dropped;
    // in the second the reply lands afterwards and must not start one.
    await sessionStore().setLoginSession({ name: '10002', token: 'tok-b' })
    await vi.advanceTimersByTimeAsync(2000)
    await buying
    expect(gw.of(COMBO_STOP_PATH)).toEqual([])
    expect(wallet.runningCombo).toBeUndefined()
    wallet.dispose()
  })

  it('a disposed wallet lets its combo go without a stop', async () => {
    const { gw, buy, wallet } = setUp()
    await buy(room(), gift(5))
    wallet.dispose()
    // Well past the 800 ms at which the combo would have been stopped.
    await vi.advanceTimersByTimeAsync(2000)
    expect(gw.of(COMBO_STOP_PATH)).toEqual([])
  })
})

describe('a gift purchase', () => {
  it('sends the buy and the stop once each, never resent after a broken connection', async () => {
    const { gw, buy, wallet } = setUp()
    await buy(room(), gift(5), true, 3)
    await vi.advanceTimersByTimeAsync(800)
    const [purchase] = gw.of(BUY_GIFT_PATH)
    // An exact match, so an added or missing parameter fails the test; the vid sent is the room's.
    expect(purchase.params).toEqual({
      giftPositionType: 0,
      giftId: 5,
      giftNum: 3,
      name: 'anchor-1',
      buyType: true,
      vid: '800001',
    })
    const [stop] = gw.of(COMBO_STOP_PATH)
    expect(stop.params).toEqual({ goodsId: 5, name: 'anchor-1', vid: '800001' })
    // This gateway does not resend anything itself, so the test looks at the flag handed over with
    // each request.
    expect([purchase.opts?.changesState, stop.opts?.changesState]).toEqual([true, true])
    wallet.dispose()
  })

  it('reports "gift_buy" and logs the purchase after a buy that went through, nothing after a failed one', async () => {
    const reported: FormedAnalyticsEvent[] = []
    // Subscribed before the buy, so that its event is not missed.
    analyticsEvents().subscribe((e) => reported.push(e))
    const { gw, buy, wallet } = setUp()
    await buy(room(), gift(5, 10, WalletAssetType.plimo), true, 3)
    // The second buy differs in gift, price and asset type, so a trace of it in the events or the
    // log would stand out.
    gw.knobs.failing.add(6)
    await buy(room(), gift(6, 20, WalletAssetType.diamond), true, 1)
    await vi.advanceTimersByTimeAsync(0)
    // The value is the price times the count, 10 × 3 = 30, sent as a number, while the price and
    // the count go as strings.
    expect(reported.filter((e) => e.name === 'gift_buy')).toEqual([
      {
        name: 'gift_buy',
        parameters: { value: 30, item_price: '10', item_count: '3', asset_type: 'plimo', position: 'studio' },
      },
    ])
    const records = (platform('logSink') as MemoryLogSink).records.filter((r) => r.__event__ === 'buyGift')
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({
      buyerName: '10001',
      giftId: 5,
      giftName: '礼物5',
      unitPrice: 10,
      count: 3,
      currencyType: 'plimo',
      location: 'studio',
      receiverNames: ['anchor-1'],
    })
    wallet.dispose()
  })

  it.each([
    ['a gift that costs 1 reads the balance again', 1, 1],
    ['a gift that costs 0 does not', 0, 0],
  ])('%s', async (_, cost, refreshes) => {
    const { gw, buy, wallet } = setUp()
    // Lets the wallet's own first balance read go out, so that it falls into `before` and not into
    // the difference.
    await vi.advanceTimersByTimeAsync(0)
    const before = gw.of(BALANCE_PATH).length
    // Bought without a combo, which leaves the cost as the one thing that differs between the
    // rows.
    await buy(room(), gift(5, cost), false)
    expect(gw.of(BALANCE_PATH).length - before).toBe(refreshes)
    wallet.dispose()
  })

  it('without a receiver fails before anything is sent', async () => {
    const { gw, wallet } = setUp()
    // The cast lets the request go without a position; the empty receiver list is what the
    // purchase must trip over.
    const request = { gift: gift(5), count: 1, receiverNames: [], combo: true, vid: '1' } as never
    await expect(wallet.purchaseGift(() => {}, request)).rejects.toThrow(NO_RECEIVER_TEXT)
    expect(gw.of(BUY_GIFT_PATH)).toEqual([])
    wallet.dispose()
  })

  it('names the buyer by the session, "" when logged out', async () => {
    const { wallet } = setUp()
    expect(wallet.buyerName).toBe('10001')
    // The wallet already exists at this point, so the name has to be read from the session on each
    // access and not kept from construction.
    sessionStore().resetQuietly(undefined)
    expect(wallet.buyerName).toBe('')
    wallet.dispose()
  })
})

describe('a buy that fails', () => {
  // a gift's id is its cost in coins at this gateway
  it.each([
    ['broke off after it was sent (-100)', ApiError.network(new Error('socket hang up')), true],
    ['answered 502 or took too long (-100)', ApiError.network(new Error('status 502')), true],
    ['answered a 200 that cannot be read (-101)', ApiError.unparsable(), true],
    ['had been served already, its resend refused (10002)', new ApiError(10002, '请求已处理'), true],
    ['was refused for a low balance (19009)', new ApiError(19009, '余额不足'), false],
  ])('after it %s', async (_, failure, unknown) => {
    const reported: FormedAnalyticsEvent[] = []
    analyticsEvents().subscribe((e) => e.name === 'gift_buy' && reported.push(e))
    const { gw, wallet } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    // Confirms the starting balance was loaded, so the later 86 or 100 can be told from a balance
    // that was never read.
    expect(wallet.balance?.plimo).toBe(100)
    const r = room()
    // With an unknown outcome the gateway charges first and then fails; with a plain refusal it
    // fails before charging.
    if (unknown) gw.knobs.afterCharge.set(7, failure)
    else gw.knobs.refuse.set(7, failure)
    const before = gw.of(BALANCE_PATH).length
    // The caller gets the very same error object, not a copy or a wrapper.
    await expect(
      wallet.purchaseGift(r.onComboStop, requestFor(r, gift(7, 7, WalletAssetType.plimo), true, 2)),
    ).rejects.toBe(failure)
    // Longer than the 800 ms wait, so a combo started by mistake would have sent its stop by now.
    await vi.advanceTimersByTimeAsync(2000)
    // no success of any kind follows a failed buy
    expect([wallet.runningCombo, gw.of(COMBO_STOP_PATH).length, reported.length]).toEqual([undefined, 0, 0])
    // the balance is asked for only when the buy may have gone through, and is then the server's
    expect(gw.of(BALANCE_PATH).length - before).toBe(unknown ? 1 : 0)
    // Two of gift 7 cost 14, so the reread gives 100 - 14 = 86; after a refusal nothing was taken
    // and nothing is read.
    expect(wallet.balance?.plimo).toBe(unknown ? 86 : 100)
    expect(wallet.stale).toBe(false)
    wallet.dispose()
  })

  it('keeps the balance marked stale when it cannot be read after an unknown outcome', async () => {
    const { gw, wallet } = setUp()
    await vi.advanceTimersByTimeAsync(0)
    gw.knobs.afterCharge.set(7, ApiError.network())
    // Set after the first read has succeeded, so the wallet has an old balance to hold on to.
    gw.knobs.balanceFails = true
    await wallet.purchaseGift(() => {}, requestFor(room(), gift(7), false, 1)).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    // The gateway now holds 93 coins, but the wallet still shows the 100 it last read, and the
    // stale mark tells that this figure may be out of date.
    expect([wallet.stale, wallet.balance?.plimo]).toEqual([true, 100])
    wallet.dispose()
  })
})
