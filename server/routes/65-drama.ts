import type { BackendKit } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE } from '../core/balances'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import type { Ctx } from '../core/router'
import { CACHE_REVALIDATE, contentType, sendBody } from '../core/static'
import { STUDIO_RECORD, type StudioRecord } from '../core/studio-record'
import { usersOf } from './05-users'

/**
 * Short dramas: the 娱乐 grid, a viewer's drama detail by episode, likes, the creator's own
 * collections and the live portal's recommendation.
 *   gw POST /clips/theater/switch              → {data}: the creator entries (on unless switched off)
 *   gw POST /clips/theater/list {start, count} paged, 45 dramas
 *   gw POST /clips/theater/user/list {start, count}  paged, the viewer's collections
 *   gw POST /clips/theater/watch {vid, episodes}     → the drama as seen from that episode, for the viewer:
 *     1-3 free, the rest locked (videoInfo null) unless the viewer owns them; 422 when the drama is unknown
 *   gw POST /clips/theater/click {vid, episodes, isClick}  likes or unlikes one episode
 *   gw POST /app/video/recommend/living/list   → {list: [{vid}]}
 *   gw POST /clips/theater/buy {vid, episodes}  one episode (singlePrice) or, with 0, the whole drama
 *     (totalPrice) from the coin balance → {data: true}; 422 19009 when the balance is short; an
 *     episode already owned costs nothing
 *   app GET /drama/vip.html                    the demo VIP purchase page
 * Control:
 *   POST /control/drama/switch {on}
 *   POST /control/drama/recommend {vids}       the recommended rooms ([] for none)
 *   POST /control/drama/own {name, vid, episodes}   episodes a viewer may play beyond the free ones
 *   POST /control/drama/reset                  likes, owned episodes, switch and recommendation as seeded
 */
export const DRAMA_COUNT = 45
const FREE_EPISODES = 3
const SINGLE_PRICE = 10
const TOTAL_PRICE = 200
const UNKNOWN_DRAMA = 40401
const SHORT_BALANCE = 19009

const TITLES = [
  '逆袭人生',
  '总裁的替身新娘',
  '重生之我在古代开饭馆',
  '闪婚老公是首富',
  '天才萌宝',
  '战神归来',
]
const KEYWORDS = [['甜宠', '逆袭'], ['霸总'], ['古装', '美食', '穿越'], [], ['萌宝', '亲情'], ['战神']]
const TAGS = ['热播', '', '独家', '新剧', '', '完结']

export interface SeedDrama {
  vid: string
  title: string
  episodes: number
  anchor: string
  status: number
  cover: string
  tag: string
  keywords: string[]
}

/** Drama i (0-based): "d1" has 40 episodes, "d2" 18, "d3" 36, and so on; "d3" is the first viewer's own. */
export function seedDramas(): SeedDrama[] {
  return Array.from({ length: DRAMA_COUNT }, (_, i) => ({
    vid: `d${i + 1}`,
    title: `${TITLES[i % TITLES.length]}${i >= TITLES.length ? ` ${Math.floor(i / TITLES.length) + 1}` : ''}`,
    episodes: [40, 18, 36][i % 3],
    anchor: i === 2 ? '10001' : '10002',
    status: i % 3,
    cover: `/covers/cover_${i % 8}.png`,
    tag: TAGS[i % TAGS.length],
    keywords: KEYWORDS[i % KEYWORDS.length],
  }))
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const intOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : Number.NaN)

function pageOf<T>(items: T[], ctx: Ctx) {
  const start = Math.max(0, Number(ctx.params.start) || 0)
  const count = Math.max(1, Number(ctx.params.count) || 20)
  const list = items.slice(start, start + count)
  return { start, next: start + count < items.length ? start + count : -1, list }
}

