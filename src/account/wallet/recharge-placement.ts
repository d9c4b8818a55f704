import { addQueryParameters } from '../../core/query-parameters'
import { formatUri, isWebUri, tryParseUri } from '../../core/uri'
import { RequesterDomain } from '../../net/api-client'
import { toJsonMap } from '../../net/json'
import { createPlainHttpClient } from '../../net/plain-http-client'
import type { PendingExternalWindow } from '../../platform/external-url/types'
import { appUserAgent } from '../../store/environment'
import {
  parseAppPayRequest,
  parseRechargeOrderDraft,
  type RechargeLaunch,
  type RechargeOrderDraft,
  RechargePayMethod,
  WEB_PAY_REDIRECT_TYPE,
} from '../../store/wallet/recharge-order'
import type { RechargeOption, WalletStore } from '../../store/wallet/wallet-store'

export const APP_PAY_PREPARE_PATH = '/app/recharge/ali/order/prepare'
export const APP_PAY_REQUEST_PATH = '/app/recharge/ali/order/request'
export const WEB_PAY_PREPARE_PATH = '/h5/morvanto/pay/order/prepare'
/** How long the recharge web page's address waits for a configuration not loaded yet. */
export const WEB_PAY_CONFIG_WAIT_MS = 3000

export const NOT_LOGGED_IN = '还未登录'
export const PAY_METHOD_UNSUPPORTED = '暂不支持，请选择其他方式。'
export const CANNOT_LAUNCH = '无法唤起该应用'
export const MUST_NOT_BE_NULL = 'Must not be null'
export const CONFIG_NOT_LOADED = '还未获取配置信息'

/** A failure of the placement whose text is what the user is shown. */
export class RechargeFailure extends Error {
  constructor(text: string) {
    super(text)
    this.name = 'RechargeFailure'
  }
}

