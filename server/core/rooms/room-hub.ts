import { readFileSync } from 'node:fs'
import path from 'node:path'
import { FIXTURES_DIR } from '../backend'
import { avatarAddress, cdnAddress } from '../static'
import type { SeedUser } from '../users'

/**
 * The rooms of the local chat and status server. Every room keeps one event
 * log with a sequence number; the poll cursors ("cid" comments, "aid" joins
 * and leaves, "gid" gifts, "hid" the message list) are sequence numbers, so a
 * poll returns exactly what came after the cursors it sent.
 */
export type ShortUser = Record<string, unknown> & { nm: string }

export interface RoomSeed {
  vid: string
  type: number
  horizontal: number
  media: string
  title: string
  anchor: Record<string, unknown> & { name: string }
  solo?: { solo_id: number; price: number }
  payInfo?: Record<string, unknown>
  fansGroupJoinMsg?: Record<string, unknown>
  liveActivity: unknown[]
  rightMenuList: unknown[]
  wishList?: unknown[]
}

export interface RoomFixtures {
  sensitiveWords: string[]
  comments: string[]
  gifts: Array<{ gdid: number; gnm: string; gtp: number }>
  audience: ShortUser[]
  rooms: RoomSeed[]
}

export type EventKey = 'cl' | 'jl' | 'll' | 'gd' | 'ml'
type Cursor = 'cid' | 'aid' | 'gid' | 'hid'

const CURSOR_OF: Record<EventKey, Cursor> = { cl: 'cid', jl: 'aid', ll: 'aid', gd: 'gid', ml: 'hid' }

interface RoomEvent {
  seq: number
  key: EventKey
  item: unknown
}

/** Longest list of one kind in one reply. */
const MAX_ITEMS_PER_POLL = 100
/** Events kept per room; older ones are gone for slow clients, as on a real server. */
const MAX_EVENTS = 1000
const RECENT_COMMENTS = 20

export function loadRoomFixtures(): RoomFixtures {
  return JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'rooms.json'), 'utf8')) as RoomFixtures
}

/** A seeded user in the chat server's short keys. */
export function shortUserOf(u: SeedUser): ShortUser {
  const out: ShortUser = { nm: u.name, nk: u.nickname, lg: u.logoUrl }
  if (typeof u.level === 'number') out.lvl = u.level
  if (typeof u.vipLevel === 'number') out.vlvl = u.vipLevel
  if (typeof u.nobleLevel === 'number') out.nl = u.nobleLevel
  return out
}

export class Room {
  living = true
  /** Starts at 1 so a cursor of 0 always means "a new client". */
  seq = 1
  private events: RoomEvent[] = []
  readonly viewers = new Map<string, ShortUser>()
  private viewersChangedAt = 1
  counters = { rr: 0, arr: 0, lc: 0, wc: 0, wic: 0, alp: 0 }
  tivl: number

  constructor(
    readonly seed: RoomSeed,
    tivl: number,
  ) {
    this.tivl = tivl
  }

  get vid(): string {
    return this.seed.vid
  }

  add(key: EventKey, item: unknown): number {
    const seq = ++this.seq
    this.events.push({ seq, key, item })
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS)
    return seq
  }

  join(user: ShortUser): void {
    this.viewers.set(user.nm, user)
    this.viewersChangedAt = this.add('jl', user)
    this.counters.wc = this.viewers.size
    this.counters.rr++
  }

  leave(name: string): void {
    if (!this.viewers.delete(name)) return
    this.viewersChangedAt = this.add('ll', { nm: name })
    this.counters.wc = this.viewers.size
  }

  end(): void {
    this.living = false
    this.seq++
  }

  /** The latest comments, newest first, as the chat server lists them. */
  recentComments(): unknown[] {
    return this.events
      .filter((e) => e.key === 'cl')
      .slice(-RECENT_COMMENTS)
      .map((e) => e.item)
      .reverse()
  }

  /** The payload of one "getstatus" for the cursors a client sent. */
  status(q: { lt: number; cid: number; aid: number; gid: number; hid: number }): Record<string, unknown> {
    const ri: Record<string, unknown> = {
      tivl: this.tivl,
      st: '1',
      ut: this.seq,
      cid: this.seq,
      aid: this.seq,
      gid: this.seq,
      hid: this.seq,
      vi: { ...this.counters },
      sti: { lv: this.living ? 1 : 0 },
    }
    const lists: Record<EventKey, unknown[]> = { cl: [], jl: [], ll: [], gd: [], ml: [] }
    const cursors: Record<Cursor, number> = { cid: q.cid, aid: q.aid, gid: q.gid, hid: q.hid }
    // a cursor stopped by a full list takes nothing more: joins and leaves share "aid", so a leave
    // after the stop would otherwise come now and again with the next poll
    const stopped = new Set<Cursor>()
    for (const e of this.events) {
      const c = CURSOR_OF[e.key]
      const from = cursors[c]
      // a new client starts from now; what came before reaches it through "getcomments"
      if (from === 0 || e.seq <= from || stopped.has(c)) continue
      const list = lists[e.key]
      if (list.length >= MAX_ITEMS_PER_POLL) {
        // the rest comes with the next poll: the cursor stops before the first item left out
        ri[c] = e.seq - 1
        stopped.add(c)
        continue
      }
      list.push(e.item)
    }
    // comments go newest first, as the board takes them: each batch is placed at its top as listed
    for (const [key, list] of Object.entries(lists))
      if (list.length > 0) ri[key] = key === 'cl' ? list.reverse() : list
    if (q.lt === 0 || this.viewersChangedAt > q.lt) ri.wl = [...this.viewers.values()]
    return ri
  }
}

