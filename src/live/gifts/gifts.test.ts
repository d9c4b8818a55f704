/*
 * Tests the purchase without combos, the room's sendGift and the free gift send on hand-made
 * sessions, wallets and controllers, with a fake gateway where a request is made. The gateway
 * keeps the requests it saw, while the session counts polls and collects what its sent-gift stream
 * was told, so a test can tell apart what was sent, polled and announced. Purchasers are mostly
 * passed in, which keeps sendGift from choosing one by the session's wallet.
 */
import { describe, expect, test, vi } from 'vitest'
import type { AppConfig } from '../../models/app-config'
import {
  emptyMaterialCatalogue,
  type GiftInfo,
  type MaterialCatalogue,
} from '../../models/material-catalogue'
import { ApiError } from '../../net/api-error'
import { fakeGateway } from '../../test/fake-gateway'
import { findFreeGift, NO_FREE_GIFT_TEXT, sendFreeGift } from './free-gift-send'
import {
  BUY_GIFT_PATH,
  type GiftPurchaseRequest,
  type GiftPurchaser,
  leastGiftPurchaser,
  NO_RECEIVER_TEXT,
  purchaserOf,
  sendGift,
} from './gift-purchase'

/**
 * Only the fields these tests need are filled in. The default cost makes a gift that is paid for;
 * a cost of 0 makes a free one, after which no balance is read.
 */
const gift = (id: number, cost = 10) => ({ id, name: `礼物${id}`, cost }) as GiftInfo

/**
 * Stands in for the room session. Unlike in GiftSession, closed can be written here, so a test can
 * close the room in the middle of a purchase.
 */
function session(wallet?: unknown) {
  const sent: GiftPurchaseRequest[] = []
  return {
    roomId: '800001',
    closed: false,
    anchor: { value: { name: 'anchor-1' } },
    context: { wallet },
    sentGifts: { next: (r: GiftPurchaseRequest) => sent.push(r) },
    pollNow: vi.fn(),
    sent,
  }
}

