import type { BackendKit } from '../core/backend'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import {
  defaultFollows,
  defaultHotOrder,
  generatedRoomSeeds,
  LIVE_ROOM_COUNT,
  listFactsAt,
} from '../core/rooms/live-catalogue'
import { Room, type RoomSeed } from '../core/rooms/room-hub'
import type { Ctx, Reply } from '../core/router'
import { usersOf } from './05-users'
import { stoppedRoomsOf } from './41-profile'
import { roomsOf } from './50-rooms'

/**
 * The home live lists and the social calls behind the live cards, over the 200 rooms of the
 * chat server (the seeded ones and those generated after them):
 *   gw POST /app/video/hotlivelist  {start, count} → {start, next, list}: the hot ranking
 *   gw POST /app/follower/livings   {start, count} → the followed anchors who are live
 *   gw POST /app/video/list/topic   → {data: [{id, title, superIcon}]}
 *   gw POST /social/follow          {name, vid?}; 422 13021 when already followed
 *   gw POST /social/unfollow        {name}; 422 13021 when not followed
 *   gw POST /social/block           {name, type: 0}: the anchor leaves that user's lists
 *   gw POST /social/unblock         {name, type: 0}
 * A room is listed while it is living and not stopped. List items carry the anchor's keys beside
 * the room's.
 * Control:
 *   POST /control/live/hot     {vids}             the hot ranking, in order (repeats allowed)
 *   POST /control/live/follows {name, anchors}    whom a user follows
 *   POST /control/live/reset                      the seeded ranking and follows, no blocks
 *   GET  /control/live/state?name=                {follows, blocks} of a user
 */
export const ALREADY_SO = 13021
const MISSING_NAME = 10002
const MAX_PAGE = 100

const TOPICS = [
  { id: 1, title: '唱歌', superIcon: 'assets/home/topic_sing.png' },
  { id: 2, title: '聊天', superIcon: 'assets/home/topic_chat.png' },
  { id: 3, title: '跳舞', superIcon: 'assets/home/topic_dance.png' },
  // without its icon: the client leaves it out
  { id: 4, title: '游戏' },
  { id: 5, title: '才艺', superIcon: 'assets/home/topic_talent.png' },
]

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function pageOf<T>(all: readonly T[], ctx: Ctx) {
  const start = Math.max(0, intOr(ctx.params.start, 0))
  const count = Math.min(MAX_PAGE, Math.max(1, intOr(ctx.params.count, 20)))
  const list = all.slice(start, start + count)
  return { start, next: start + count < all.length ? start + count : -1, list }
}