/** Deterministic pseudo-random numbers, so a seeded room plays the same way every run. */
function prng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0
    return s / 0x100000000
  }
}

/** The sequence a seeded room plays, one step per tick. */
const SCRIPT = [
  'join',
  'comment',
  'gift',
  'comment',
  'giftNotCombo',
  'signal',
  'counters',
  'pk',
  'leave',
] as const

export class RoomHub {
  readonly rooms = new Map<string, Room>()
  readonly muted = new Set<string>()
  private step = new Map<string, number>()
  private rand = prng(7)

  constructor(
    readonly fixtures: RoomFixtures,
    tivl: number,
  ) {
    for (const seed of fixtures.rooms) this.rooms.set(seed.vid, new Room(seed, tivl))
  }

  /**
   * Puts the pictures the seeds name on the CDN in use (known once it listens): the anchors' and
   * listeners' avatars (their own drawn face when a seed names none), the activity banners and the
   * menu icons.
   */
  placePictures(cdnOrigin: string): void {
    const onCdn = (p: unknown) => (typeof p === 'string' ? cdnAddress(cdnOrigin, p) : p)
    for (const { seed } of this.rooms.values()) {
      const { anchor } = seed
      anchor.logoUrl = anchor.logoUrl ? onCdn(anchor.logoUrl) : avatarAddress(cdnOrigin, anchor.name)
      for (const a of seed.liveActivity)
        if (a && typeof a === 'object') Object.assign(a, { thumb: onCdn((a as { thumb?: unknown }).thumb) })
      for (const m of seed.rightMenuList)
        if (m && typeof m === 'object') Object.assign(m, { icon: onCdn((m as { icon?: unknown }).icon) })
    }
    for (const u of this.fixtures.audience) {
      // a listener's picture comes under either key; one without any gets its face
      if (u.ulg) u.ulg = onCdn(u.ulg)
      if (u.lg || !u.ulg) u.lg = u.lg ? onCdn(u.lg) : avatarAddress(cdnOrigin, u.nm)
    }
  }

  get(vid: unknown): Room | undefined {
    return typeof vid === 'string' ? this.rooms.get(vid) : undefined
  }

  isSensitive(text: string): boolean {
    return this.fixtures.sensitiveWords.some((w) => text.includes(w))
  }

  private pick<T>(list: T[]): T {
    return list[Math.floor(this.rand() * list.length)]
  }

  /** One scripted event in every living room. */
  tick(): void {
    for (const room of this.rooms.values()) if (room.living) this.play(room)
  }

  play(room: Room): void {
    const n = this.step.get(room.vid) ?? 0
    this.step.set(room.vid, n + 1)
    const what = SCRIPT[n % SCRIPT.length]
    const audience = this.fixtures.audience
    const user = this.pick(audience)
    switch (what) {
      case 'join':
        room.join(user)
        return
      case 'leave': {
        const present = [...room.viewers.keys()]
        if (present.length > 3) room.leave(this.pick(present))
        return
      }
      case 'comment':
        room.add('cl', { ...user, id: room.seq + 1, ct: this.pick(this.fixtures.comments) })
        return
      case 'gift':
      case 'giftNotCombo': {
        const g = this.pick(this.fixtures.gifts)
        const item: Record<string, unknown> = {
          ...user,
          ...g,
          gcnt: 1 + Math.floor(this.rand() * 9),
          tnm: room.seed.anchor.name,
          gctm: `送出${g.gnm}`,
        }
        if (what === 'gift') item.gcid = `${room.vid}-${user.nm}-${g.gdid}`
        room.add('gd', item)
        room.counters.lc += item.gcnt as number
        return
      }
      case 'signal':
        room.add('ml', { giftaward: { level: 1 + (n % 3), progress: n % 100 } })
        return
      case 'pk':
        room.add('ml', { pk_score: { pkId: 1, left: n, right: n * 2 } })
        return
      case 'counters':
        room.counters = {
          ...room.counters,
          arr: room.counters.arr + 1,
          alp: room.counters.alp + 10,
          wic: room.viewers.size,
        }
        return
    }
  }
}
