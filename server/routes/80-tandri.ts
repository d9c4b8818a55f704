import type { BackendKit } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE } from '../core/balances'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import { loadRoomFixtures, Room, type RoomSeed } from '../core/rooms/room-hub'
import { usersOf } from './05-users'
import { hubOf } from './40-hub'
import { roomsOf } from './50-rooms'

/**
 * Private calls: the anchors who offer them (the rooms with a "solo" offer) and a viewer's call
 * request with its heartbeat and cancel. The anchors' answers travel on the caller's personal
 * channel: tests push them with POST /control/publish {channel, data: {"module": "solo", ...}}.
 *   gw POST /td/list {start, count}          the anchors, paged: the rooms' anchors, then the seeded ones,
 *                                            each with a room of its own (8100NN) for its calls' chat
 *   gw POST /app/video/knock {name}          {vid} of the anchor's live room, {} when it hosts none
 *   gw POST /td/info {tdId}                  one anchor of the list
 *   gw POST /td/user/call {tdId, originEventType}   422 24003 when the caller's coins are below the price
 *   gw POST /td/user/updateHeartBt
 *   gw POST /td/user/cancel/call
 * Control:
 *   POST /control/tandri {expireSeconds?, heartBtInt?}   how long the next requests wait for an answer
 *   GET  /control/tandri/state                           who is calling whom, and the counts of calls,
 *                                                        cancels and heartbeats per caller
 *   POST /control/solo {name, message}                   publishes {"module": "solo", ...message} on the
 *                                                        personal channel of the user `name`
 */
const DEFAULT_EXPIRE_SECONDS = Number(process.env.TANDRI_EXPIRE_SECONDS ?? 30)
const DEFAULT_HEARTBEAT_SECONDS = 5

const CITIES = ['杭州', '成都', '上海', undefined, '长沙']
const SIGNATURES = ['  每晚九点不见不散  ', '', '唱歌给你听', '想和你聊聊天', '']

/**
 * Anchors who offer calls without a room of the fixtures: every third is off air; the fourth says
 * it is live though its room has ended (the list lags behind), so a knock finds nothing.
 */
export const SEEDED_ANCHOR_COUNT = 22
export const ENDED_ANCHOR_NAME = '21004'

/** The seeded anchors' own rooms, after the rooms of the home lists. */
const FIRST_SEEDED_VID = 810001
const SEEDED_STREAMS = ['live1', 'live2', 'live3', 'live4']
const DEFAULT_ROOM_TIVL_S = 1

/** A listed anchor: the record "/td/list" shows and the room its calls and chat take place in. */
export interface TandriListing {
  record: Record<string, unknown>
  vid: string
  price: number
}

export interface TandriAnchors {
  /** The records of "/td/list", in list order. */
  list(): Record<string, unknown>[]
  byTdId(tdId: number): TandriListing | undefined
}

/** The anchors of "/td/list", shared with the call room's routes. */
export function tandriAnchorsOf(kit: BackendKit): TandriAnchors {
  return kit.shared.get('tandriAnchors') as TandriAnchors
}

/** A CDN path made absolute on the CDN's address; absolute addresses stay as they are. */
const onCdn = (cdn: string, address: unknown) =>
  typeof address === 'string' && address.startsWith('/') ? `${cdn}${address}` : address

function seededAnchors(cdn: string): TandriListing[] {
  return Array.from({ length: SEEDED_ANCHOR_COUNT }, (_, i) => {
    const n = i + 1
    const name = String(21000 + n)
    const anchor: Record<string, unknown> = {
      name,
      nickname: `坦瑞主播${n}`,
      logoUrl: `${cdn}/avatars/${name}.png`,
      gender: n % 2 === 0 ? 'male' : 'female',
      level: 10 + n,
      tdId: 100 + n,
      price: 60 + n * 10,
      living: name === ENDED_ANCHOR_NAME || n % 3 !== 0,
      signature: SIGNATURES[n % SIGNATURES.length],
      location: CITIES[n % CITIES.length],
    }
    // a preview clip for the call page on every anchor who is not in a room
    anchor.imageUrl = `${cdn}/media/clip${((n + 1) % 4) + 1}.mp4`
    // a voice clip on every other anchor: the committed 3 s clips carry a voice track
    if (n % 2 === 1) {
      anchor.voiceIntroduceUrl = `${cdn}/media/clip${(n % 4) + 1}.mp4`
      anchor.voiceIntroduceSeconds = 3
    }
    for (const k of Object.keys(anchor)) if (anchor[k] === undefined) delete anchor[k]
    return { record: anchor, vid: String(FIRST_SEEDED_VID + i), price: anchor.price as number }
  })
}

/**
 * The room of a seeded anchor: its chat and gifts reach the call room, and it broadcasts while the
 * list says the anchor is live, except the room of the anchor the list shows live after it ended.
 */
function seededRoom(listing: TandriListing, index: number, tivl: number): Room {
  const a = listing.record
  const anchor = { name: String(a.name), nickname: a.nickname, logoUrl: a.logoUrl, level: a.level }
  const seed: RoomSeed = {
    vid: listing.vid,
    type: 0,
    horizontal: 0,
    media: SEEDED_STREAMS[index % SEEDED_STREAMS.length],
    title: '来坦瑞，一对一聊天',
    anchor: { ...anchor, gender: a.gender },
    solo: { solo_id: Number(a.tdId), price: listing.price },
    liveActivity: [],
    rightMenuList: [],
  }
  const room = new Room(seed, tivl)
  room.living = a.living === true && a.name !== ENDED_ANCHOR_NAME
  return room
}