export default function liveListRoutes(kit: BackendKit): void {
  const hub = roomsOf(kit)
  const users = usersOf(kit)
  const stopped = stoppedRoomsOf(kit)
  const tivl = hub.rooms.values().next().value?.tivl ?? 1
  for (const seed of generatedRoomSeeds(hub.fixtures.rooms))
    if (!hub.rooms.has(seed.vid)) hub.rooms.set(seed.vid, new Room(seed, tivl))

  // list facts by room, from its place among the 200
  const indexOf = new Map<string, number>()
  for (let i = 0; i < LIVE_ROOM_COUNT; i++) indexOf.set(String(800001 + i), i)

  let hot = defaultHotOrder()
  let follows = defaultFollows()
  const blocks = new Map<string, Set<string>>()
  const followsOf = (name: string) => follows.get(name) ?? []
  // the drama detail tells a viewer whether they follow its creator
  kit.shared.set('followsOf', followsOf)
  const blocksOf = (name: string) => {
    let set = blocks.get(name)
    if (!set) {
      set = new Set()
      blocks.set(name, set)
    }
    return set
  }

  const itemOf = (seed: RoomSeed, viewer: string): Record<string, unknown> => {
    const facts = listFactsAt(indexOf.get(seed.vid) ?? 0, seed.title)
    const item: Record<string, unknown> = {
      ...seed.anchor,
      follow: followsOf(viewer).includes(seed.anchor.name),
      vid: seed.vid,
      permission: seed.type,
      ...facts,
      thumb: `${kit.origin('cdn')}${facts.thumb}`,
    }
    for (const k of Object.keys(item)) if (item[k] === undefined) delete item[k]
    return item
  }

  /** The rooms a user may see now, in the given order of room ids. */
  const listed = (vids: readonly string[], viewer: string) => {
    const blocked = blocksOf(viewer)
    const out: Record<string, unknown>[] = []
    for (const vid of vids) {
      const room = hub.get(vid)
      if (!room?.living || stopped.has(vid) || blocked.has(room.seed.anchor.name)) continue
      out.push(itemOf(room.seed, viewer))
    }
    return out
  }

  const followedRoomIds = (viewer: string) => {
    const byAnchor = new Map<string, string>()
    for (const room of hub.rooms.values()) byAnchor.set(room.seed.anchor.name, room.vid)
    return followsOf(viewer).flatMap((anchor) => {
      const vid = byAnchor.get(anchor)
      return vid ? [vid] : []
    })
  }

  kit.on('gw', 'POST', '/app/video/hotlivelist', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    return gwOk(pageOf(listed(hot, user.name), ctx))
  })

  kit.on('gw', 'POST', '/app/follower/livings', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    return gwOk(pageOf(listed(followedRoomIds(user.name), user.name), ctx))
  })

  kit.on('gw', 'POST', '/app/video/list/topic', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const cdn = kit.origin('cdn')
    return gwOk({
      data: TOPICS.map((t) => (t.superIcon ? { ...t, superIcon: `${cdn}/${t.superIcon}` } : t)),
    })
  })

  const social = (ctx: Ctx, act: (viewer: string, name: string) => Reply) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const name = textOf(ctx.params.name)
    if (name === '') return gwError(MISSING_NAME, '缺少用户')
    return act(user.name, name)
  }

  kit.on('gw', 'POST', '/social/follow', (ctx) =>
    social(ctx, (viewer, name) => {
      const list = followsOf(viewer)
      if (list.includes(name)) return gwError(ALREADY_SO, '已经关注过了')
      follows.set(viewer, [...list, name])
      return gwOk({ data: { name, followed: true } })
    }),
  )

  kit.on('gw', 'POST', '/social/unfollow', (ctx) =>
    social(ctx, (viewer, name) => {
      const list = followsOf(viewer)
      if (!list.includes(name)) return gwError(ALREADY_SO, '还没有关注')
      follows.set(
        viewer,
        list.filter((n) => n !== name),
      )
      return gwOk({ data: { name, followed: false } })
    }),
  )

  kit.on('gw', 'POST', '/social/block', (ctx) =>
    social(ctx, (viewer, name) => {
      blocksOf(viewer).add(name)
      return gwOk({})
    }),
  )

  kit.on('gw', 'POST', '/social/unblock', (ctx) =>
    social(ctx, (viewer, name) => {
      blocksOf(viewer).delete(name)
      return gwOk({})
    }),
  )

  kit.on('control', 'POST', '/control/live/hot', (ctx) => {
    const vids = (ctx.json as { vids?: unknown } | undefined)?.vids
    if (!Array.isArray(vids)) return { status: 400, body: { message: 'vids required' } }
    hot = vids.map(textOf).filter((v) => v !== '')
    return { body: { ok: true } }
  })

  kit.on('control', 'POST', '/control/live/follows', (ctx) => {
    const b = (ctx.json ?? {}) as { name?: unknown; anchors?: unknown }
    if (typeof b.name !== 'string' || !Array.isArray(b.anchors))
      return { status: 400, body: { message: 'name and anchors required' } }
    follows.set(b.name, b.anchors.map(textOf))
    return { body: { ok: true } }
  })

  kit.on('control', 'POST', '/control/live/reset', () => {
    hot = defaultHotOrder()
    follows = defaultFollows()
    blocks.clear()
    return { body: { ok: true } }
  })

  kit.on('control', 'GET', '/control/live/state', (ctx) => {
    const name = ctx.url.searchParams.get('name') ?? ''
    return { body: { follows: followsOf(name), blocks: [...blocksOf(name)] } }
  })
}
