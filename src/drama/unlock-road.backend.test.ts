/*
 * Buys drama episodes and replays through the app's page state and watch controller against a
 * local back end, then compares what the app shows with the account on the server. Setup puts the
 * account at a known balance, logs in and builds a wallet; a helper then opens a locked episode or
 * replay, and the test triggers the purchase. In the fault cases the broken answer is armed before
 * that helper runs. The checks read the log of received calls, the coins, the lock state and the
 * toasts. The wallet and the toast list are module variables replaced before each test, so these
 * tests cannot overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ReplayListType } from '../models/replay-list-type'
import { ReplayListNotifier } from '../store/replay-list-notifier'
import { sessionStore } from '../store/session-store'
import { WalletStore } from '../store/wallet/wallet-store'
import { withLocalBackend } from '../test/backend'
import { AFTER_COMMIT, moneyControls, UNREAD } from '../test/money-faults'
import { DramaPageState } from './player/drama-page-state'
import { DramaEpisodePageState, type EpisodePageOps } from './player/episode-page-state'
import { type PaySheetHost, payReplayWithCoins, payReplayWithTickets } from './replay/replay-pay-actions'
import { ReplayWatchController } from './replay/replay-watch-controller'
import { ReplayWatchEntrance } from './replay-watch-entrance'
import { UNLOCKED, unlockEpisodes } from './unlock/unlock-episodes'

// Every unlock over the real request road against the local back end, its answers broken between
// them: what the app shows afterwards is what the server holds.
const local = withLocalBackend()
const ALICE = { name: '10001', token: 'tok-10001-alice' }
const { control, coins, arm } = moneyControls(local, ALICE)
/**
 * Calls the back end logged for one host and path. A count of one after a lost or unreadable
 * answer shows that the purchase was not sent again.
 */
const served = (host: string, path: string) => local.backend.kit.calls.query({ host, path })

/**
 * Polls every 10 ms, testing the condition first, so one that already holds returns without
 * waiting. A condition that stays false throws after about five seconds.
 */
async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

let wallet: WalletStore
let toasts: string[]
beforeEach(async () => {
  toasts = []
  // Server state is put back before login and before the wallet exists, so the first balance the
  // wallet loads is already the one set here.
  await control('/control/drama/reset')
  await control('/control/paid/reset')
  await control('/control/rooms/unpay', { name: ALICE.name, vid: '800003' })
  // The later figures all start from this 500: 490 after one episode (10), 300 after a whole drama
  // (200), 450 after a replay (50).
  await control('/control/balance', { name: ALICE.name, plimo: 500, barley: 0 })
  await sessionStore().setLoginSession(ALICE)
  wallet = new WalletStore(sessionStore(), undefined)
  // Waiting for the opening balance shows that the wallet has loaded, so a later wait for 490 or
  // 300 observes a real change.
  await until(() => wallet.balance?.plimo === 500)
})
afterEach(() => wallet.dispose())

/** A drama page at a locked episode, whose page buys through the page's one unlock at a time. */
async function lockedEpisode(vid: string, n: number) {
  const drama = new DramaPageState(vid, n, undefined)
  await drama.open()
  // Looked up by episode number, not by position. A missing number stops the test here with a
  // clear message.
  const entry = drama.episodes.find((e) => e.episodes === n)
  if (!entry) throw new Error(`no episode ${n}`)
  // Stands in for the choice made in the unlock sheet. The purchase callback reads it when it
  // runs, so unlock can change it after the page is built.
  let all = false
  const ops: EpisodePageOps = {
    recordEpisodeWatched: () => {},
    advanceOnEpisodeEnd: () => {},
    recordEpisodeShown: () => {},
    setFollowedOnAllPages: () => {},
    // the sheet's choice, then the purchase
    onLockedEpisode: (detail) =>
      drama.unlockLockedEpisode(n, () =>
        unlockEpisodes(detail, entry, all, {
          // A rejected purchase is swallowed by the catch on this call, so failing cases are
          // judged by the toasts, the coins and the episode's detail.
          toast: (t) => toasts.push(t),
          openRecharge: () => toasts.push('recharge'),
          reloadDrama: (e) => drama.reloadAfterPurchase(e),
          // The refresh is started and not awaited, which is why the tests poll the wallet after
          // an unlock.
          refreshBalance: () => void wallet.refreshBalance(),
        }).catch(() => undefined),
      ),
    retryDetail: () => drama.detailForEpisode(n),
  }
  // The page shares the drama's cache and pushes to the same toast list as the purchase, so one
  // list holds the messages of both.
  const page = new DramaEpisodePageState(entry, drama.detailForEpisode(n), drama.cache, ops, {
    toast: (t) => toasts.push(t),
  })
  page.init()
  // The detail must be there before the page is activated, because it is what tells whether the
  // episode is owned.
  await until(() => page.detail !== undefined)
  return {
    drama,
    page,
    /** A scroll ends on the page: the locked page buys. */
    unlock: (everything = false) => {
      // Set before activation, since activating the page is what leads to the callback that reads
      // it.
      all = everything
      return page.onEpisodeActivated()
    },
  }
}

