import type { Subscription } from 'rxjs'
import { ChangeNotifier } from '../../core/change-notifier'
import { ValueNotifier } from '../../core/value-notifier'
import { amount, int, str } from '../../models/json-read'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { ApiError, outcomeUnknown } from '../../net/api-error'
import { readLegacyReply } from '../../net/envelopes'
import { jsonListToModels, toJsonMap } from '../../net/json'
import type { AppConfigStore } from '../app-config-store'
import { AppLifecycleState, appLifecycle$ } from '../lifecycle'
import { AnalyticsEvent, AnalyticsParameterKey, trackAnalytics } from '../log'
import type { SessionStore } from '../session-store'
import {
  buyGiftAndTrack,
  type GiftCombo,
  type GiftComboHolder,
  type GiftPurchaseRequest,
  type GiftPurchaseResult,
  NO_RECEIVER_TEXT,
} from './gift-purchase'
import {
  isRechargeOrderPaid,
  queryRechargeOrder,
  type RechargeOrderDraft,
  type RechargeOrderStatus,
} from './recharge-order'

export const BALANCE_PATH = '/asset/query/base'
export const RECHARGE_OPTIONS_PATH = '/pay/recharge/option/list'
/** A balance this many whole minutes old, or older, is refreshed on the next check. */
export const WALLET_STALE_AFTER_MINUTES = 5

export interface WalletBalance {
  plimo: number
  barley: number
}

export function parseWalletBalance(reply: unknown): WalletBalance {
  const m = toJsonMap(reply)
  try {
    return { plimo: amount.req(m, 'plimo'), barley: amount.req(m, 'barley') }
  } catch (e) {
    throw ApiError.unparsable(e)
  }
}

/** One recharge offer: its price in fen and the coins it buys. */
export interface RechargeOption {
  rmb: number
  plimo: number
}

/**
 * An offer item; every key but "free" must be there with its type, the price and the coins whole
 * amounts from 0 (nothing is offered at an absurd price); only those two are kept.
 */
export function parseRechargeOption(item: unknown): RechargeOption {
  const m = toJsonMap(item)
  int.req(m, 'id')
  str.req(m, 'productid')
  int.req(m, 'platform')
  return { rmb: amount.req(m, 'rmb'), plimo: amount.req(m, 'plimo') }
}

/**
 * The recharge offers from the legacy reply: "retinfo" (a map, or JSON text of one) and its
 * "optionlist"; a missing or non-list value is no offers, and an item that cannot be read is left out.
 */
export function parseRechargeOptions(reply: unknown): RechargeOption[] {
  const retinfo = toJsonMap(readLegacyReply(reply))
  if (!Array.isArray(retinfo.optionlist)) return []
  return jsonListToModels(parseRechargeOption, retinfo.optionlist, 'RechargeOption')
}

/** The offers of the option list for the store's platform. */
export function fetchRechargeOptions(api: ApiRequest, platformNumber: number): Promise<RechargeOption[]> {
  return api(RequesterDomain.appgw, RECHARGE_OPTIONS_PATH, parseRechargeOptions, {
    method: RequesterMethod.get,
    params: { platform: platformNumber },
  })
}

/** Time since the last start, on the monotonic clock; zero while never started. */
class Stopwatch {
  private startedAt?: number
  restart(): void {
    this.startedAt = performance.now()
  }
  get elapsedMs(): number {
    return this.startedAt === undefined ? 0 : performance.now() - this.startedAt
  }
}

/**
 * The app-wide wallet: the balance (none until the first refresh), the recharge options and the
 * pending recharge orders (in memory only). Follows the session and asks about the pending orders
 * whenever the app comes back to the foreground, since a recharge is paid outside the app.
 */
export class WalletStore extends ChangeNotifier implements GiftComboHolder {
  /** The gift combo running now, in any room; at most one. */
  runningCombo: GiftCombo | undefined
  private _balance: WalletBalance | undefined
  private _balanceUnknown = false
  /** Sent with the option request. */
  readonly platformNumber = 0
  /** Set when the balance may have changed; cleared by a successful refresh. */
  stale = true
  private readonly sinceRefresh = new Stopwatch()
  readonly rechargeOptions = new ValueNotifier<RechargeOption[]>([])
  private readonly pending = new Set<RechargeOrderDraft>()
  /**
   * Set while a recharge order is being placed: one placement at a time, whatever shows the pay
   * button, so a quick second tap makes no second order.
   */
  placingRecharge = false
  /** Orders asked about right now: a second resume does not ask again before the answer. */
  private readonly queriesInFlight = new Set<string>()
  private readonly unlistenSession: () => void
  private readonly lifecycle: Subscription
  /** The user the running combo was bought by. */
  private sessionName: string | undefined

