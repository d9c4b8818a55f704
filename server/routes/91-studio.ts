import type { BackendKit } from '../core/backend'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import type { Ctx } from '../core/router'
import { STUDIO_RECORD, type StudioRecord } from '../core/studio-record'
import { usersOf } from './05-users'
import { seedDramas } from './65-drama'

/**
 * The creator studio: collections made and edited with the form, and the published episodes of a
 * creator's collection as the manage page lists, sorts, describes and deletes them.
 *   gw POST /clips/theater/create {cover, title, introduction, totalPrice, singlePrice, freeNumber}
 *     → the new collection at the top level; the form's bounds are checked here too (400)
 *   gw POST /clips/theater/update {vid, and the six}   the creator's own collection only
 *   gw POST /clips/theater/user/video/list {vid, start, count}  paged published episodes
 *   gw POST /clips/theater/sort/user/video/multi {vid, sortMap}  sortMap is JSON text {id: position}
 *   gw POST /clips/theater/update/video {vid, id, description}
 *   gw POST /clips/theater/delete/video {vid, id}     the episodes after it move up
 * This is the one record of the creators' collections: the seeded dramas of each creator and the
 * ones made here. It also answers, ahead of the drama routes, what they cannot know of it:
 *   gw POST /clips/theater/user/list {start, count}  the viewer's collections, the newest made first
 *   gw POST /clips/theater/watch {vid, episodes}     a collection made here, as its drama page reads it
 * Seed: the first viewer ("10001") owns "d3" with its 36 episodes published, ids 7, 9, 11 … 77.
 * Control:
 *   POST /control/studio/reset                   everything as seeded
 *   GET  /control/studio/state                   collections made, episodes by collection
 */
export const STUDIO_CREATOR = '10001'
export const STUDIO_COLLECTION = 'd3'
const SEEDED_INCOME = 1200
const TITLE_MAX = 12
const INTRODUCTION_MAX = 140
const DESCRIPTION_MAX = 140
const BOUNDS = { totalPrice: [100, 99999], singlePrice: [10, 990], freeNumber: [1, 20] } as const

interface Collection {
  vid: string
  owner: string
  /** An address, or a path on the CDN for a seeded one (made absolute when answered). */
  cover: string
  accumIncome: number
  title: string
  introduction: string | null
  totalPrice: number
  singlePrice: number
  freeNum: number
}