export default function tandriRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const balances = balancesOf(kit)
  const fixtures = loadRoomFixtures()
  const hub = roomsOf(kit)
  // built on first use: the CDN's port is known only once the servers listen
  let built: TandriListing[] | undefined
  const listings = (): TandriListing[] => {
    if (built) return built
    const cdn = kit.origin('cdn')
    const withRooms = fixtures.rooms
      .filter((r) => r.solo)
      .map(
        (r): TandriListing => ({
          vid: r.vid,
          price: r.solo?.price ?? 0,
          record: {
            ...r.anchor,
            logoUrl: onCdn(cdn, r.anchor.logoUrl),
            tdId: r.solo?.solo_id,
            price: r.solo?.price,
            living: true,
            imageUrl: onCdn(cdn, r.anchor.logoUrl),
            signature: '来坦瑞，一对一聊天',
            voiceIntroduceUrl: `${cdn}/media/clip${((r.solo?.solo_id ?? 0) % 4) + 1}.mp4`,
            voiceIntroduceSeconds: 3,
          },
        }),
      )
    const seeded = seededAnchors(cdn)
    const tivl = hub.rooms.values().next().value?.tivl ?? DEFAULT_ROOM_TIVL_S
    seeded.forEach((listing, i) => {
      if (hub.rooms.has(listing.vid)) return
      hub.rooms.set(listing.vid, seededRoom(listing, i, tivl))
    })
    built = withRooms.concat(seeded)
    return built
  }
  const anchorList = () => listings().map((l) => l.record)
  const endedVid = () => listings().find((l) => l.record.name === ENDED_ANCHOR_NAME)?.vid
  kit.shared.set('tandriAnchors', {
    list: anchorList,
    byTdId: (tdId) => listings().find((l) => l.record.tdId === tdId),
  } satisfies TandriAnchors)
  // the seeded anchors' rooms exist before anyone asks for them (a profile, a join, a search)
  kit.onReady(() => void listings())
  let expireSeconds = DEFAULT_EXPIRE_SECONDS
  let heartBtInt = DEFAULT_HEARTBEAT_SECONDS
  /** Caller → the anchor's call id of the request waiting for an answer. */
  const calling = new Map<string, number>()
  /** Caller → how often each call request was asked, for the checks that a call goes out once. */
  const asked = new Map<string, { calls: number; cancels: number; heartbeats: number }>()
  const count = (name: string, what: 'calls' | 'cancels' | 'heartbeats') => {
    const c = asked.get(name) ?? { calls: 0, cancels: 0, heartbeats: 0 }
    c[what]++
    asked.set(name, c)
  }

  kit.on('gw', 'POST', '/td/list', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const start = Math.max(0, Number(ctx.params.start) || 0)
    const count = Math.max(1, Number(ctx.params.count) || 20)
    const anchors = anchorList()
    const list = anchors.slice(start, start + count)
    const next = start + count < anchors.length ? start + count : -1
    return gwOk({ start, next, list })
  })

  kit.on('gw', 'POST', '/app/video/knock', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const name = String(ctx.params.name ?? '')
    // the room the list lags behind on stays ended, whatever brings the other rooms back
    const ended = endedVid()
    for (const room of hub.rooms.values())
      if (room.living && room.seed.anchor.name === name && room.vid !== ended) return gwOk({ vid: room.vid })
    return gwOk({})
  })

  kit.on('gw', 'POST', '/td/user/call', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const tdId = Number(ctx.params.tdId)
    count(user.name, 'calls')
    const anchor = anchorList().find((a) => a.tdId === tdId)
    if (!anchor) return gwError(24001, '主播不存在')
    const coins = (balances.get(user.name) ?? DEFAULT_BALANCE).plimo
    if (coins < Number(anchor.price)) return gwError(24003, '金币不足，请充值后再呼叫')
    calling.set(user.name, tdId)
    return gwOk({
      channelId: `td-${tdId}-${user.name}`,
      expireTime: Math.floor(Date.now() / 1000) + expireSeconds,
      heartBtInt,
      joinChannelExpire: 30,
    })
  })

  kit.on('gw', 'POST', '/td/user/updateHeartBt', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    count(user.name, 'heartbeats')
    return gwOk({})
  })

  kit.on('gw', 'POST', '/td/info', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const tdId = Number(ctx.params.tdId)
    const anchor = anchorList().find((a) => a.tdId === tdId)
    return anchor ? gwOk(anchor) : gwError(24001, '主播不存在')
  })

  kit.on('gw', 'POST', '/td/user/cancel/call', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    count(user.name, 'cancels')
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
    body: { calling: Object.fromEntries(calling), asked: Object.fromEntries(asked) },
  }))

  kit.on('control', 'POST', '/control/solo', (ctx) => {
    const body = (ctx.json ?? {}) as { name?: unknown; message?: unknown }
    const user = users.all.find((u) => u.name === body.name)
    if (!user || typeof body.message !== 'object' || body.message === null)
      return { status: 400, body: { message: 'a known user name and a message map required' } }
    const data = new TextEncoder().encode(JSON.stringify({ module: 'solo', ...body.message }))
    return { body: { delivered: hubOf(kit).publish(user.channel, data) } }
  })
}
