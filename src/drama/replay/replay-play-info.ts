import { amount, bool, int, str } from '../../models/json-read'
import type { ReplayPlayInfo as CachedPlayInfo } from '../../models/replay-play-info'
import { type ApiRequest, RequesterDomain, RequesterMethod, requestApi } from '../../net/api-client'
import { isJsonMap, toJsonMap } from '../../net/json'
import { readSpendReply } from '../unlock/unlock-episodes'

/** What a locked replay costs, and what the viewer holds of its tickets. */
export interface ReplayPayInfo {
  readonly price: number
  readonly ticket?: number
  readonly useTicket?: number
  readonly showTicket: boolean
}

/** A replay's address and, while it is locked, its price. */
export interface ReplayPlayInfo extends CachedPlayInfo {
  readonly vid: string
  readonly playUrl: string
  readonly payInfo?: ReplayPayInfo
}

/**
 * Reads "payInfo"; a missing or mistyped "price" or "plimo", or a price or ticket figure that is no
 * whole amount from 0, fails the whole play info: nothing is offered at an absurd price.
 */
export function parseReplayPayInfo(value: unknown): ReplayPayInfo {
  const m = toJsonMap(value)
  // checked, not kept
  int.req(m, 'plimo')
  return {
    price: amount.req(m, 'price'),
    ticket: amount.opt(m, 'ticket'),
    useTicket: amount.opt(m, 'useTicket'),
    showTicket: bool.opt(m, 'showTicket') ?? false,
  }
}

export function parseReplayPlayInfo(reply: unknown): ReplayPlayInfo {
  const m = toJsonMap(reply)
  const pay = m.payInfo
  return {
    vid: str.req(m, 'vid'),
    playUrl: str.req(m, 'playUrl'),
    payInfo: pay === undefined || pay === null ? undefined : parseReplayPayInfo(pay),
  }
}

/** The pay sheet's ticket texts: the button only with a ticket price, the holding only when known. */
export function ticketTextsOf(p: ReplayPayInfo): { button?: string; holding?: string } {
  if (!p.showTicket) return {}
  return {
    button: p.useTicket === undefined ? undefined : `观影券观看（${p.useTicket}）张`,
    holding: p.ticket === undefined ? undefined : `我的观影券：${p.ticket}张`,
  }
}

export const TICKET_FAILED = '使用观影券失败'

/** The ticket reply: whether the replay is now unlocked, and the text to show when it is not. */
export function parseWatchByTicketReply(reply: unknown): { ok: boolean; message: string } {
  const m = toJsonMap(reply)
  if (m.retval === 'ok') {
    const info = m.retinfo
    if (isJsonMap(info) && typeof info.status === 'boolean')
      return { ok: info.status, message: TICKET_FAILED }
    return { ok: false, message: TICKET_FAILED }
  }
  const err = m.reterr
  return { ok: false, message: typeof err === 'string' && err !== '' ? err : TICKET_FAILED }
}

export const fetchPlayInfo = (vid: string, api: ApiRequest = requestApi) =>
  api(RequesterDomain.gw, '/app/video/watch', parseReplayPlayInfo, { params: { vid } })

/** A spend: never sent twice. */
export const requestReplayPay = (vid: string, api: ApiRequest = requestApi) =>
  api(RequesterDomain.gw, '/app/video/pay', readSpendReply, {
    params: { vid },
    changesState: true,
  })

/** Spends tickets although it is a GET: never sent twice. */
export const requestWatchByTicket = (vid: string, api: ApiRequest = requestApi) =>
  api(RequesterDomain.appgw, '/watchbyticket', parseWatchByTicketReply, {
    method: RequesterMethod.get,
    params: { vid },
    changesState: true,
  })