  constructor(
    readonly session: SessionStore,
    readonly appConfig: AppConfigStore | undefined,
    readonly api: ApiRequest = requestApi,
  ) {
    super()
    this.lifecycle = appLifecycle$().subscribe((s) => onWalletAppLifecycle(this, s))
    this.sessionName = session.current?.name
    this.unlistenSession = session.addListener(() => {
      this.onSessionUserChanged()
      refreshWalletOnLogin(this)
    })
    refreshWalletOnLogin(this)
  }

  get balance(): WalletBalance | undefined {
    return this._balance
  }

  /**
   * No balance is held and the last ask for one failed (no answer, or a figure that does not read):
   * screens show it as unknown rather than as loading. The next refresh asks again.
   */
  get balanceUnknown(): boolean {
    return this._balance === undefined && this._balanceUnknown
  }

  get isLoggedIn(): boolean {
    return this.session.isLoggedIn
  }

  /** The buyer of gifts: the session's user name, "" when there is none. */
  get buyerName(): string {
    return this.session.current?.name ?? ''
  }

  /**
   * Buys a gift: a request without a receiver fails at once; after a gift that costs something the
   * balance is read again, without waiting, also when the buy failed in a way that leaves open
   * whether it was charged. `onComboStop` runs once a combo this purchase is part of has been ended
   * on the server.
   */
  async purchaseGift(onComboStop: () => void, request: GiftPurchaseRequest): Promise<GiftPurchaseResult> {
    if (request.receiverNames.length === 0) throw new Error(NO_RECEIVER_TEXT)
    let result: GiftPurchaseResult
    try {
      result = await buyGiftAndTrack(this, this.api, this.buyerName, onComboStop, request)
    } catch (e) {
      if (request.gift.cost > 0 && outcomeUnknown(e)) rereadBalanceAfterUnknown(this)
      throw e
    }
    if (request.gift.cost > 0) void refreshWalletBalance(this)
    return result
  }

  canTrackGiftCombo(buyerName: string): boolean {
    return !this.disposed && buyerName !== '' && buyerName === this.buyerName
  }

  /**
   * Another user (or none): the running combo is let go without its stop, which would go out under
   * a session that did not buy it.
   */
  private onSessionUserChanged(): void {
    const name = this.session.current?.name
    if (name === this.sessionName) return
    this.sessionName = name
    if (this.runningCombo) clearTimeout(this.runningCombo.timer)
    this.runningCombo = undefined
  }

  /** The pending orders, oldest first. */
  get pendingOrders(): readonly RechargeOrderDraft[] {
    return [...this.pending]
  }

  setWalletBalance(next: WalletBalance | undefined): void {
    if (this.disposed) return
    this._balance = next
    this._balanceUnknown = false
    this.notifyListeners()
  }

  /** Whole minutes since the last successful refresh; 0 before the first. */
  minutesSinceRefresh(): number {
    return Math.floor(this.sinceRefresh.elapsedMs / 60_000)
  }

  /** True while the session a request was sent under is still the current one. */
  private stillSessionOf(sentUnder: unknown): boolean {
    return !this.disposed && this.session.current === sentUnder
  }

  /** Fetches the balance; a failure keeps the old one and is only written to the debug log. */
  async refreshBalance(): Promise<void> {
    const sentUnder = this.session.current
    try {
      const balance = await this.api(RequesterDomain.gw, BALANCE_PATH, parseWalletBalance, {
        method: RequesterMethod.post,
      })
      // a balance asked for under another session is not this user's
      if (!this.stillSessionOf(sentUnder)) return
      this.stale = false
      this.sinceRefresh.restart()
      this.setWalletBalance(balance)
    } catch (e) {
      console.debug('the balance refresh failed', e)
      if (!this.stillSessionOf(sentUnder) || this._balanceUnknown) return
      this._balanceUnknown = true
      if (this._balance === undefined) this.notifyListeners()
    }
  }

  /** Replaces the offers; a failure keeps the old list. */
  async refreshRechargeOptions(): Promise<void> {
    const sentUnder = this.session.current
    try {
      const options = await fetchRechargeOptions(this.api, this.platformNumber)
      if (this.stillSessionOf(sentUnder)) this.rechargeOptions.value = options
    } catch (e) {
      console.debug('the recharge options failed', e)
    }
  }

  addPendingRechargeOrder(order: RechargeOrderDraft): void {
    this.pending.add(order)
  }