export default function dramaRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const dramas = seedDramas()
  const byVid = new Map(dramas.map((d) => [d.vid, d]))
  let creatorSwitch = true
  let recommended = ['800001']
  /** viewer → "vid#episode" liked */
  let likes = new Set<string>()
  /** viewer#vid → owned episode numbers */
  let owned = new Map<string, Set<number>>()
  const followsOf = () => kit.shared.get('followsOf') as ((name: string) => string[]) | undefined

  const cdn = (p: string) => `${kit.origin('cdn')}${p}`
  const playUrlOf = (d: SeedDrama, n: number) =>
    cdn(`/media/clip${((Number(d.vid.slice(1)) + n) % 4) + 1}.mp4`)
  const snapshotOf = (d: SeedDrama, n: number) => cdn(`/covers/cover_${(Number(d.vid.slice(1)) + n) % 8}.png`)
  const baseLikes = (d: SeedDrama, n: number) =>
    ((Number(d.vid.slice(1)) * 37 + n * 13) % 50) + (n === 1 ? 12000 : 0)
  const likeKey = (viewer: string, vid: string, n: number) => `${viewer}#${vid}#${n}`
  const owns = (viewer: string, d: SeedDrama, n: number) =>
    n <= FREE_EPISODES || d.anchor === viewer || (owned.get(`${viewer}#${d.vid}`)?.has(n) ?? false)
  const likesOf = (viewer: string, d: SeedDrama, n: number) =>
    baseLikes(d, n) + (likes.has(likeKey(viewer, d.vid, n)) ? 1 : 0)

  const videoOf = (d: SeedDrama, n: number) => ({
    id: Number(d.vid.slice(1)) * 1000 + n,
    episodes: n,
    duration: 3,
    playUrl: playUrlOf(d, n),
    snapshotUrl: snapshotOf(d, n),
  })

  const listItem = (d: SeedDrama) => ({
    cover: cdn(d.cover),
    introduction: `${d.title}的故事`,
    tag: d.tag,
    title: d.title,
    keywordsList: d.keywords,
    vid: d.vid,
    videoInfo: videoOf(d, 1),
  })

  const detailOf = (viewer: string, d: SeedDrama, n: number) => {
    const anchor = users.byName(d.anchor)
    const inDrama = n >= 1 && n <= d.episodes
    const own = inDrama && owns(viewer, d, n)
    return {
      vid: d.vid,
      anchorLogo: anchor ? cdn(`/badge-demo/avatar_${(Number(anchor.name) % 6) + 1}.png`) : undefined,
      anchorName: d.anchor,
      description: inDrama ? `${d.title}的故事在这一集继续。` : '',
      likeNumber: inDrama ? likesOf(viewer, d, n) : 0,
      episodesList: Array.from({ length: d.episodes }, (_, i) => ({
        episodes: i + 1,
        free: i + 1 <= FREE_EPISODES,
        own: owns(viewer, d, i + 1),
        vip: false,
        duration: 3,
        snapshotUrl: snapshotOf(d, i + 1),
        title: i % 5 === 4 ? '' : `第${i + 1}集`,
        likeNumber: likesOf(viewer, d, i + 1),
      })),
      follow: followsOf()?.(viewer).includes(d.anchor) ?? false,
      liked: inDrama && likes.has(likeKey(viewer, d.vid, n)),
      living: false,
      own,
      shareUrl: `${kit.origin('app')}/share/${d.vid}`,
      singlePrice: SINGLE_PRICE,
      totalPrice: TOTAL_PRICE,
      buyVipUrl: `${kit.origin('app')}/drama/vip.html`,
      status: d.status,
      title: d.title,
      videoInfo: own ? videoOf(d, n) : null,
      watchNumber: 23000 + Number(d.vid.slice(1)) * 101,
    }
  }

  kit.on('gw', 'POST', '/clips/theater/switch', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    return gwOk({ data: creatorSwitch })
  })

  kit.on('gw', 'POST', '/clips/theater/list', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    return gwOk(pageOf(dramas.map(listItem), ctx))
  })

  const studio = () => kit.shared.get(STUDIO_RECORD) as StudioRecord | undefined

  kit.on('gw', 'POST', '/clips/theater/user/list', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    return gwOk(studio()?.minePage(user.name, ctx) ?? pageOf([], ctx))
  })

  kit.on('gw', 'POST', '/clips/theater/watch', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const made = studio()?.madeDetail(textOf(ctx.params.vid), user.name, intOf(ctx.params.episodes))
    if (made === 'missing') return gwError(UNKNOWN_DRAMA, '剧集不存在')
    if (made !== undefined) return gwOk(made)
    const d = byVid.get(textOf(ctx.params.vid))
    if (!d) return gwError(UNKNOWN_DRAMA, '剧集不存在')
    return gwOk(detailOf(user.name, d, intOf(ctx.params.episodes)))
  })

  kit.on('gw', 'POST', '/clips/theater/click', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const d = byVid.get(textOf(ctx.params.vid))
    const n = intOf(ctx.params.episodes)
    if (!d || !(n >= 1 && n <= d.episodes)) return gwError(UNKNOWN_DRAMA, '剧集不存在')
    const key = likeKey(user.name, d.vid, n)
    if (ctx.params.isClick === true) likes.add(key)
    else likes.delete(key)
    return gwOk({ data: true })
  })

  kit.on('gw', 'POST', '/clips/theater/buy', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const d = byVid.get(textOf(ctx.params.vid))
    const n = intOf(ctx.params.episodes)
    if (!d || !(n === 0 || (n >= 1 && n <= d.episodes))) return gwError(UNKNOWN_DRAMA, '剧集不存在')
    const wanted = n === 0 ? Array.from({ length: d.episodes }, (_, i) => i + 1) : [n]
    if (wanted.every((e) => owns(user.name, d, e))) return gwOk({ data: true })
    const price = n === 0 ? TOTAL_PRICE : SINGLE_PRICE
    const balances = balancesOf(kit)
    const balance = balances.get(user.name) ?? { ...DEFAULT_BALANCE }
    if (balance.plimo < price) return gwError(SHORT_BALANCE, '金币余额不足，请先充值')
    balance.plimo -= price
    balances.set(user.name, balance)
    const key = `${user.name}#${d.vid}`
    owned.set(key, new Set([...(owned.get(key) ?? []), ...wanted]))
    return gwOk({ data: true })
  })

  kit.on('gw', 'POST', '/app/video/recommend/living/list', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    return gwOk({ list: recommended.map((vid) => ({ vid })) })
  })

  kit.on('app', 'GET', '/drama/vip.html', (ctx) =>
    sendBody(ctx, VIP_PAGE, contentType('page.html'), { cacheControl: CACHE_REVALIDATE }).then(
      () => undefined,
    ),
  )

  kit.on('control', 'POST', '/control/drama/switch', (ctx) => {
    creatorSwitch = (ctx.json as { on?: boolean })?.on !== false
    return { body: { ok: true } }
  })
  kit.on('control', 'POST', '/control/drama/recommend', (ctx) => {
    const vids = (ctx.json as { vids?: unknown[] })?.vids
    recommended = Array.isArray(vids) ? vids.map(textOf).filter((v) => v !== '') : []
    return { body: { ok: true } }
  })
  kit.on('control', 'POST', '/control/drama/own', (ctx) => {
    const b = (ctx.json ?? {}) as { name?: string; vid?: string; episodes?: number[] }
    const key = `${b.name}#${b.vid}`
    owned.set(key, new Set([...(owned.get(key) ?? []), ...(b.episodes ?? [])]))
    return { body: { ok: true } }
  })
  kit.on('control', 'POST', '/control/drama/reset', () => {
    creatorSwitch = true
    recommended = ['800001']
    likes = new Set()
    owned = new Map()
    return { body: { ok: true } }
  })
}

const VIP_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>开通VIP</title></head>
<body style="margin:0;background:#141218;color:#fff;font:16px sans-serif;text-align:center">
<h1 style="font-size:20px;margin-top:80px">开通VIP</h1><p>VIP 可免费观看全部剧集</p></body></html>`
