/*
 * Answers the live room calls from one RoomHub: the gateway's watch and join, the chat listener's
 * status and comments, and control calls that steer the rooms. Registration puts the hub into
 * kit.shared, so a module that calls roomsOf while registering has to come after this one. Once
 * the back end is ready, an interval drives hub.tick(), and requests read and change the same
 * rooms in between. Ending a room is recorded on the room itself and in the shared stoppedRooms
 * map, which other route modules read.
 */
import type { BackendKit } from '../core/backend'
import { hasPaidFor } from '../core/balances'
import { gwError, gwOk, legacyFail, legacyOk } from '../core/envelope'
import { loadRoomFixtures, type Room, RoomHub, type RoomSeed, shortUserOf } from '../core/rooms/room-hub'
import type { Ctx, Reply } from '../core/router'
import { liveStreamUrl } from '../core/streams/room-streams'
import { usersOf } from './05-users'

/**
 * Live rooms: the gateway's watch and join calls, the legacy room info, and
 * the room chat and status server on its own listener ("chat"), whose address
 * the join reply names in "hcsIp"/"hcsPort".
 *
 * Control API:
 *   POST /control/rooms/end    {vid}               the room stops ("sti" "lv" 0)
 *   POST /control/rooms/inject {vid, batch}         items appended as they are: {cl?, jl?, ll?, gd?, ml?}
 *   POST /control/rooms/pace   {paused?, paceMs?, tivl?}
 *   POST /control/rooms/mute   {name, muted}      (seeded users with "mutedInRooms" start muted)
 *   POST /control/rooms/reset                       every room living again
 *   GET  /control/rooms/state?vid=
 */
const DEFAULT_PACE_MS = Number(process.env.ROOM_PACE_MS ?? 700)
const DEFAULT_TIVL_S = Number(process.env.ROOM_TIVL ?? 1)

/**
 * Turns a query value into a whole number of at least 0, with 0 for everything else: "12" gives
 * 12, while "-3", "1.5" and a missing value give 0.
 */
const int = (v: unknown): number => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The cast hides undefined: the hub is there only after roomRoutes has run.
 */
export function roomsOf(kit: BackendKit): RoomHub {
  return kit.shared.get('rooms') as RoomHub
}

/**
 * Uses the same key as stoppedRoomsOf in 41-profile and creates the map when absent, so whichever
 * module asks first makes it and both share one instance.
 */
function stoppedRooms(kit: BackendKit): Map<string, number> {
  let map = kit.shared.get('stoppedRooms') as Map<string, number> | undefined
  if (!map) {
    map = new Map()
    kit.shared.set('stoppedRooms', map)
  }
  return map
}

/**
 * Chat replies tell success from failure by "rv" in the body; neither helper sets an HTTP status.
 */
const chatOk = (ri: unknown = {}): Reply => ({ body: { rv: 'ok', ri } })
const chatError = (rv: string, re = ''): Reply => ({ body: { rv, ri: {}, re } })

