import { amount, int, str } from '../../models/json-read'
import { type ApiRequest, RequesterDomain, requestApi } from '../../net/api-client'
import { toJsonMap } from '../../net/json'

export const RECHARGE_ORDER_QUERY_PATH = '/app/recharge/order/query'

/** A recharge order's state as the gateway reports it; the order id is checked, not kept. */
export interface RechargeOrderStatus {
  /** In fen. */
  amount: number
  plimo: number
  /** 1 = paid. */
  status: number
}

export const RECHARGE_ORDER_PAID = 1

export const isRechargeOrderPaid = (s: RechargeOrderStatus) => s.status === RECHARGE_ORDER_PAID

/**
 * Each key is required and of its type, the fen and the coins whole amounts from 0, else the read
 * fails (-101 on the request road) and the order stays pending.
 */
export function parseRechargeOrderStatusReply(reply: unknown): RechargeOrderStatus {
  const m = toJsonMap(reply)
  str.req(m, 'orderId')
  return { amount: amount.req(m, 'amount'), plimo: amount.req(m, 'plimo'), status: int.req(m, 'status') }
}

/** A read: asking again cannot pay twice, so it keeps the usual resend rule. */
export function queryRechargeOrder(
  orderId: string,
  api: ApiRequest = requestApi,
): Promise<RechargeOrderStatus> {
  return api(RequesterDomain.gw, RECHARGE_ORDER_QUERY_PATH, parseRechargeOrderStatusReply, {
    params: { orderId },
  })
}

/** How an order is paid: in a pay app the gateway prepared it for, or on the recharge web page. */
export enum RechargePayMethod {
  appPay = 1,
  webPay = 2,
}

/** The order kind of a web-pay order whose address wants "redirect_url" and "name". */
export const WEB_PAY_REDIRECT_TYPE = 3

/**
 * A prepared order: the record kept as pending until the server says it is paid. It keeps the name
 * of the user it was placed for, so that only that user's session asks about it.
 */
export interface RechargeOrderDraft {
  orderId: string
  type: number
  /** The address to open; none when the server gave none. */
  url?: string
  payMethod: RechargePayMethod
  userName: string
}

/** {"orderId", "type", "url"}: the first two are required. */
export function parseRechargeOrderDraft(
  reply: unknown,
  payMethod: RechargePayMethod,
  userName: string,
): RechargeOrderDraft {
  const m = toJsonMap(reply)
  return {
    orderId: str.req(m, 'orderId'),
    type: int.req(m, 'type'),
    url: str.opt(m, 'url'),
    payMethod,
    userName,
  }
}

/** The app-pay request's reply: "protocol" is required but not used; "data" is the pay address. */
export interface AppPayRequest {
  data?: string
}

export function parseAppPayRequest(reply: unknown): AppPayRequest {
  const m = toJsonMap(reply)
  int.req(m, 'protocol')
  return { data: str.opt(m, 'data') }
}

/** What the pay button opens: an order's pay address, or (with no order id) the recharge web page. */
export interface RechargeLaunch {
  orderId: string
  uri: string
}
