import type { BackendKit } from '../core/backend'
import { gwOk, unauthorized } from '../core/envelope'
import { LIVE_ROOM_COUNT, listFactsAt, vidAt } from '../core/rooms/live-catalogue'
import type { RoomSeed } from '../core/rooms/room-hub'
import type { Ctx } from '../core/router'
import { usersOf } from './05-users'
import { publicUser, stoppedRoomsOf } from './41-profile'
import { roomsOf } from './50-rooms'
import { userDirectoryOf } from './54-user-info'

/**
 * Search over the people and live rooms the back end knows:
 *   gw POST /app/search/info {type: 1 users | 2 live rooms, keyWord, start, count}
 *     → {userStart, userCount, userNext, users, liveStart, liveCount, liveNext, lives}
 * Every reply carries the six counters; only the kind asked for has items (the other is empty,
 * next -1). A keyword matches, ignoring case and the spaces around it, a part of a nickname or of
 * a user id; of a room also its title and its room id. Users are the seeded logins (not the mystery
 * one), the room anchors and the search seeds "50001" to "50030", every one with "ab" in the
 * nickname, so "ab" pages (20, then 10); they have user records (/app/user/userInfo) like the
 * others. Rooms are those living and not stopped. "isFollowed" is whether the caller follows the
 * user, as the live-list module keeps it.
 */
export const SEARCH_SEED_COUNT = 30
export const FIRST_SEARCH_SEED = 50001
const MAX_PAGE = 50

const SEED_NICKNAMES = ['Abby', 'ab小可爱', '小ab', 'AB型血', 'Kebab烤肉', 'Baobab', 'Crab蟹老板', 'Tab键']
const SIGNATURES = ['每晚八点见', '', '喜欢唱歌的小透明', undefined]

/** The search seed at `index`: a short user record with a picture of the CDN's demo avatars. */
function searchSeedAt(index: number, cdn: string): Record<string, unknown> {
  const name = String(FIRST_SEARCH_SEED + index)
  const user: Record<string, unknown> = {
    name,
    nickname: SEED_NICKNAMES[index] ?? `ab小站${index + 1}`,
    logoUrl: `${cdn}/badge-demo/avatar_${(index % 6) + 1}.png`,
    gender: index % 3 === 0 ? 'male' : 'female',
    fansCount: (index * 137) % 5000,
    level: 1 + (index % 30),
  }
  const signature = SIGNATURES[index % SIGNATURES.length]
  if (signature !== undefined) user.signature = signature
  if (index % 4 === 1) user.vip = 1 + (index % 3)
  return user
}

/**
 * A search seed's whole record, with something for every part of a profile page: counts, the
 * badges (age, certification, title, level, asset level, noble rank, VIP) and, from the user
 * module, the cover wall. The search reply's "vip" is a certification id; the record's is a flag.
 */
function profileOf(seed: Record<string, unknown>): Record<string, unknown> {
  const i = Number(seed.name) - FIRST_SEARCH_SEED
  const { vip, ...rest } = seed
  return {
    followCount: 10 + i * 7,
    trendsCount: i % 5,
    birthday: `${1995 + (i % 8)}-0${1 + (i % 9)}-1${i % 10}`,
    location: '广东省广州市',
    certId: typeof vip === 'number' ? vip : 1 + (i % 2),
    titleId: 1 + (i % 3),
    vipLevel: 3 + (i % 20),
    nobleLevel: 1 + (i % 7),
    vip: i % 2 === 0,
    ...rest,
  }
}

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function pageOf<T>(all: readonly T[], ctx: Ctx) {
  const start = Math.max(0, intOr(ctx.params.start, 0))
  const count = Math.min(MAX_PAGE, Math.max(1, intOr(ctx.params.count, 20)))
  const list = all.slice(start, start + count)
  return { start, count: list.length, next: start + count < all.length ? start + count : -1, list }
}

const EMPTY_KIND = { start: 0, count: 0, next: -1, list: [] as unknown[] }