function withinMs<T>(work: Promise<T>, ms: number, failure: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * The recharge web page: "rcHome" of the configuration when the key is there (even empty), else
 * "rcPath". Waits at most 3 s for a configuration not loaded yet.
 */
export async function webPayPageUri(store: WalletStore): Promise<string> {
  const configStore = store.appConfig
  if (!configStore) throw new RechargeFailure(CONFIG_NOT_LOADED)
  const config = await withinMs(
    configStore.awaitAppConfig(),
    WEB_PAY_CONFIG_WAIT_MS,
    () => new RechargeFailure(CONFIG_NOT_LOADED),
  )
  const address = config.rcHome !== undefined ? config.rcHome : config.rcPath
  if (!address) throw new RechargeFailure(MUST_NOT_BE_NULL)
  const uri = tryParseUri(address)
  if (!uri) throw new RechargeFailure(`${MUST_NOT_BE_NULL}: ${address}`)
  return formatUri(uri)
}

/**
 * Where the web-pay preparation goes: the page's address without its query, and without its
 * fragment too (else the request would go to the page itself), every "?" taken out.
 */
export function webPayBaseOf(pageAddress: string): string | undefined {
  const uri = tryParseUri(pageAddress)
  if (!uri) return undefined
  return formatUri({ ...uri, query: undefined, fragment: undefined }).replaceAll('?', '')
}

/** Asks for an order of `amount` fen; a failure of the gateway's is passed on as it is. */
export async function prepareRechargeOrder(
  store: WalletStore,
  amount: number,
  payMethod: number,
  userName: string,
  webPayPage: Promise<string>,
): Promise<RechargeOrderDraft> {
  if (payMethod === RechargePayMethod.appPay)
    return store.api(
      RequesterDomain.gw,
      APP_PAY_PREPARE_PATH,
      (b) => parseRechargeOrderDraft(b, RechargePayMethod.appPay, userName),
      // an order must not be made twice by a resend after a broken connection
      { params: { amount, preferHttp: 1 }, changesState: true },
    )
  if (payMethod === RechargePayMethod.webPay) return prepareWebPayOrder(amount, userName, webPayPage)
  throw new RechargeFailure(PAY_METHOD_UNSUPPORTED)
}

/**
 * The recharge web page's server prepares the order, through a client of its own that carries only
 * the user agent; it is sent once. Any failure on this road is one text.
 */
async function prepareWebPayOrder(
  amount: number,
  userName: string,
  webPayPage: Promise<string>,
): Promise<RechargeOrderDraft> {
  let client: ReturnType<typeof createPlainHttpClient> | undefined
  try {
    const base = webPayBaseOf(await webPayPage)
    if (!base) throw new RechargeFailure(PAY_METHOD_UNSUPPORTED)
    client = createPlainHttpClient(base, { userAgent: appUserAgent() })
    const reply = await client.postJson(WEB_PAY_PREPARE_PATH, { amount, name: userName })
    return parseRechargeOrderDraft(toJsonMap(reply), RechargePayMethod.webPay, userName)
  } catch (e) {
    console.debug('the web-pay preparation failed', e)
    throw new RechargeFailure(PAY_METHOD_UNSUPPORTED)
  } finally {
    client?.close()
  }
}

function parsedLaunchAddress(text: string | undefined): string {
  const uri = text ? tryParseUri(text) : undefined
  if (!uri) throw new RechargeFailure(PAY_METHOD_UNSUPPORTED)
  return formatUri(uri)
}

/** The address the prepared order is paid at. */
export async function requestRechargeLaunch(
  store: WalletStore,
  draft: RechargeOrderDraft,
  payMethod: number,
  userName: string,
  webPayPage: Promise<string>,
): Promise<RechargeLaunch> {
  if (payMethod === RechargePayMethod.appPay) {
    if (draft.url) return { orderId: draft.orderId, uri: parsedLaunchAddress(draft.url) }
    const request = await store.api(RequesterDomain.gw, APP_PAY_REQUEST_PATH, parseAppPayRequest, {
      params: { orderId: draft.orderId },
      changesState: true,
    })
    return { orderId: draft.orderId, uri: parsedLaunchAddress(request.data) }
  }
  if (payMethod === RechargePayMethod.webPay) {
    const address = parsedLaunchAddress(draft.url)
    if (draft.type !== WEB_PAY_REDIRECT_TYPE) return { orderId: draft.orderId, uri: address }
    const back = await webPayPage
    return {
      orderId: draft.orderId,
      uri: addQueryParameters(address, { redirect_url: back, name: userName }),
    }
  }
  throw new RechargeFailure(PAY_METHOD_UNSUPPORTED)
}

/**
 * Places an order for the option and answers what to open. An order whose pay address cannot be
 * had is not kept as pending: the user is sent to the recharge web page instead.
 */
export async function placeRechargeOrder(
  store: WalletStore,
  option: RechargeOption,
  payMethod: number,
): Promise<RechargeLaunch> {
  const userName = store.session.current?.name
  if (!userName) throw new RechargeFailure(NOT_LOGGED_IN)
  // formed beside the preparation, awaited only where it is needed
  const webPayPage = webPayPageUri(store).then((page) => addQueryParameters(page, { name: userName }))
  webPayPage.catch(() => {})
  const draft = await prepareRechargeOrder(store, option.rmb, payMethod, userName, webPayPage)
  let launch: RechargeLaunch
  try {
    launch = await requestRechargeLaunch(store, draft, payMethod, userName, webPayPage)
  } catch (launchFailure) {
    try {
      return { orderId: '', uri: await webPayPage }
    } catch {
      throw launchFailure
    }
  }
  store.addPendingRechargeOrder(draft)
  return launch
}

/**
 * Shows the launch in the window opened at the tap. Only web addresses are opened: a server's
 * address of another scheme could start anything. On a failure the order is no longer pending.
 */
export function openRechargeLaunch(
  store: WalletStore,
  launch: RechargeLaunch,
  win: PendingExternalWindow,
): void {
  try {
    const uri = tryParseUri(launch.uri)
    if (!uri || !isWebUri(uri)) throw new RechargeFailure(CANNOT_LAUNCH)
    win.point(launch.uri)
  } catch (e) {
    store.removePendingRechargeOrder(launch.orderId)
    throw typeof e === 'string'
      ? new RechargeFailure(e)
      : e instanceof RechargeFailure
        ? e
        : new RechargeFailure(CANNOT_LAUNCH)
  }
}
