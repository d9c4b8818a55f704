import type { BackendKit } from '../core/backend'
import { gwOk, unauthorized } from '../core/envelope'
import { loadRoomFixtures } from '../core/rooms/room-hub'
import { usersOf } from './05-users'

/**
 * Private calls: the anchors who offer them (the rooms with a "solo" offer) and a viewer's call
 * request with its heartbeat and cancel. The anchors' answers travel on the caller's personal
 * channel: tests push them with POST /control/publish {channel, data: {"module": "solo", ...}}.
 *   gw POST /td/list {start, count}          the anchors, paged
 *   gw POST /td/user/call {tdId, originEventType}
 *   gw POST /td/user/updateHeartBt
 *   gw POST /td/user/cancel/call
 * Control:
 *   POST /control/tandri {expireSeconds?, heartBtInt?}   how long the next requests wait for an answer
 *   GET  /control/tandri/state                           who is calling whom
 */
const DEFAULT_EXPIRE_SECONDS = Number(process.env.TANDRI_EXPIRE_SECONDS ?? 60)
const DEFAULT_HEARTBEAT_SECONDS = 5

export default function tandriRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const anchors = loadRoomFixtures()
    .rooms.filter((r) => r.solo)
    .map((r) => ({
      ...r.anchor,
      tdId: r.solo?.solo_id,
      price: r.solo?.price,
      living: true,
      imageUrl: r.anchor.logoUrl,
    }))
  let expireSeconds = DEFAULT_EXPIRE_SECONDS
  let heartBtInt = DEFAULT_HEARTBEAT_SECONDS
  /** Caller → the anchor's call id of the request waiting for an answer. */
  const calling = new Map<string, number>()

  kit.on('gw', 'POST', '/td/list', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const start = Math.max(0, Number(ctx.params.start) || 0)
    const count = Math.max(1, Number(ctx.params.count) || 20)
    const list = anchors.slice(start, start + count)
    const next = start + count < anchors.length ? start + count : -1
    return gwOk({ start, next, list })
  })

  kit.on('gw', 'POST', '/td/user/call', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const tdId = Number(ctx.params.tdId)
    calling.set(user.name, tdId)
    return gwOk({
      channelId: `td-${tdId}-${user.name}`,
      expireTime: Math.floor(Date.now() / 1000) + expireSeconds,
      heartBtInt,
      joinChannelExpire: 30,
    })
  })

  kit.on('gw', 'POST', '/td/user/updateHeartBt', (ctx) =>
    users.fromRequest(ctx) ? gwOk({}) : unauthorized(),
  )

  kit.on('gw', 'POST', '/td/user/cancel/call', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    calling.delete(user.name)
    return gwOk({})
  })

  kit.on('control', 'POST', '/control/tandri', (ctx) => {
    const body = (ctx.json ?? {}) as { expireSeconds?: unknown; heartBtInt?: unknown }
    if (typeof body.expireSeconds === 'number') expireSeconds = body.expireSeconds
    if (typeof body.heartBtInt === 'number') heartBtInt = body.heartBtInt
    return { body: { expireSeconds, heartBtInt } }
  })

  kit.on('control', 'GET', '/control/tandri/state', () => ({
    body: { calling: Object.fromEntries(calling) },
  }))
}
