import type { BackendKit } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE } from '../core/balances'
import { gwError, gwOk, legacyFail, legacyOk, unauthorized } from '../core/envelope'
import { type ReplaySeed, replayAt } from '../core/replays/replay-catalogue'
import type { Ctx } from '../core/router'
import { seededTickets, usersOf } from './05-users'

/**
 * Paid content: the replays' play info and paywall, and what the tests need around purchases.
 * The pay zone's replays cost 50 coins or 2 viewing tickets (the third one 3 tickets); the free
 * and VIP zones' replays play. Each viewer holds the tickets their seed gives (1 without one) unless set.
 *   gw POST /app/video/watch {vid}    a replay's vid → {vid, playUrl, payInfo?{price, plimo, ticket,
 *                                     useTicket, showTicket}}, no payInfo once this viewer paid; a
 *                                     room's vid goes on to the rooms
 *   gw POST /app/video/pay {vid}      a replay's vid → {data: true} | 422 19009 when the coins are
 *                                     short; a room's vid goes on to the rooms
 *   appgw GET /v2/watchbyticket?vid=  → {retval "ok", retinfo {status}} (false when the tickets are
 *                                     short) | {retval "fail", reterr} for an unknown replay
 * Control:
 *   POST /control/tickets {name, tickets}   the viewer's tickets
 *   POST /control/paid/reset                payments and tickets as seeded
 *   GET  /control/paid/balance?name=        → {plimo, barley}
 *   POST /control/paid/lose-answer {path, count?}   the next calls of that gateway path are handled
 *                                                   (and charged) but their answer breaks off
 */
const PRICE = 50
const USE_TICKET = 2
const DEFAULT_TICKETS = 1
const SHORT_BALANCE = 19009
const FIRST_VID = { vip: 900001, free: 910001, pay: 920001 } as const
const ZONE_SPAN = 1000

/** The seeded replay of a vid, whatever its zone's shown size. */
export function replayByVid(vid: string): ReplaySeed | undefined {
  const n = Number(vid)
  if (!Number.isInteger(n)) return undefined
  for (const [zone, first] of Object.entries(FIRST_VID) as [keyof typeof FIRST_VID, number][])
    if (n >= first && n < first + ZONE_SPAN) return replayAt(zone, n - first)
  return undefined
}

const ticketsFor = (r: ReplaySeed) => (r.vid === '920003' ? 3 : USE_TICKET)
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default function paidContentRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const losing = new Map<string, number>()
  /** viewer|vid */
  let paid = new Set<string>()
  let tickets = new Map<string, number>()
  const seeds = new Map(users.all.map((u) => [u.name, seededTickets(u) ?? DEFAULT_TICKETS]))
  const ticketsOf = (name: string) => tickets.get(name) ?? seeds.get(name) ?? DEFAULT_TICKETS
  const cdn = (p: string) => `${kit.origin('cdn')}${p}`
  const coinsOf = (name: string) => balancesOf(kit).get(name) ?? { ...DEFAULT_BALANCE }
  const locked = (name: string, r: ReplaySeed) => r.zone === 'pay' && !paid.has(`${name}|${r.vid}`)

  const replayWatch = (ctx: Ctx, r: ReplaySeed) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    return gwOk({
      vid: r.vid,
      playUrl: cdn(r.clip),
      payInfo: locked(user.name, r)
        ? {
            price: PRICE,
            plimo: coinsOf(user.name).plimo,
            ticket: ticketsOf(user.name),
            useTicket: ticketsFor(r),
            showTicket: true,
          }
        : undefined,
    })
  }

  const replayPay = (ctx: Ctx, r: ReplaySeed) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    if (!locked(user.name, r)) return gwOk({ data: true })
    const balance = coinsOf(user.name)
    if (balance.plimo < PRICE) return gwError(SHORT_BALANCE, '金币余额不足，请先充值')
    balance.plimo -= PRICE
    balancesOf(kit).set(user.name, balance)
    paid.add(`${user.name}|${r.vid}`)
    return gwOk({ data: true })
  }

  // first of the two: a lost answer is lost whoever answers
  kit.guard('gw', (ctx) => {
    // a preflight is no call
    if (ctx.method !== 'POST') return undefined
    const left = losing.get(ctx.path) ?? 0
    if (left <= 0) return undefined
    losing.set(ctx.path, left - 1)
    const { res, req } = ctx
    // the answer starts and breaks off: a browser sends a request again by itself when a reused
    // connection closes before any answer, but not after part of one
    res.end = (() => {
      req.socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{')
      req.socket.destroy()
      return res
    }) as typeof res.end
    return undefined
  })

  // the rooms answer these paths for their own vids; a replay's vid is answered here first
  kit.guard('gw', (ctx) => {
    if (ctx.path !== '/app/video/watch' && ctx.path !== '/app/video/pay') return undefined
    const r = replayByVid(textOf(ctx.params.vid))
    if (!r) return undefined
    return ctx.path === '/app/video/watch' ? replayWatch(ctx, r) : replayPay(ctx, r)
  })

  kit.on('appgw', 'GET', '/v2/watchbyticket', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return legacyFail('请先登录')
    const r = replayByVid(textOf(ctx.params.vid))
    if (!r) return legacyFail('回放不存在')
    if (!locked(user.name, r)) return legacyOk({ status: true })
    const held = ticketsOf(user.name)
    if (held < ticketsFor(r)) return legacyOk({ status: false })
    tickets.set(user.name, held - ticketsFor(r))
    paid.add(`${user.name}|${r.vid}`)
    return legacyOk({ status: true })
  })

  kit.on('control', 'POST', '/control/tickets', (ctx) => {
    const b = (ctx.json ?? {}) as { name?: unknown; tickets?: unknown }
    if (typeof b.name !== 'string' || typeof b.tickets !== 'number')
      return { status: 400, body: { message: 'name and tickets required' } }
    tickets.set(b.name, b.tickets)
    return { body: { ok: true } }
  })
  kit.on('control', 'POST', '/control/paid/reset', () => {
    paid = new Set()
    tickets = new Map()
    losing.clear()
    return { body: { ok: true } }
  })

  kit.on('control', 'GET', '/control/paid/balance', (ctx) => {
    const name = typeof ctx.params.name === 'string' ? ctx.params.name : ''
    return { body: balancesOf(kit).get(name) ?? { ...DEFAULT_BALANCE } }
  })
  kit.on('control', 'POST', '/control/paid/lose-answer', (ctx) => {
    const b = (ctx.json ?? {}) as { path?: unknown; count?: unknown }
    if (typeof b.path !== 'string') return { status: 400, body: { message: 'path required' } }
    losing.set(b.path, typeof b.count === 'number' ? b.count : 1)
    // a kept-alive connection would let the browser send the request again on its own
    kit.closeIdleConnections('gw')
    return { body: { ok: true } }
  })
}
