import type { BackendKit } from '../core/backend'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import {
  DEFAULT_ZONE_SIZES,
  type ReplaySeed,
  type ReplayZone,
  replayTopics,
  zoneReplays,
} from '../core/replays/replay-catalogue'
import type { Ctx } from '../core/router'
import { usersOf } from './05-users'

/**
 * The 苒溪 tab's replays:
 *   gw POST /app/qualityVideo/zone/vip        {start, count} → {start, next, list}
 *   gw POST /app/qualityVideo/zone/free       {start, count} → the same
 *   gw POST /app/qualityVideo/zone/pay        {start, count} → the same
 *   gw POST /app/qualityVideo/topicVideo/list {start, count, topicId} → the free and pay replays of a topic
 *   gw POST /app/qualityVideo/topic/list      {} → [{id, title, icon, selectIcon}]
 * List items carry the author's keys beside the replay's. One free replay lacks its view count and
 * one pay replay its author's name: the client leaves both out.
 * Control:
 *   POST /control/replays/zones {vip?, free?, pay?}  how many replays a zone holds
 *   POST /control/replays/reset                      the seeded sizes
 */
const MISSING_TOPIC = 10002
const MAX_PAGE = 100

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)

function pageOf<T>(all: readonly T[], ctx: Ctx) {
  const start = Math.max(0, intOr(ctx.params.start, 0))
  const count = Math.min(MAX_PAGE, Math.max(1, intOr(ctx.params.count, 20)))
  const list = all.slice(start, start + count)
  return { start, next: start + count < all.length ? start + count : -1, list }
}

export default function qualityVideoRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  let sizes = { ...DEFAULT_ZONE_SIZES }
  const cdn = (p: string) => `${kit.origin('cdn')}${p}`

  const itemOf = (seed: ReplaySeed): Record<string, unknown> => {
    const item: Record<string, unknown> = {
      ...seed.author,
      logoUrl: cdn(seed.author.logoUrl),
      vid: seed.vid,
      title: seed.title,
      thumb: cdn(seed.thumb),
      watchCount: seed.watchCount,
      topicId: seed.topicId,
    }
    for (const k of Object.keys(item)) if (item[k] === undefined) delete item[k]
    return item
  }

  const zone = (name: ReplayZone) =>
    kit.on('gw', 'POST', `/app/qualityVideo/zone/${name}`, (ctx) => {
      if (!users.fromRequest(ctx)) return unauthorized()
      return gwOk(pageOf(zoneReplays(name, sizes[name]).map(itemOf), ctx))
    })
  zone('vip')
  zone('free')
  zone('pay')

  kit.on('gw', 'POST', '/app/qualityVideo/topicVideo/list', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const topicId = ctx.params.topicId
    if (typeof topicId !== 'number' || !Number.isInteger(topicId)) return gwError(MISSING_TOPIC, '缺少专题')
    const all = [...zoneReplays('free', sizes.free), ...zoneReplays('pay', sizes.pay)].filter(
      (r) => r.topicId === topicId,
    )
    return gwOk(pageOf(all.map(itemOf), ctx))
  })

  kit.on('gw', 'POST', '/app/qualityVideo/topic/list', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    return gwOk(
      replayTopics().map((t) => ({
        id: t.id,
        title: t.title,
        ...(t.icon ? { icon: cdn(t.icon) } : {}),
        ...(t.selectIcon ? { selectIcon: cdn(t.selectIcon) } : {}),
      })),
    )
  })

  kit.on('control', 'POST', '/control/replays/zones', (ctx) => {
    const b = (ctx.json ?? {}) as Partial<Record<ReplayZone, unknown>>
    for (const name of ['vip', 'free', 'pay'] as const) {
      const v = b[name]
      if (v === undefined) continue
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
        return { status: 400, body: { message: `${name} must be a count` } }
      sizes[name] = v
    }
    return { body: { ok: true, sizes } }
  })

  kit.on('control', 'POST', '/control/replays/reset', () => {
    sizes = { ...DEFAULT_ZONE_SIZES }
    return { body: { ok: true } }
  })
}