describe('buying a gift in the room', () => {
  test('sends one request for the anchor, polls at once and tells the sent-gift stream', async () => {
    const gw = fakeGateway({ [BUY_GIFT_PATH]: {} })
    const s = session()
    // The purchaser is passed in because the one sendGift would build itself uses the real
    // requestApi, not the fake gateway.
    await sendGift(s, gift(5), 3, { purchaser: leastGiftPurchaser(undefined, gw.api) })
    // No combo option was given, so the default of true goes out as buyType; the position 'studio'
    // is sent as 0.
    expect(gw.seen.map((r) => r.params)).toEqual([
      { giftPositionType: 0, giftId: 5, giftNum: 3, name: 'anchor-1', buyType: true, vid: '800001' },
    ])
    // The single poll is sendGift's own after the purchase; the least purchaser never calls the
    // combo callback.
    expect(s.pollNow).toHaveBeenCalledTimes(1)
    expect(s.sent).toHaveLength(1)
    expect(s.sent[0]).toMatchObject({
      position: 'studio',
      count: 3,
      receiverNames: ['anchor-1'],
      combo: true,
    })
  })

  test('a failed purchase reaches the caller, polls nothing, and is still told', async () => {
    const gw = fakeGateway({ [BUY_GIFT_PATH]: new ApiError(16002, '余额不足') })
    const s = session()
    await expect(
      sendGift(s, gift(5), 1, { purchaser: leastGiftPurchaser(undefined, gw.api) }),
    ).rejects.toThrow('余额不足')
    // The rejection skips the poll that follows the purchase, while the finally block still tells
    // the stream.
    expect(s.pollNow).not.toHaveBeenCalled()
    expect(s.sent).toHaveLength(1)
  })

  test('a room closed meanwhile hears nothing of it', async () => {
    const s = session()
    const purchaser: GiftPurchaser = {
      purchaseGift: async () => {
        // Closes the room while the purchase is under way; sendGift looks at closed again after
        // the await, so neither the poll nor the stream is reached.
        s.closed = true
      },
    }
    await sendGift(s, gift(5), 1, { purchaser })
    expect(s.pollNow).not.toHaveBeenCalled()
    expect(s.sent).toEqual([])
  })

  test('a combo that ends after the room closed polls nothing', async () => {
    const s = session()
    let endCombo = () => {}
    const purchaser: GiftPurchaser = {
      purchaseGift: async (onComboStop) => {
        // Keeps the callback, so the test decides when the combo ends.
        endCombo = onComboStop
      },
    }
    await sendGift(s, gift(5), 1, { purchaser })
    // This poll comes from the purchase itself; the second one below comes from the end of the
    // combo.
    expect(s.pollNow).toHaveBeenCalledTimes(1)
    endCombo()
    expect(s.pollNow).toHaveBeenCalledTimes(2)
    // The callback reads closed when it runs, not when it was created, so closing now silences it.
    s.closed = true
    endCombo()
    expect(s.pollNow).toHaveBeenCalledTimes(2)
  })

  test('a request without a receiver fails before anything is sent', async () => {
    const gw = fakeGateway({ [BUY_GIFT_PATH]: {} })
    // The cast lets an incomplete request through the type check; the empty receiver list is what
    // counts.
    const request = { gift: gift(1), count: 1, receiverNames: [], combo: true, vid: '1' } as never
    await expect(leastGiftPurchaser(undefined, gw.api).purchaseGift(() => {}, request)).rejects.toThrow(
      NO_RECEIVER_TEXT,
    )
    expect(gw.seen).toEqual([])
  })

  // Each row holds the gift's cost and the number of balance reads expected: 10 gives one read, 0
  // gives none.
  test.each([
    ['a gift that costs something', 10, 1],
    ['a free one', 0, 0],
  ])('after %s the balance is read again %i times', async (_, cost, refreshes) => {
    const gw = fakeGateway({ [BUY_GIFT_PATH]: {} })
    const wallet = { refreshBalance: vi.fn(async () => {}) }
    await sendGift(session(wallet), gift(5, cost), 1, { purchaser: leastGiftPurchaser(wallet, gw.api) })
    // The read is started before the purchase resolves but not awaited, so the call is already
    // counted here.
    expect(wallet.refreshBalance).toHaveBeenCalledTimes(refreshes)
  })

  // The first two failures leave open whether the server charged, so the balance is read again; a
  // refusal is a definite answer and changes nothing.
  test.each([
    ['broke off after it was sent', ApiError.network(), 1],
    ['came back unreadable', ApiError.unparsable(), 1],
    ['was refused for a low balance', new ApiError(19009, '余额不足'), 0],
  ])('a buy that %s reads the balance again %i times, and polls nothing', async (_, failure, refreshes) => {
    const gw = fakeGateway({ [BUY_GIFT_PATH]: failure })
    const wallet = { stale: false, refreshBalance: vi.fn(async () => {}) }
    const s = session(wallet)
    // Compares by identity: the failure must reach the caller as the same object, not wrapped in
    // another error.
    await expect(sendGift(s, gift(5), 1, { purchaser: leastGiftPurchaser(wallet, gw.api) })).rejects.toBe(
      failure,
    )
    // The mocked refresh never clears the mark, so stale still shows whether the purchaser set it.
    expect([wallet.refreshBalance.mock.calls.length, wallet.stale]).toEqual([refreshes, refreshes > 0])
    expect(s.pollNow).not.toHaveBeenCalled()
  })

  test("a wallet that buys gifts itself is the room's purchase", () => {
    const wallet = { purchaseGift: vi.fn(async () => ({})) }
    // The wallet itself is returned, not a wrapper around it, so its own combo handling stays in
    // use.
    expect(purchaserOf(session(wallet))).toBe(wallet)
    expect(purchaserOf(session({ refreshBalance: async () => {} }))).not.toBe(wallet)
  })
})

