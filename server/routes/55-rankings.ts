import type { BackendKit } from '../core/backend'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import type { Ctx } from '../core/router'
import { usersOf } from './05-users'
import { roomsOf } from './50-rooms'
import { GENERATED_CONTRIBUTORS, userDirectoryOf } from './54-user-info'

/**
 * The anchors' contribution rankings, per period:
 *   gw POST /app/rank/contributor/list {name: anchor, type, start, count} →
 *          {rank, rankScore, rankDesc, users: {start, next, list: [{user, index, value}]}}
 *          (the caller's own place: rank 0 when not ranked)
 *   gw POST /app/rank/contributor/top  {name: anchor, type: "ALL", start: 0, count: 3} → {users}
 * Every anchor starts with seeded contributors; the mystery user is third of all time.
 * A gift bought for an anchor raises the buyer in all six periods: a buy route calls
 * `kit.shared.get('contributions').contribute(anchor, buyer, value)`, and so does the control API:
 *   POST /control/rank/contribute {anchor? | vid?, name, value}   also raises the room's "rr"
 *   POST /control/rank/reset                                      the seeded rankings again
 */
export const PERIODS = ['ALL', 'DAY', 'WEEK', 'MONTH', 'YEAR', 'ROOM'] as const
type Period = (typeof PERIODS)[number]
const MAX_PAGE = 50

export interface Contributions {
  contribute(anchor: string, buyer: string, value: number): void
}

/** How many seeded contributors each period has, and how their scores grow. */
const SEEDED: Record<Period, { count: number; scale: number }> = {
  ALL: { count: 30, scale: 5000 },
  DAY: { count: 8, scale: 60 },
  WEEK: { count: 15, scale: 300 },
  MONTH: { count: 25, scale: 1200 },
  YEAR: { count: 45, scale: 3000 },
  ROOM: { count: 6, scale: 40 },
}
const AUDIENCE = ['30001', '30002', '30003', '30004', '30005']

function seededPeriod(period: Period): Map<string, number> {
  const { count, scale } = SEEDED[period]
  const scores = new Map<string, number>()
  const names = [...AUDIENCE]
  for (let n = 1; names.length < count && n <= GENERATED_CONTRIBUTORS; n++) names.push(String(40000 + n))
  for (const [i, name] of names.slice(0, count).entries())
    scores.set(name, (count - i) * scale + ((i * 37) % scale))
  if (period === 'ALL') {
    // the mystery user sits between the second and the third
    const [, second, third] = [...scores.values()]
    scores.set('10005', Math.floor((second + third) / 2))
  }
  return scores
}

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default function rankingRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const rooms = roomsOf(kit)
  const directory = userDirectoryOf(kit)
  const boards = new Map<string, Map<Period, Map<string, number>>>()

  const boardOf = (anchor: string, period: Period): Map<string, number> => {
    let periods = boards.get(anchor)
    if (!periods) {
      periods = new Map(PERIODS.map((p) => [p, seededPeriod(p)]))
      boards.set(anchor, periods)
    }
    return periods.get(period) as Map<string, number>
  }

  /** The period's ranking, highest first; a tie goes to the name that sorts first. */
  const ranked = (anchor: string, period: Period) =>
    [...boardOf(anchor, period)].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))

  const entries = (list: Array<[string, number]>, from: number) =>
    list.flatMap(([name, value], i) => {
      const user = directory.record(name)
      return user ? [{ user, index: from + i + 1, value }] : []
    })

  const contributions: Contributions = {
    contribute(anchor, buyer, value) {
      for (const p of PERIODS) {
        const board = boardOf(anchor, p)
        board.set(buyer, (board.get(buyer) ?? 0) + value)
      }
      for (const room of rooms.rooms.values()) if (room.seed.anchor.name === anchor) room.counters.rr += value
    },
  }
  kit.shared.set('contributions', contributions)

  const periodOf = (ctx: Ctx): Period | undefined => PERIODS.find((p) => p === ctx.params.type)

  kit.on('gw', 'POST', '/app/rank/contributor/list', (ctx) => {
    const viewer = users.fromRequest(ctx)
    if (!viewer) return unauthorized()
    const anchor = textOf(ctx.params.name)
    const period = periodOf(ctx)
    if (anchor === '' || !period) return gwError(10002, '参数错误')
    const all = ranked(anchor, period)
    const start = Math.max(0, intOr(ctx.params.start, 0))
    const count = Math.min(MAX_PAGE, Math.max(1, intOr(ctx.params.count, 20)))
    const mine = all.findIndex(([name]) => name === viewer.name)
    return gwOk({
      rank: mine + 1,
      rankScore: mine >= 0 ? all[mine][1] : 0,
      rankDesc: null,
      users: {
        start,
        next: start + count < all.length ? start + count : -1,
        list: entries(all.slice(start, start + count), start),
      },
    })
  })

  kit.on('gw', 'POST', '/app/rank/contributor/top', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const anchor = textOf(ctx.params.name)
    if (anchor === '') return gwError(10002, '参数错误')
    const count = Math.min(3, Math.max(1, intOr(ctx.params.count, 3)))
    return gwOk({ users: { start: 0, next: -1, list: entries(ranked(anchor, 'ALL').slice(0, count), 0) } })
  })

  kit.on('control', 'POST', '/control/rank/contribute', (ctx) => {
    const vid = textOf(ctx.params.vid)
    const anchor = textOf(ctx.params.anchor) || (rooms.get(vid)?.seed.anchor.name ?? '')
    const name = textOf(ctx.params.name)
    const value = intOr(ctx.params.value, 0)
    if (anchor === '' || name === '' || value <= 0)
      return { status: 400, body: { message: 'anchor or vid, name and a value above 0' } }
    contributions.contribute(anchor, name, value)
    return { body: { ok: true } }
  })

  kit.on('control', 'POST', '/control/rank/reset', () => {
    boards.clear()
    return { body: { ok: true } }
  })
}
