/*
 * Runs a real wallet store against the local back end and checks what the server charged, which
 * calls it served and what reached the room. Before each test the account is reset to 100 plimo
 * and 100 barley and logged in; a test then sets up any fault through the control routes, buys,
 * and compares the results. Room gifts are read relative to a sequence number taken before the
 * purchase, so gifts from earlier do not count.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { balancesOf } from '../../../server/core/balances'
import type { RoomHub } from '../../../server/core/rooms/room-hub'
import { type GiftInfo, GiftType } from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { ApiError } from '../../net/api-error'
import { AppConfigStore } from '../../store/app-config-store'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../store/log'
import { sessionStore } from '../../store/session-store'
import { WalletStore } from '../../store/wallet/wallet-store'
import { withLocalBackend } from '../../test/backend'
import { giftCountPresetsFrom } from './gift-count-preset'
import { BUY_GIFT_PATH, GiftPurchasePosition, type GiftPurchaseRequest } from './gift-purchase'

// Gift purchases over the real request road against the local back end.
const local = withLocalBackend()
const control = async (path: string, body: unknown = {}) => (await local.control(path, body)).json()
/**
 * Calls the back end recorded for one path. Tests expect exact lengths although others before them
 * bought too, so they rely on a log that does not carry over; a resent purchase would show as a
 * second entry.
 */
const served = (path: string) => local.backend.kit.calls.query({ host: 'gw', path })

const ALICE = { name: '10001', token: 'tok-10001-alice' }
const VID = '800001'
const ANCHOR = '20001'
/** Rose: 20 diamonds, paid in barley. */
const ROSE = {
  id: 101,
  name: '玫瑰',
  type: GiftType.present,
  cost: 20,
  costType: WalletAssetType.diamond,
} as GiftInfo

/**
 * A purchase costs 20 barley per piece. The combo is off unless asked for, so a plain purchase
 * leaves no combo to be stopped later.
 */
const request = (count: number, combo = false): GiftPurchaseRequest => ({
  position: GiftPurchasePosition.studio,
  gift: ROSE,
  count,
  receiverNames: [ANCHOR],
  combo,
  vid: VID,
})

/** The room's gifts after the sequence number `since`. */
function roomGifts(since: number) {
  const hub = local.backend.kit.shared.get('rooms') as RoomHub
  const ri = hub.get(VID)!.status({ lt: 1, cid: since, aid: since, gid: since, hid: since })
  // A status without gifts may carry no list at all; the empty array lets a test compare "nothing
  // came" with [].
  return (ri.gd ?? []) as Array<Record<string, unknown>>
}
/**
 * Must be read before the purchase, since roomGifts returns what came after this number.
 */
const roomSeq = () => (local.backend.kit.shared.get('rooms') as RoomHub).get(VID)!.seq

// The tests compare the room's gifts as exact lists, so the room must not add gifts of its own
// while they run.
beforeEach(async () => {
  await control('/control/rooms/pace', { paused: true })
  await control('/control/balance', { name: ALICE.name, plimo: 100, barley: 100 })
  await sessionStore().setLoginSession(ALICE)
})