describe('a drama episode unlock', () => {
  it.each(AFTER_COMMIT)(
    'whose answer is lost to %s after the charge plays, as the server holds it',
    async (_t, fault) => {
      // armed first: no kept connection of the host is reused for the call
      await arm('gw', '/clips/theater/buy', fault)
      const { page, unlock } = await lockedEpisode('d1', 4)
      // Confirms the starting point: a locked page has no player, so a player seen later comes
      // from the unlock.
      expect(page.player).toBeUndefined()
      await unlock()
      expect(served('gw', '/clips/theater/buy')).toHaveLength(1)
      // 500 less one charge of 10. This is checked apart from wallet.balance, which is the app's
      // own copy and may lag behind.
      expect(await coins()).toBe(490)
      // Ownership and the player are checked together: the detail has to be reloaded as owned and
      // the page has to act on it.
      expect([page.detail?.own, !!page.player]).toEqual([true, true])
      expect(toasts).toEqual([UNLOCKED])
      await until(() => wallet.balance?.plimo === 490)
      page.dispose()
    },
  )

  it('of the whole drama whose answer is lost after the charge plays the other episodes too', async () => {
    // armed first: no kept connection of the host is reused for the call
    await arm('gw', '/clips/theater/buy', AFTER_COMMIT[0][1])
    const { drama, page, unlock } = await lockedEpisode('d2', 5)
    await unlock(true)
    // The whole drama costs 200, so 500 becomes 300, with a single success toast although the
    // answer was lost.
    expect([await coins(), page.detail?.own, toasts]).toEqual([300, true, [UNLOCKED]])
    // Episode 6 was never opened or bought by itself; its detail counts as owned only if the
    // purchase reached the rest of the drama.
    expect((await drama.detailForEpisode(6)).own).toBe(true)
    await until(() => wallet.balance?.plimo === 300)
    page.dispose()
  })

  it.each(UNREAD)(
    'answered with %s that the server never handled fails, and shows nothing as owned',
    async (_t, body) => {
      // armed first: no kept connection of the host is reused for the call
      await arm('gw', '/clips/theater/buy', { status: 200, body })
      const { page, unlock } = await lockedEpisode('d1', 4)
      await unlock()
      // The log holds the call even though it was not handled, so one entry here goes together
      // with an unchanged balance of 500.
      expect(served('gw', '/clips/theater/buy')).toHaveLength(1)
      expect(await coins()).toBe(500)
      expect([page.detail?.own, !!page.player]).toEqual([false, false])
      expect(toasts).toEqual(['无法解析请求结果'])
      expect(toasts).not.toContain(UNLOCKED)
      page.dispose()
    },
  )

  it('sends one purchase for a double tap', async () => {
    const { drama, page, unlock } = await lockedEpisode('d1', 4)
    // All three activations start before any is awaited, so the later ones arrive while the first
    // purchase is still running.
    await Promise.all([unlock(), unlock(), unlock()])
    // The running mark has to be released at the end, or the page could not start another unlock.
    expect(drama.unlockRunning).toBe(false)
    // Comparing the parsed bodies checks both the number of purchases and that the one sent names
    // only episode 4.
    expect(served('gw', '/clips/theater/buy').map((c) => JSON.parse(c.body))).toEqual([
      { vid: 'd1', episodes: 4 },
    ])
    // A second charge would have left 480.
    expect([await coins(), !!page.player]).toEqual([490, true])
    page.dispose()
  })
})

/**
 * A pay sheet host that shows nothing: overlays and the recharge page do nothing, and only toasts
 * are recorded.
 */
function sheetHost(): PaySheetHost {
  return {
    mounted: true,
    showOverlayOnce: () => {},
    hideOverlay: () => {},
    toast: (t) => toasts.push(t),
    // Resolves to nothing, as a recharge question closed without a choice would.
    confirmRecharge: async () => undefined,
    openWalletRecharge: () => {},
  }
}

