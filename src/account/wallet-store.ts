import type { Subscription } from 'rxjs'
import { ChangeNotifier } from '../core/change-notifier'
import { ValueNotifier } from '../core/value-notifier'
import { int, str } from '../models/json-read'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { ApiError } from '../net/api-error'
import { readLegacyReply } from '../net/envelopes'
import { jsonListToModels, toJsonMap } from '../net/json'
import type { AppConfigStore } from '../store/app-config-store'
import { AppLifecycleState, appLifecycle$ } from '../store/lifecycle'
import type { SessionStore } from '../store/session-store'

export const BALANCE_PATH = '/asset/query/base'
export const RECHARGE_OPTIONS_PATH = '/pay/recharge/option/list'
/** A balance older than this many whole minutes is refreshed on the next check. */
export const WALLET_STALE_AFTER_MINUTES = 4

export interface WalletBalance {
  plimo: number
  barley: number
}

export function parseWalletBalance(reply: unknown): WalletBalance {
  const m = toJsonMap(reply)
  try {
    return { plimo: int.req(m, 'plimo'), barley: int.req(m, 'barley') }
  } catch (e) {
    throw ApiError.unparsable(e)
  }
}

/** One recharge offer: its price in fen and the coins it buys. */
export interface RechargeOption {
  rmb: number
  plimo: number
}

/** An offer item; every key but "free" must be there with its type, and only the two amounts are kept. */
export function parseRechargeOption(item: unknown): RechargeOption {
  const m = toJsonMap(item)
  int.req(m, 'id')
  str.req(m, 'productid')
  int.req(m, 'platform')
  return { rmb: int.req(m, 'rmb'), plimo: int.req(m, 'plimo') }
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

/**
 * The app-wide wallet: the balance (none until the first refresh), the
 * recharge options and the pending recharge orders. Follows the session and
 * hears the app coming back to the foreground.
 */
export class WalletStore extends ChangeNotifier {
  private _balance: WalletBalance | undefined
  readonly platformNumber = 0
  stale = true
  /** When the balance was last refreshed (ms, device clock); none before the first refresh. */
  private refreshedAt?: number
  readonly rechargeOptions = new ValueNotifier<RechargeOption[]>([])
  readonly pendingRechargeOrders = new Set<string>()
  private readonly unlistenSession: () => void
  private readonly lifecycle: Subscription

  constructor(
    private readonly session: SessionStore,
    readonly appConfig: AppConfigStore | undefined,
    private readonly api: ApiRequest = requestApi,
  ) {
    super()
    this.lifecycle = appLifecycle$().subscribe((s) => {
      if (s === AppLifecycleState.resumed) refreshWalletIfStale(this)
    })
    this.unlistenSession = session.addListener(() => refreshWalletOnLogin(this))
    refreshWalletOnLogin(this)
  }

  get balance(): WalletBalance | undefined {
    return this._balance
  }

  get isLoggedIn(): boolean {
    return this.session.isLoggedIn
  }

  setBalance(next: WalletBalance | undefined): void {
    if (this.disposed) return
    this._balance = next
    this.notifyListeners()
  }

  /** Whole minutes since the last refresh (fraction dropped); none before the first. */
  minutesSinceRefresh(now = Date.now()): number | undefined {
    return this.refreshedAt === undefined ? undefined : Math.floor((now - this.refreshedAt) / 60_000)
  }

  /** True while the session a request was sent under is still the current one. */
  private stillSessionOf(sentUnder: unknown): boolean {
    return !this.disposed && this.session.current === sentUnder
  }

  async refreshBalance(): Promise<void> {
    const sentUnder = this.session.current
    try {
      const balance = await this.api(RequesterDomain.gw, BALANCE_PATH, parseWalletBalance, {
        method: RequesterMethod.post,
      })
      // a balance asked for under another session is not this user's
      if (!this.stillSessionOf(sentUnder)) return
      this.stale = false
      this.refreshedAt = Date.now()
      this.setBalance(balance)
    } catch (e) {
      console.debug('the balance refresh failed', e)
    }
  }

  async refreshRechargeOptions(): Promise<void> {
    const sentUnder = this.session.current
    try {
      const options = await this.api(RequesterDomain.appgw, RECHARGE_OPTIONS_PATH, parseRechargeOptions, {
        method: RequesterMethod.get,
        params: { platform: this.platformNumber },
      })
      if (this.stillSessionOf(sentUnder)) this.rechargeOptions.value = options
    } catch (e) {
      console.debug('the recharge options failed', e)
    }
  }

  override dispose(): void {
    // the listeners go first, so nothing starts a request on a dead store
    this.lifecycle.unsubscribe()
    this.unlistenSession()
    super.dispose()
    this.rechargeOptions.dispose()
  }
}

export function markWalletStale(store: WalletStore): void {
  store.stale = true
}

/** Starts a refresh when the balance is marked stale or 5 minutes old or more. */
export function refreshWalletIfStale(store: WalletStore): void {
  if (store.disposed) return
  const minutes = store.minutesSinceRefresh()
  if (store.stale || (minutes !== undefined && minutes > WALLET_STALE_AFTER_MINUTES))
    void store.refreshBalance()
}

/** Logged in: refreshes the balance and the recharge options. Logged out: no balance. */
export function refreshWalletOnLogin(store: WalletStore): void {
  if (store.disposed) return
  if (store.isLoggedIn) {
    void store.refreshBalance()
    void store.refreshRechargeOptions()
  } else {
    store.setBalance(undefined)
  }
}

export const createWalletStore = (session: SessionStore, appConfig: AppConfigStore | undefined) =>
  new WalletStore(session, appConfig)