describe('sending the free gift', () => {
  // Builds the controller sendFreeGift works on. The configuration may be given as a promise,
  // which lets a test hold back the answer; order records the restart so it can be compared with
  // the purchase.
  function controller(
    config: Partial<AppConfig> | Promise<AppConfig>,
    catalogue: Partial<MaterialCatalogue>,
  ) {
    const order: string[] = []
    return {
      order,
      configStore: {
        awaitAppConfig: () => (config instanceof Promise ? config : Promise.resolve(config as AppConfig)),
      },
      materialStore: {
        // Calls build at once, with the given parts laid over an empty catalogue.
        withMaterials: <R>(build: (c: MaterialCatalogue) => R) =>
          build({ ...emptyMaterialCatalogue(), ...catalogue }),
      },
      restartFreeGiftCountdown: vi.fn(() => order.push('restart')),
    }
  }

  test('finds the first gift of the catalogue with the id', () => {
    // The two gifts with id 7 differ in cost, which shows which of them was found.
    const c = { ...emptyMaterialCatalogue(), gifts: [gift(1), gift(7, 1), gift(7, 2)] }
    expect(findFreeGift(c, 7)?.cost).toBe(1)
    expect(findFreeGift(c, 8)).toBeUndefined()
  })

  test('restarts the countdown, then sends one of the gift without a combo', async () => {
    const c = controller({ freeGiftID: 7 }, { gifts: [gift(7, 0)] })
    const purchaser = {
      purchaseGift: vi.fn(async (_: () => void, r: GiftPurchaseRequest) => {
        // Writes to the same list as the countdown restart, so the order of the two steps becomes
        // visible.
        c.order.push(`buy ${r.gift.id} × ${r.count} combo ${r.combo}`)
      }),
    }
    await sendFreeGift(c, session(), purchaser)
    expect(c.order).toEqual(['restart', 'buy 7 × 1 combo false'])
  })

  test('waits for the configuration to know the gift', async () => {
    // The promise executor runs synchronously, so answer is assigned before the test calls it.
    let answer!: (c: AppConfig) => void
    const c = controller(new Promise<AppConfig>((r) => (answer = r)), { gifts: [gift(7)] })
    const purchaser = { purchaseGift: vi.fn(async () => {}) }
    const sending = sendFreeGift(c, session(), purchaser)
    // Lets pending microtasks run once, giving a send that did not wait the chance to show itself.
    await Promise.resolve()
    expect(purchaser.purchaseGift).not.toHaveBeenCalled()
    answer({ freeGiftID: 7 } as AppConfig)
    await sending
    expect(purchaser.purchaseGift).toHaveBeenCalledTimes(1)
  })

  // The configuration is missing the id in one row and names an id the catalogue lacks in the
  // other; both end in the same text.
  test.each([
    ['no free gift id', {}, [gift(7)]],
    ['no such gift in the catalogue', { freeGiftID: 9 }, [gift(7)]],
  ])('with %s it fails with its text and leaves the countdown', async (_, config, gifts) => {
    const c = controller(config, { gifts })
    const purchaser = { purchaseGift: vi.fn(async () => {}) }
    await expect(sendFreeGift(c, session(), purchaser)).rejects.toThrow(NO_FREE_GIFT_TEXT)
    // The gift has to be found before the countdown restarts, so a failed lookup leaves the
    // running one alone.
    expect(c.restartFreeGiftCountdown).not.toHaveBeenCalled()
    expect(purchaser.purchaseGift).not.toHaveBeenCalled()
  })

  test('a failed send passes its failure on, with the new countdown already running', async () => {
    const c = controller({ freeGiftID: 7 }, { gifts: [gift(7)] })
    const purchaser = { purchaseGift: vi.fn(async () => Promise.reject(new ApiError(-100, '网络连接失败'))) }
    await expect(sendFreeGift(c, session(), purchaser)).rejects.toThrow('网络连接失败')
    // The restart comes before the purchase, and the failure neither undoes nor repeats it.
    expect(c.restartFreeGiftCountdown).toHaveBeenCalledTimes(1)
  })

  test('a controller without the configuration or the catalogue has no free gift', async () => {
    // Both stores are absent here, which must end in the usual text rather than a TypeError.
    await expect(sendFreeGift({ restartFreeGiftCountdown: () => {} }, session())).rejects.toThrow(
      NO_FREE_GIFT_TEXT,
    )
  })
})