  /** Removes every pending order of that id. */
  removePendingRechargeOrder(orderId: string): void {
    for (const order of [...this.pending]) if (order.orderId === orderId) this.pending.delete(order)
  }

  /**
   * Asks about each pending order of the logged-in user, all at once. Orders of another account
   * wait for it: asked under this session they would be reported as this user's purchase. An
   * order already being asked about is not asked again; a failed query leaves the order pending.
   */
  pollPendingRechargeOrders(): void {
    const name = this.session.isLoggedIn ? this.session.current?.name : undefined
    if (!name) return
    for (const order of [...this.pending]) {
      if (order.userName !== name || this.queriesInFlight.has(order.orderId)) continue
      this.queriesInFlight.add(order.orderId)
      queryRechargeOrder(order.orderId, this.api)
        .then(
          (status) => onPaidRechargeOrder(this, order, status),
          (e) => console.debug('the recharge order query failed', order.orderId, e),
        )
        .finally(() => this.queriesInFlight.delete(order.orderId))
    }
  }

  override dispose(): void {
    // the listeners go first, so nothing starts a request on a dead store
    this.lifecycle.unsubscribe()
    this.unlistenSession()
    if (this.runningCombo) clearTimeout(this.runningCombo.timer)
    this.runningCombo = undefined
    super.dispose()
    this.rechargeOptions.dispose()
  }
}

export function refreshWalletBalance(store: WalletStore): Promise<void> {
  return store.refreshBalance()
}

export function markWalletStale(store: WalletStore): void {
  store.stale = true
}

/**
 * After a payment nobody knows the outcome of: the server's balance is asked for now, and the
 * figure stays marked stale until a refresh succeeds, so the next balance bar asks again.
 */
export function rereadBalanceAfterUnknown(store: WalletStore): void {
  if (store.disposed) return
  markWalletStale(store)
  void store.refreshBalance()
}

/** Starts a refresh when the balance is marked stale or 5 whole minutes old or more. */
export function refreshWalletIfStale(store: WalletStore): void {
  if (store.disposed) return
  if (store.stale || store.minutesSinceRefresh() >= WALLET_STALE_AFTER_MINUTES) void store.refreshBalance()
}

/** Logged in: refreshes the balance and the recharge options. Logged out: no balance. */
export function refreshWalletOnLogin(store: WalletStore): void {
  if (store.disposed) return
  if (store.isLoggedIn) {
    void store.refreshBalance()
    void store.refreshRechargeOptions()
  } else {
    store.setWalletBalance(undefined)
  }
}

/** Back in the foreground: the balance is fetched whatever its age, and the pending orders asked about. */
export function onWalletAppLifecycle(store: WalletStore, state: AppLifecycleState): void {
  if (state !== AppLifecycleState.resumed || store.disposed) return
  void store.refreshBalance()
  store.pollPendingRechargeOrders()
}

/**
 * The answer about one pending order: paid (status 1) reports the purchase and ends the order;
 * anything else leaves it pending. The coins come with the balance refresh of the same resume.
 */
export function onPaidRechargeOrder(
  store: WalletStore,
  order: RechargeOrderDraft,
  status: RechargeOrderStatus,
): void {
  if (!isRechargeOrderPaid(status)) return
  // its own task: a failing report never keeps the order pending
  void Promise.resolve().then(() =>
    trackPurchase(status.amount, status.plimo, payMethodName(order.payMethod)),
  )
  if (!store.disposed) store.removePendingRechargeOrder(order.orderId)
}

const PAY_METHOD_NAMES: Record<number, string> = { 1: 'YWxpcGF5', 2: 'd2VjaGF0' }

const decodeBase64Text = (base64: string) =>
  new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))

/** The analytics name of a pay method: 1 "alipay", 2 "wechat", any other its number. */
export function payMethodName(code: number): string {
  const encoded = PAY_METHOD_NAMES[code]
  return encoded === undefined ? String(code) : decodeBase64Text(encoded)
}

/** The "purchase" report of a paid recharge: the coin count goes in as the item's price and name. */
export function trackPurchase(amountFen: number, plimo: number, method: string) {
  return trackAnalytics(AnalyticsEvent.purchase, {
    [AnalyticsParameterKey.currencyType]: 'CNY',
    [AnalyticsParameterKey.amount]: amountFen / 100,
    [AnalyticsParameterKey.itemPrice]: String(plimo),
    [AnalyticsParameterKey.method]: method,
    [AnalyticsParameterKey.itemName]: `recharge_plimo_${plimo}_${method}`,
  })
}

export const createWalletStore = (session: SessionStore, appConfig: AppConfigStore | undefined) =>
  new WalletStore(session, appConfig)