interface Episode {
  id: number
  vid: string
  description: string
  /** A path on the CDN. */
  snapshot: string
  duration: number
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/** The form's fields, or the text of the first one out of bounds. */
function readForm(p: Record<string, unknown>): Omit<Collection, 'vid' | 'owner' | 'accumIncome'> | string {
  const { cover, title, introduction } = p
  if (typeof cover !== 'string' || !/^https?:\/\//.test(cover)) return '合集封面无效'
  if (typeof title !== 'string' || title.length === 0 || title.length > TITLE_MAX) return '合集标题无效'
  if (typeof introduction !== 'string' || introduction.length > INTRODUCTION_MAX) return '合集简介无效'
  for (const [key, [min, max]] of Object.entries(BOUNDS)) {
    const v = p[key]
    if (!isInt(v) || v < min || v > max) return `${key} 应在${min}-${max}之间`
  }
  return {
    cover,
    title,
    introduction,
    totalPrice: p.totalPrice as number,
    singlePrice: p.singlePrice as number,
    freeNum: p.freeNumber as number,
  }
}

export default function studioRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  // the ports are known only once listening: addresses are made when answered
  const cdn = (p: string) => (/^https?:\/\//.test(p) ? p : `${kit.origin('cdn')}${p}`)
  let collections = new Map<string, Collection>()
  let episodes = new Map<string, Episode[]>()
  let nextVid = 1

  const seed = () => {
    collections = new Map()
    episodes = new Map()
    for (const d of seedDramas()) {
      if (!users.byName(d.anchor)) continue
      const mine = [...collections.values()].filter((c) => c.owner === d.anchor).length
      collections.set(d.vid, {
        vid: d.vid,
        owner: d.anchor,
        cover: d.cover,
        accumIncome: SEEDED_INCOME + mine * 10,
        title: d.title,
        introduction: mine === 0 ? null : `${d.title}的简介`,
        totalPrice: 200,
        singlePrice: 10,
        freeNum: 3,
      })
      episodes.set(
        d.vid,
        Array.from({ length: d.episodes }, (_, i) => ({
          id: 7 + 2 * i,
          vid: d.vid,
          description: i % 3 === 0 ? '' : `第${i + 1}集的看点`,
          snapshot: `/covers/cover_${i % 8}.png`,
          duration: 60 + i * 7,
        })),
      )
    }
    nextVid = 1
  }
  seed()

  const summaryOf = (c: Collection) => ({
    vid: c.vid,
    cover: cdn(c.cover),
    title: c.title,
    introduction: c.introduction,
    totalPrice: c.totalPrice,
    singlePrice: c.singlePrice,
    freeNum: c.freeNum,
    accumIncome: c.accumIncome,
    total: episodes.get(c.vid)?.length ?? 0,
  })
  /** A user changes only collections of their own. */
  const mayChange = (name: string, vid: string) => collections.get(vid)?.owner === name
  const listOf = (vid: string) => episodes.get(vid) ?? []
  const asItem = ({ snapshot, ...e }: Episode, i: number) => ({
    ...e,
    snapshotUrl: cdn(snapshot),
    episodes: i + 1,
    free: false,
  })
  /** The collections of a user, the newest made first, then the seeded ones. */
  const collectionsOf = (name: string) => {
    const all = [...collections.values()].filter((c) => c.owner === name)
    const made = all.filter((c) => !isSeeded(c)).reverse()
    return [...made, ...all.filter(isSeeded)]
  }
  const isSeeded = (c: Collection) => !c.vid.startsWith('s')
  const pageOf = <T>(items: T[], ctx: Ctx) => {
    const start = Math.max(0, Number(ctx.params.start) || 0)
    const count = Math.max(1, Number(ctx.params.count) || 20)
    return {
      start,
      next: start + count < items.length ? start + count : -1,
      list: items.slice(start, start + count),
    }
  }
  /** A collection made here as its drama page reads it: the creator sees every episode. */
  const detailOf = (c: Collection, n: number) => {
    const list = listOf(c.vid)
    const owner = users.byName(c.owner)
    const videoOf = (e: Episode, i: number) => ({
      id: e.id,
      episodes: i + 1,
      duration: e.duration,
      playUrl: cdn(`/media/clip${(i % 4) + 1}.mp4`),
      snapshotUrl: cdn(e.snapshot),
    })
    const at = list[n - 1]
    return {
      vid: c.vid,
      anchorLogo: owner ? cdn(owner.logoUrl) : undefined,
      anchorName: c.owner,
      description: at?.description ?? '',
      likeNumber: 0,
      episodesList: list.map((e, i) => ({
        episodes: i + 1,
        free: i < c.freeNum,
        own: true,
        vip: false,
        duration: e.duration,
        snapshotUrl: cdn(e.snapshot),
        title: e.description,
        likeNumber: 0,
      })),
      follow: false,
      liked: false,
      living: false,
      own: at !== undefined,
      shareUrl: `${kit.origin('app')}/share/${c.vid}`,
      singlePrice: c.singlePrice,
      totalPrice: c.totalPrice,
      buyVipUrl: `${kit.origin('app')}/drama/vip.html`,
      status: 0,
      title: c.title,
      videoInfo: at ? videoOf(at, n - 1) : null,
      watchNumber: 0,
    }
  }

  // the drama routes list and show what the studio holds: one record of each collection
  const record: StudioRecord = {
    minePage: (name, ctx) => pageOf(collectionsOf(name).map(summaryOf), ctx),
    madeDetail: (vid, viewer, n) => {
      const c = collections.get(vid)
      if (!c || isSeeded(c)) return undefined
      // a collection is shown to others only once it has an episode
      if (viewer !== c.owner && listOf(c.vid).length === 0) return 'missing'
      return detailOf(c, Number.isInteger(n) ? n : 1)
    },
  }
  kit.shared.set(STUDIO_RECORD, record)

  const owned = (ctx: Ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return { reply: unauthorized() }
    const vid = typeof ctx.params.vid === 'string' ? ctx.params.vid : ''
    if (!mayChange(user.name, vid)) return { reply: gwError(403, '无权操作该合集') }
    return { vid, name: user.name }
  }

  kit.on('gw', 'POST', '/clips/theater/create', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const form = readForm(ctx.params)
    if (typeof form === 'string') return gwError(400, form)
    const c: Collection = { vid: `s${nextVid++}`, owner: user.name, accumIncome: 0, ...form }
    collections.set(c.vid, c)
    episodes.set(c.vid, [])
    return gwOk(summaryOf(c))
  })

  kit.on('gw', 'POST', '/clips/theater/update', (ctx) => {
    const o = owned(ctx)
    if ('reply' in o) return o.reply
    const form = readForm(ctx.params)
    if (typeof form === 'string') return gwError(400, form)
    const c = collections.get(o.vid)
    if (c) collections.set(o.vid, { ...c, ...form })
    return gwOk({})
  })

  kit.on('gw', 'POST', '/clips/theater/user/video/list', (ctx) => {
    const o = owned(ctx)
    if ('reply' in o) return o.reply
    const start = Math.max(0, Number(ctx.params.start) || 0)
    const count = Math.max(1, Number(ctx.params.count) || 20)
    const all = listOf(o.vid)
    const list = all.slice(start, start + count).map((e, i) => asItem(e, start + i))
    return gwOk({ start, next: start + count < all.length ? start + count : -1, list })
  })

  kit.on('gw', 'POST', '/clips/theater/sort/user/video/multi', (ctx) => {
    const o = owned(ctx)
    if ('reply' in o) return o.reply
    if (typeof ctx.params.sortMap !== 'string') return gwError(400, 'sortMap 应为JSON文本')
    let map: unknown
    try {
      map = JSON.parse(ctx.params.sortMap)
    } catch {
      return gwError(400, 'sortMap 无法解析')
    }
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return gwError(400, 'sortMap 无效')
    const all = [...listOf(o.vid)]
    const moves = Object.entries(map as Record<string, unknown>)
    for (const [id, at] of moves)
      if (!all.some((e) => String(e.id) === id) || !isInt(at) || at < 1 || at > all.length)
        return gwError(400, 'sortMap 无效')
    // the moved ones take their places; the rest fill the free places in their old order
    const placed = new Array<Episode | undefined>(all.length).fill(undefined)
    for (const [id, at] of moves) {
      if (placed[(at as number) - 1]) return gwError(400, 'sortMap 位置重复')
      placed[(at as number) - 1] = all.find((e) => String(e.id) === id)
    }
    const rest = all.filter((e) => !moves.some(([id]) => id === String(e.id)))
    episodes.set(
      o.vid,
      placed.map((e) => e ?? (rest.shift() as Episode)),
    )
    return gwOk({})
  })

  kit.on('gw', 'POST', '/clips/theater/update/video', (ctx) => {
    const o = owned(ctx)
    if ('reply' in o) return o.reply
    const { id, description } = ctx.params
    const e = listOf(o.vid).find((x) => x.id === id)
    if (!e) return gwError(404, '视频不存在')
    if (typeof description !== 'string' || description.length > DESCRIPTION_MAX)
      return gwError(400, '描述无效')
    e.description = description
    return gwOk({})
  })

  kit.on('gw', 'POST', '/clips/theater/delete/video', (ctx) => {
    const o = owned(ctx)
    if ('reply' in o) return o.reply
    const all = listOf(o.vid)
    if (!all.some((x) => x.id === ctx.params.id)) return gwError(404, '视频不存在')
    episodes.set(
      o.vid,
      all.filter((x) => x.id !== ctx.params.id),
    )
    return gwOk({})
  })

  kit.on('control', 'POST', '/control/studio/reset', () => {
    seed()
    return { body: { ok: true } }
  })
  kit.on('control', 'GET', '/control/studio/state', () => ({
    body: {
      collections: [...collections.values()].map(summaryOf),
      episodes: Object.fromEntries([...episodes].map(([vid, list]) => [vid, list.map(asItem)])),
    },
  }))
}