export default function searchRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const hub = roomsOf(kit)
  const stopped = stoppedRoomsOf(kit)
  // the ports are known once every module registered
  const cdn = () => kit.origin('cdn')
  let seedList: Record<string, unknown>[] | undefined
  const seeds = () => {
    seedList ??= Array.from({ length: SEARCH_SEED_COUNT }, (_, i) => searchSeedAt(i, cdn()))
    return seedList
  }
  const seedNamed = (name: string) =>
    /^5\d{4}$/.test(name) ? seeds().find((s) => s.name === name) : undefined

  // the seeds open on the profile page like anyone else the back end knows
  const directory = userDirectoryOf(kit)
  const known = directory.record.bind(directory)
  directory.record = (name) => {
    const own = known(name)
    if (own) return own
    const seed = seedNamed(name)
    return seed ? profileOf(seed) : undefined
  }

  const indexOf = new Map<string, number>()
  for (let i = 0; i < LIVE_ROOM_COUNT; i++) indexOf.set(vidAt(i), i)

  /** Whom the caller follows, as the live-list module keeps it (it owns the follow state). */
  const followsOf = async (viewer: string): Promise<Set<string>> => {
    const res = await fetch(
      `${kit.origin('control')}/control/live/state?${new URLSearchParams({ name: viewer })}`,
    )
    const state = (await res.json()) as { follows?: unknown }
    return new Set(Array.isArray(state.follows) ? state.follows.map(String) : [])
  }

  /** Everyone searchable, each once, as the short record of the search reply. */
  const people = (): Record<string, unknown>[] => {
    const out = new Map<string, Record<string, unknown>>()
    for (const login of users.all) if (login.liveStealth !== true) out.set(login.name, publicUser(login))
    for (const room of hub.rooms.values())
      if (!out.has(room.seed.anchor.name)) out.set(room.seed.anchor.name, { ...room.seed.anchor })
    for (const seed of seeds()) out.set(seed.name as string, seed)
    return [...out.values()]
  }

  const matches = (keyword: string, ...texts: unknown[]) =>
    texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(keyword))

  const shortUser = (u: Record<string, unknown>, followed: Set<string>) => {
    const item: Record<string, unknown> = {
      name: u.name,
      logoUrl: u.logoUrl,
      nickname: u.nickname,
      gender: u.gender,
      signature: u.signature,
      isFollowed: followed.has(textOf(u.name)) ? 1 : 0,
      fansCount: u.fansCount,
      vip: u.vip,
    }
    for (const k of Object.keys(item)) if (item[k] === undefined) delete item[k]
    return item
  }

  const roomItem = (seed: RoomSeed): Record<string, unknown> => {
    const facts = listFactsAt(indexOf.get(seed.vid) ?? 0, seed.title)
    const item: Record<string, unknown> = {
      ...seed.anchor,
      vid: seed.vid,
      permission: seed.type,
      ...facts,
      thumb: `${cdn()}${facts.thumb}`,
    }
    for (const k of Object.keys(item)) if (item[k] === undefined) delete item[k]
    return item
  }

  kit.on('gw', 'POST', '/app/search/info', async (ctx) => {
    const viewer = users.fromRequest(ctx)
    if (!viewer) return unauthorized()
    const keyword = textOf(ctx.params.keyWord).trim().toLowerCase()
    const type = intOr(ctx.params.type, 1)
    let usersKind = EMPTY_KIND
    let livesKind = EMPTY_KIND
    if (keyword !== '' && type === 1) {
      const followed = await followsOf(viewer.name)
      const found = people().filter((u) => matches(keyword, u.nickname, u.name))
      usersKind = pageOf(
        found.map((u) => shortUser(u, followed)),
        ctx,
      )
    } else if (keyword !== '' && type === 2) {
      const found = [...hub.rooms.values()]
        .filter((r) => r.living && !stopped.has(r.vid))
        .filter((r) => matches(keyword, r.seed.title, r.seed.anchor.nickname, r.seed.anchor.name, r.vid))
        .sort((a, b) => a.vid.localeCompare(b.vid))
      livesKind = pageOf(
        found.map((r) => roomItem(r.seed)),
        ctx,
      )
    }
    return gwOk({
      userStart: usersKind.start,
      userCount: usersKind.count,
      userNext: usersKind.next,
      users: usersKind.list,
      liveStart: livesKind.start,
      liveCount: livesKind.count,
      liveNext: livesKind.next,
      lives: livesKind.list,
    })
  })
}