const PAID = '920001'
async function lockedReplay(vid = PAID) {
  const list = new ReplayListNotifier(ReplayListType.pay, undefined)
  // The controller is given the same list the helper returns, so a test can look in that list's
  // cache for what the payment changed.
  const c = new ReplayWatchController(vid, ReplayWatchEntrance.root, undefined, list, {
    account: { accountName: ALICE.name, emitFollowChange: () => {} },
  })
  await until(() => c.playInfo.value !== undefined)
  // Having payInfo is what marks the replay as locked. The price of 50 is also what the later 450
  // depends on.
  expect(c.playInfo.value?.payInfo?.price).toBe(50)
  return { c, list }
}

describe('a replay unlock', () => {
  it.each(AFTER_COMMIT)('with coins whose answer is lost to %s after the charge plays', async (_t, fault) => {
    // armed first: no kept connection of the host is reused for the call
    await arm('gw', '/app/video/pay', fault)
    const { c, list } = await lockedReplay()
    await payReplayWithCoins(sheetHost(), c)
    expect(served('gw', '/app/video/pay')).toHaveLength(1)
    // Success clears payInfo and, unlike a drama unlock, shows no toast.
    expect([await coins(), c.playInfo.value?.payInfo, toasts]).toEqual([450, undefined, []])
    // the page made again for it plays from the list's cache
    expect(list.findCachedPlayInfo(PAID)).toMatchObject({ payInfo: undefined })
    // The pay sheet host has no wallet callback, so the test asks for the new balance itself.
    await wallet.refreshBalance()
    expect(wallet.balance?.plimo).toBe(450)
    c.dispose()
  })

  // appgw hands an answer it could not deliver to the same request for a moment: each case asks
  // for a replay of its own
  it.each(AFTER_COMMIT.map(([t, fault], i) => [t, fault, `92000${i + 1}`] as const))(
    'with tickets whose answer is lost to %s after the spend plays',
    async (_t, fault, vid) => {
      await control('/control/tickets', { name: ALICE.name, tickets: 3 })
      // armed first: no kept connection of the host is reused for the call
      await arm('appgw', '/v2/watchbyticket', fault)
      const { c } = await lockedReplay(vid)
      // Read before paying, because the ticket payment takes it as an argument and a successful
      // payment clears it.
      const payInfo = c.playInfo.value?.payInfo
      if (!payInfo) throw new Error('not locked')
      await payReplayWithTickets(sheetHost(), c, payInfo)
      expect(served('appgw', '/v2/watchbyticket')).toHaveLength(1)
      // Coins stay at 500, which shows that the ticket road did not charge them as well.
      expect([await coins(), c.playInfo.value?.payInfo, toasts]).toEqual([500, undefined, []])
      c.dispose()
    },
  )

  it.each(
    UNREAD.flatMap(([t, body]) => [
      ['coins', t, body],
      ['tickets', t, body],
    ]),
  )(
    'with %s answered with %s that the server never handled fails and stays locked',
    async (road, _t, body) => {
      // Set for both roads, since the check after the payment expects the same payInfo whichever
      // one was used.
      await control('/control/tickets', { name: ALICE.name, tickets: 3 })
      if (road === 'coins') await arm('gw', '/app/video/pay', { status: 200, body })
      else await arm('appgw', '/v2/watchbyticket', { status: 200, body })
      const { c } = await lockedReplay()
      const payInfo = c.playInfo.value?.payInfo
      if (!payInfo) throw new Error('not locked')
      if (road === 'coins') await payReplayWithCoins(sheetHost(), c)
      else await payReplayWithTickets(sheetHost(), c, payInfo)
      // The lock must survive the failure with its price intact, so the replay can still be paid
      // for.
      expect(c.playInfo.value?.payInfo).toMatchObject({ price: 50, ticket: 3 })
      expect([await coins(), toasts]).toEqual([500, ['无法解析请求结果']])
      c.dispose()
    },
  )

  it('sends one payment for a double tap', async () => {
    const { c } = await lockedReplay()
    const host = sheetHost()
    // Left unawaited on purpose: the second call has to begin while this one is in flight.
    const first = payReplayWithCoins(host, c)
    await payReplayWithCoins(host, c)
    await first
    expect(served('gw', '/app/video/pay')).toHaveLength(1)
    // Two payments would have left 400.
    expect([await coins(), c.playInfo.value?.payInfo]).toEqual([450, undefined])
    c.dispose()
  })
})
