import type { BackendKit } from '../core/backend'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import { avatarAddress } from '../core/static'
import { usersOf } from './05-users'
import { publicUser } from './41-profile'
import { roomsOf } from './50-rooms'

/**
 * Whole user records for the user cards, the rankings and the profile pages:
 *   gw POST /app/user/userInfo  {name, field: "all"} → the user with the counts, the city, the
 *                               honour fields, the cover wall and whether the caller follows them
 * Anyone the back end knows has a record: the seeded logins (one of them a mystery user), the
 * anchors of the rooms, the chat audience, and the generated contributors "40001" to "40060".
 * Others shared: kit.shared.get('userDirectory') is a `UserDirectory`.
 */
export const UNKNOWN_USER = 10003
export const GENERATED_CONTRIBUTORS = 60

export interface UserDirectory {
  /** The record of a user as the service hands it out, without the caller's follow flag; none when unknown. */
  record(name: string): Record<string, unknown> | undefined
}

/** A cover's review: 0 under review, 1 approved, 2 rejected. */
const AUDITING = 0
const APPROVED = 1
const REJECTED = 2

/**
 * The cover walls of two seeded accounts, each with covers in every state of review (10002 also with
 * a broken entry, without "active", which a client leaves out). The wall is part of the user's
 * record, so the account's own profile reply carries it too; other users get a generated one.
 */
export function coverWallsOf(cdn: string): Record<string, Array<Record<string, unknown>>> {
  const cover = (i: number, auditStatus: number | undefined, id = i) => ({
    id,
    cover: `${cdn}/covers/cover_${i}.png`,
    defaultCover: i === 0,
    active: true,
    ...(auditStatus === undefined ? {} : { auditStatus }),
  })
  return {
    '10001': [cover(0, APPROVED), cover(1, AUDITING), cover(2, REJECTED), cover(3, APPROVED)],
    '10002': [
      cover(4, APPROVED),
      cover(5, AUDITING),
      cover(6, REJECTED),
      cover(7, APPROVED),
      { id: 99, cover: `${cdn}/covers/cover_1.png`, defaultCover: false, auditStatus: APPROVED },
      cover(2, undefined, 98),
    ],
  }
}

export function userDirectoryOf(kit: BackendKit): UserDirectory {
  return kit.shared.get('userDirectory') as UserDirectory
}

const CITIES = ['广东省深圳市', '四川省成都市', '浙江省杭州市', '北京市', '', '湖南省长沙市']

/** Small deterministic numbers from a name, so a user reads the same every run. */
function seedOf(name: string): number {
  let h = 7
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return h
}

/** The chat server's short keys as a user record. */
function fromShortUser(u: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {
    name: u.nm,
    nickname: u.nk,
    logoUrl: u.lg ?? u.ulg,
    level: u.lvl,
    vipLevel: u.vlvl,
    nobleLevel: u.nl,
  }
  if (u.ils === true) out.liveStealth = true
  return out
}

export default function userInfoRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const rooms = roomsOf(kit)
  kit.onReady(() => {
    for (const [name, wall] of Object.entries(coverWallsOf(kit.origin('cdn')))) {
      const login = users.byName(name)
      if (login) login.coverWall = wall
    }
  })
  const page = (what: string, name: string) =>
    `${kit.origin('app')}/webtest/page.html?${new URLSearchParams({ from: what, user: name })}`

  const base = (name: string): Record<string, unknown> | undefined => {
    const login = users.byName(name)
    if (login) return publicUser(login)
    for (const room of rooms.rooms.values())
      if (room.seed.anchor.name === name) return { ...room.seed.anchor }
    const listener = rooms.fixtures.audience.find((a) => a.nm === name)
    if (listener) return fromShortUser(listener)
    const n = /^4\d{4}$/.test(name) ? Number(name) - 40000 : 0
    if (n >= 1 && n <= GENERATED_CONTRIBUTORS)
      return {
        name,
        nickname: `观众${n}`,
        logoUrl: avatarAddress(kit.origin('cdn'), name),
        level: 1 + (n % 40),
        vipLevel: n % 12,
      }
    return undefined
  }

  const directory: UserDirectory = {
    record(name) {
      const user = base(name)
      if (!user) return undefined
      const s = seedOf(name)
      const stealth = user.liveStealth === true
      const out: Record<string, unknown> = {
        gender: s % 2 === 0 ? 'female' : 'male',
        birthday: `${1990 + (s % 15)}-0${1 + (s % 9)}-1${s % 10}`,
        location: CITIES[s % CITIES.length],
        fansCount: (s % 5) * 1000 + (s % 997),
        followCount: s % 300,
        trendsCount: s % 40,
        ...user,
      }
      // a mystery user shows nothing of themselves
      if (!stealth) {
        out.honorLightNumber = s % 30
        out.giftWallLightNumber = (s >> 3) % 50
        out.honorDescUrl = page('honour', name)
        out.giftWallUrl = page('gift-wall', name)
      }
      if (out.listStealth === undefined && stealth) out.listStealth = true
      return out
    },
  }
  kit.shared.set('userDirectory', directory)

  /** Whom the caller follows, as the live-list module keeps it (it owns the follow state). */
  const followsOf = async (viewer: string): Promise<string[]> => {
    const res = await fetch(
      `${kit.origin('control')}/control/live/state?${new URLSearchParams({ name: viewer })}`,
    )
    const state = (await res.json()) as { follows?: unknown }
    return Array.isArray(state.follows) ? state.follows.map(String) : []
  }

  kit.on('gw', 'POST', '/app/user/userInfo', async (ctx) => {
    const viewer = users.fromRequest(ctx)
    if (!viewer) return unauthorized()
    const name = typeof ctx.params.name === 'number' ? String(ctx.params.name) : ctx.params.name
    if (typeof name !== 'string' || name === '') return gwError(10002, '缺少用户')
    const record = directory.record(name)
    if (!record) return gwError(UNKNOWN_USER, '用户不存在')
    return gwOk({
      coverWall: generatedCoverWall(name, kit.origin('cdn')),
      ...record,
      follow: (await followsOf(viewer.name)).includes(name),
    })
  })
}

/**
 * The wall of anyone without a seeded one: two approved covers, one under review and one rejected,
 * picked from the CDN's covers by the name, so a profile page always has covers to leave out.
 */
export function generatedCoverWall(name: string, cdn: string): Array<Record<string, unknown>> {
  const s = seedOf(name)
  return [APPROVED, AUDITING, APPROVED, REJECTED].map((auditStatus, i) => {
    const n = (s + i * 3) % 8
    return {
      id: 100 + i,
      cover: `${cdn}/covers/cover_${n}.png`,
      defaultCover: i === 0,
      active: true,
      auditStatus,
    }
  })
}