describe('buying gifts on the local back end', () => {
  test("lowers the balance and hands the buyer's gift to the room", async () => {
    const wallet = new WalletStore(sessionStore(), undefined)
    const since = roomSeq()
    await wallet.purchaseGift(() => {}, request(2))
    await wallet.refreshBalance()
    // Two roses at 20 take 40 of the 100 barley, which leaves 60; the plimo is untouched.
    expect(wallet.balance).toEqual({ plimo: 100, barley: 60 })
    // A purchase of two arrives as one entry with a count of 2, not as two entries.
    expect(roomGifts(since)).toEqual([
      expect.objectContaining({
        gdid: 101,
        gnm: '玫瑰',
        gtp: 2,
        gcnt: 2,
        tnm: ANCHOR,
        nm: ALICE.name,
        nk: expect.any(String),
      }),
    ])
    wallet.dispose()
  })

  test('a balance too low fails with 19009 and its text, and hands nothing to the room', async () => {
    // One barley below the price of a single rose, the closest balance that must still be refused.
    await control('/control/balance', { name: ALICE.name, plimo: 100, barley: 19 })
    const wallet = new WalletStore(sessionStore(), undefined)
    const since = roomSeq()
    // The catch turns the rejection into a value to inspect; a purchase that went through would
    // fail the ApiError check below.
    const failure = await wallet.purchaseGift(() => {}, request(1)).catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect([failure.code, failure.message]).toEqual([19009, '余额不足，请先充值'])
    expect(roomGifts(since)).toEqual([])
    wallet.dispose()
  })

  test('a buy whose connection broke after it was sent fails with -100 and is not sent again', async () => {
    // The fault covers one call only, so a second attempt would get through and be seen in the
    // served calls.
    await control('/control/fault', {
      host: 'gw',
      path: BUY_GIFT_PATH,
      mode: 'drop',
      afterBody: true,
      count: 1,
    })
    const wallet = new WalletStore(sessionStore(), undefined)
    const failure = await wallet.purchaseGift(() => {}, request(1)).catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure.code).toBe(-100)
    expect(served(BUY_GIFT_PATH)).toHaveLength(1)
    wallet.dispose()
  })

  test('a combo of three ends with one stop on the server', async () => {
    const wallet = new WalletStore(sessionStore(), undefined)
    let ended = 0
    // Each purchase is awaited before the next starts, so the three follow one another within the
    // same combo.
    for (let i = 0; i < 3; i++) await wallet.purchaseGift(() => ended++, request(1, true))
    // The stop is not part of any purchase promise, so the test has to wait for the combo to run
    // out.
    await new Promise((r) => setTimeout(r, 1200))
    const events = (await (await fetch(`${local.backend.origin('control')}/control/gifts`)).json()) as Array<{
      kind: string
      giftId: number
      vid: string
      receivers: string
    }>
    // Only the last stop event is compared here; that there was just one request is checked
    // through the served calls.
    expect(events.filter((e) => e.kind === 'stop').slice(-1)).toEqual([
      expect.objectContaining({ giftId: 101, vid: VID, receivers: ANCHOR }),
    ])
    expect(served('/biz/gift/combo/stop')).toHaveLength(1)
    // Three callbacks were handed in, yet the end of the combo is told once.
    expect(ended).toBe(1)
    wallet.dispose()
  })

  test('the configuration names a free gift and five readable count presets', async () => {
    const appConfig = new AppConfigStore(sessionStore())
    const config = await appConfig.awaitAppConfig()
    expect(config.freeGiftID).toBe(701)
    expect(giftCountPresetsFrom(config.giftSendingOptions).map((p) => p.num)).toEqual([1, 10, 188, 520, 1314])
    appConfig.dispose()
  })
})

describe('a gift buy whose answer is lost after the server charged it', () => {
  // Read straight from the back end's own state, without a request, so it shows the charge
  // independently of what the wallet believes.
  const serverBarley = () => balancesOf(local.backend.kit).get(ALICE.name)?.barley
  const stops = () => served('/biz/gift/combo/stop')
  // Checks first and then every 10 ms, so a condition that already holds costs no wait; one that
  // never holds throws after ms instead of hanging.
  async function until(check: () => boolean, ms = 5000) {
    const end = Date.now() + ms
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out')
      await new Promise((r) => setTimeout(r, 10))
    }
  }

  // Each row gives a control route, the fault sent to it and the expected code: -100 where the
  // connection or the gateway failed, -101 where a 200 arrived with a body that cannot be read.
  test.each([
    ['the connection is reset', '/control/connections', { mode: 'drop' }, -100],
    ['a 502 comes instead', '/control/answer', { status: 502, body: 'Bad Gateway' }, -100],
    ['the answer breaks off', '/control/connections', { mode: 'truncate' }, -100],
    [
      'a 200 that cannot be read comes instead',
      '/control/answer',
      { status: 200, body: '{"code":0,"da' },
      -101,
    ],
    ['an empty 200 comes instead', '/control/answer', { status: 200, body: '' }, -101],
  ])(
    "when %s: one charge, a failure, no combo or report, and the wallet shows the server's balance",
    async (_, route, fault, code) => {
      const reported: FormedAnalyticsEvent[] = []
      const sub = analyticsEvents().subscribe((e) => e.name === 'gift_buy' && reported.push(e))
      const wallet = new WalletStore(sessionStore(), undefined)
      // Waits for the wallet's first balance, so that the 60 seen later can only come from a new
      // read after the purchase.
      await until(() => wallet.balance?.barley === 100)
      // The fault strikes after the server has committed, so the charge stands although the buyer
      // sees a failure.
      await control(route, { host: 'gw', path: BUY_GIFT_PATH, afterCommit: true, count: 1, ...fault })
      const since = roomSeq()
      const failure = await wallet.purchaseGift(() => {}, request(2, true)).catch((e) => e)
      expect(failure).toBeInstanceOf(ApiError)
      expect(failure.code).toBe(code)
      expect(served(BUY_GIFT_PATH)).toHaveLength(1)
      expect(serverBarley()).toBe(60)
      // The purchase rejects without waiting for the balance read, so the new value has to be
      // awaited separately: 100 - 2 × 20 = 60.
      await until(() => wallet.balance?.barley === 60)
      // the server's gift reached the room; the app claims nothing of it
      expect(roomGifts(since)).toHaveLength(1)
      // Gives a late combo stop or purchase report the time to appear; checking at once could pass
      // too early.
      await new Promise((r) => setTimeout(r, 1000))
      expect([wallet.runningCombo, stops().length, reported.length]).toEqual([undefined, 0, 0])
      sub.unsubscribe()
      wallet.dispose()
    },
  )
})
