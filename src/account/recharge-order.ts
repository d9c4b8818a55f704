import { int, str } from '../models/json-read'
import { RequesterDomain, requestApi } from '../net/api-client'
import { toJsonMap } from '../net/json'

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

/** Each key is required and of its type, else the read fails (-101 on the request road). */
export function parseRechargeOrderStatusReply(reply: unknown): RechargeOrderStatus {
  const m = toJsonMap(reply)
  str.req(m, 'orderId')
  return { amount: int.req(m, 'amount'), plimo: int.req(m, 'plimo'), status: int.req(m, 'status') }
}

/** A read: asking again cannot pay twice, so it keeps the usual resend rule. */
export function queryRechargeOrder(orderId: string): Promise<RechargeOrderStatus> {
  return requestApi(RequesterDomain.gw, '/app/recharge/order/query', parseRechargeOrderStatusReply, {
    params: { orderId },
  })
}