export default function roomRoutes(kit: BackendKit): void {
  const hub = new RoomHub(loadRoomFixtures(), DEFAULT_TIVL_S)
  kit.shared.set('rooms', hub)
  const users = () => usersOf(kit)
  // seeded users marked so start muted in every room; the mute control lifts it
  for (const u of users().all) if (u.mutedInRooms === true) hub.muted.add(u.name)
  let paceMs = DEFAULT_PACE_MS
  let paused = false
  let timer: ReturnType<typeof setInterval> | undefined

  const restartTimer = () => {
    // The old interval goes first, or each pace change would leave another one ticking the hub.
    // Clearing undefined does nothing, which covers the first start and a paused back end.
    clearInterval(timer)
    timer = paused ? undefined : setInterval(() => hub.tick(), paceMs)
    // An unreferenced timer doesn't keep the process alive by itself.
    timer?.unref?.()
  }
  // seeded pictures first: the first tick already hands out listeners' avatars
  kit.onReady(() => hub.placePictures(kit.origin('cdn')))
  kit.onReady(restartTimer)
  kit.onClose(() => {
    clearInterval(timer)
    timer = undefined
  })

  const playUrl = (seed: RoomSeed) => liveStreamUrl(kit.origin('cdn'), seed.vid)
  const roomOr404 = (ctx: Ctx): Room | Reply => hub.get(ctx.params.vid) ?? gwError(404, '直播间不存在')
  // A room and an error reply are told apart by the "seed" key alone, so a Reply must not gain a
  // key of that name. Handlers return the reply as it stands.
  const isRoom = (r: Room | Reply): r is Room => 'seed' in r

  // ---- gateway ----
  kit.on('gw', 'POST', '/app/video/watch', (ctx) => {
    const room = roomOr404(ctx)
    if (!isRoom(room)) return room
    const { seed } = room
    // A session is optional here: an anonymous viewer gets the same reply, with payInfo left in.
    const viewer = users().fromRequest(ctx)
    // a paid room asks no price of a viewer who paid for it
    const paid = viewer !== undefined && hasPaidFor(kit, viewer.name, seed.vid)
    return gwOk({
      vid: seed.vid,
      type: seed.type,
      playUrl: playUrl(seed),
      horizontal: seed.horizontal,
      payInfo: paid ? undefined : seed.payInfo,
      living: room.living,
      owner: seed.anchor,
      title: seed.title,
    })
  })

  kit.on('gw', 'POST', '/app/video/join', (ctx) => {
    const room = roomOr404(ctx)
    if (!isRoom(room)) return room
    const user = users().fromRequest(ctx)
    // Only a logged-in viewer of a living room is added to it; anonymous viewers and ended rooms
    // still get the full reply below.
    if (user && room.living) room.join(shortUserOf(user))
    const { seed } = room
    // Looked up per request because 52-live-lists stores it while registering, which happens after
    // this module. Until then "follow" is false.
    const followsOf = kit.shared.get('followsOf') as ((name: string) => string[]) | undefined
    return gwOk({
      ...seed.anchor,
      // the anchor is read from the reply's top level, the viewer's follow with it
      ...(user ? { follow: followsOf?.(user.name).includes(seed.anchor.name) ?? false } : {}),
      vid: seed.vid,
      hcsIp: '127.0.0.1',
      hcsPort: String(kit.port('chat')),
      fansGroupJoinMsg: seed.fansGroupJoinMsg,
      liveActivity: seed.liveActivity,
      rightMenuList: seed.rightMenuList,
    })
  })

  kit.on('gw', 'POST', '/app/video/join/extra', (ctx) => {
    const room = roomOr404(ctx)
    if (!isRoom(room)) return room
    // JSON drops undefined but keeps null, so the "wishList" key is present even for a room
    // without one.
    return gwOk({ wishList: room.seed.wishList ?? null })
  })

  // the legacy gateway keeps its old envelope
  kit.on('appgw', 'GET', '/v2/getroominfo', (ctx) => {
    const room = hub.get(ctx.params.vid)
    if (!room) return legacyFail('直播间不存在')
    // "roomid" is compared with the anchor's name; the room's own id is "vid".
    if (room.seed.anchor.name !== ctx.params.roomid) return legacyFail('主播信息不匹配')
    return legacyOk(room.seed.solo ? { solo_data: room.seed.solo } : {})
  })

  // ---- chat and status server ----
  kit.on('chat', 'GET', '/getstatus', (ctx) => {
    const q = ctx.params
    const room = hub.get(q.vid)
    // An unknown room still gets an "ok" envelope here, unlike /getcomments and /comment, which
    // answer E_ROOM_NOT_EXIST.
    if (!room) return chatOk({ st: '2', tivl: DEFAULT_TIVL_S })
    return chatOk(
      room.status({ lt: int(q.lt), cid: int(q.cid), aid: int(q.aid), gid: int(q.gid), hid: int(q.hid) }),
    )
  })

  kit.on('chat', 'GET', '/getcomments', (ctx) => {
    const room = hub.get(ctx.params.vid)
    if (!room) return chatError('E_ROOM_NOT_EXIST', '直播间不存在')
    return chatOk({ cl: room.recentComments() })
  })

  kit.on('chat', 'GET', '/comment', (ctx) => {
    const q = ctx.params
    const room = hub.get(q.vid)
    if (!room) return chatError('E_ROOM_NOT_EXIST', '直播间不存在')
    const user = users().byToken(typeof q.sid === 'string' ? q.sid : undefined)
    // the session must be the sender's own
    if (!user || user.name !== q.nm) return chatError('E_NOT_LOGIN', '请先登录')
    const text = typeof q.ct === 'string' ? q.ct : ''
    // The first failing check decides the answer: a muted user who sends an empty text gets
    // E_EMPTY, not E_USER_SHUT_UP.
    if (text === '') return chatError('E_EMPTY', '评论不能为空')
    if (hub.muted.has(user.name)) return chatError('E_USER_SHUT_UP', '你已被禁言')
    if (hub.isSensitive(text)) return chatError('E_COMMENT_SENSITIVE')
    // No await stands between reading room.seq and room.add, so no other request can run in
    // between and take the same id.
    const item: Record<string, unknown> = { ...shortUserOf(user), id: room.seq + 1, ct: text }
    // The other three keys count only beside a non-empty "rnm", and a malformed one is left out
    // without refusing the comment: "rrbi" of "42" is stored as 42, "4x" is skipped.
    if (typeof q.rnm === 'string' && q.rnm !== '') {
      item.rnm = q.rnm
      if (typeof q.rnk === 'string') item.rnk = q.rnk
      if (q.rls === 'true' || q.rls === 'false') item.rls = q.rls === 'true'
      if (q.rrbi !== undefined && /^\d+$/.test(String(q.rrbi))) item.rrbi = Number(q.rrbi)
    }
    room.add('cl', item)
    return chatOk()
  })

  kit.on('chat', 'GET', '/leave', (ctx) => {
    const room = hub.get(ctx.params.vid)
    const user = users().byToken(typeof ctx.params.sid === 'string' ? ctx.params.sid : undefined)
    // Leaving is answered "ok" even when the room or the session is unknown.
    if (room && user) room.leave(user.name)
    return chatOk()
  })

  // ---- control ----
  kit.on('control', 'POST', '/control/rooms/end', (ctx) => {
    const room = hub.get(ctx.params.vid)
    if (!room) return { status: 404, body: { message: 'no such room' } }
    room.end()
    // The time serves /app/video/stopped/vids, which returns the rooms stopped since a given ms;
    // the live lists skip any vid found in this map.
    stoppedRooms(kit).set(room.vid, Date.now())
    return { body: { ok: true } }
  })

  kit.on('control', 'POST', '/control/rooms/inject', (ctx) => {
    const room = hub.get(ctx.params.vid)
    const batch = ctx.params.batch as Record<string, unknown> | undefined
    if (!room || !batch || typeof batch !== 'object')
      return { status: 400, body: { message: 'vid and batch' } }
    // Items are added in this key order, not the batch's: {cl, jl} adds "jl" first. Other keys and
    // values that aren't arrays are ignored.
    for (const key of ['jl', 'll', 'cl', 'gd', 'ml'] as const) {
      const items = batch[key]
      if (Array.isArray(items)) for (const item of items) room.add(key, item)
    }
    return { body: { ok: true, seq: room.seq } }
  })

  kit.on('control', 'POST', '/control/rooms/pace', (ctx) => {
    const p = ctx.params
    if (typeof p.paused === 'boolean') paused = p.paused
    // A pace under 50 ms is ignored and the current one stays, so paceMs 20 leaves 700 at 700; the
    // reply shows the value in force.
    if (typeof p.paceMs === 'number' && p.paceMs >= 50) paceMs = p.paceMs
    if (typeof p.tivl === 'number') for (const r of hub.rooms.values()) r.tivl = p.tivl
    // Runs even when nothing changed, so the next tick is a full paceMs away.
    restartTimer()
    return { body: { ok: true, paused, paceMs } }
  })

  kit.on('control', 'POST', '/control/rooms/mute', (ctx) => {
    const name = String(ctx.params.name ?? '')
    // Only a literal false unmutes; a request without "muted" mutes the name.
    if (ctx.params.muted === false) hub.muted.delete(name)
    else hub.muted.add(name)
    return { body: { ok: true } }
  })

  kit.on('control', 'POST', '/control/rooms/reset', () => {
    // Both records have to be undone, since the live lists hide a room that is either not living
    // or in the stopped map. Mutes, pace and comments stay as they are.
    for (const r of hub.rooms.values()) r.living = true
    for (const vid of hub.rooms.keys()) stoppedRooms(kit).delete(vid)
    return { body: { ok: true } }
  })

  kit.on('control', 'GET', '/control/rooms/state', (ctx) => {
    const room = hub.get(ctx.url.searchParams.get('vid') ?? '')
    if (!room) return { status: 404, body: { message: 'no such room' } }
    return { body: { vid: room.vid, living: room.living, seq: room.seq, viewers: [...room.viewers.keys()] } }
  })
}
