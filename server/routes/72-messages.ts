import type { BackendKit } from '../core/backend'
import { gwOk, unauthorized } from '../core/envelope'
import type { Ctx, Reply } from '../core/router'
import { usersOf } from './05-users'

/**
 * The message centre and the "me" tab's menus, with the web pages they lead to:
 *   gw POST /app/message/group/list   → the conversation groups: kinds 0, 1, 3, 4, 5, 7 and an unknown
 *                                       one, each latest-content kind once, one unreadable
 *   gw POST /app/message/item/list    {start, count, id} → the secretary's 25 messages, paged
 *   gw POST /app/general/mine/items   → the menus: web entries, a plain "http://" one, an app link
 *                                       and entries without an address
 *   app GET /web/my-level.html        the level page of the configuration's "myLevelURL"
 *   app GET /webtest/mine/*.html      the menus' own pages ("装饰商城" among them)
 *   app GET /webtest/messages/notice.html  the page a secretary message links to on the app's host
 *   cdn GET /webtest/messages/foreign.html a page of another host a message links to
 * Every page shows the query it was opened with in #query.
 */
export default function messagesRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const signedIn = (ctx: Ctx) => users.fromRequest(ctx)
  const cdn = (path: string) => `${kit.origin('cdn')}${path}`
  // made at the first call: the ports are known only once every listener is up
  let secretary: ReturnType<typeof secretaryMessages> | undefined

  kit.on('gw', 'POST', '/app/message/group/list', (ctx) => {
    if (!signedIn(ctx)) return unauthorized()
    return gwOk({ list: messageGroups(cdn) })
  })

  kit.on('gw', 'POST', '/app/message/item/list', (ctx) => {
    if (!signedIn(ctx)) return unauthorized()
    const p = ctx.params
    const start = Number.isInteger(p.start) ? (p.start as number) : 0
    const count = Number.isInteger(p.count) && (p.count as number) > 0 ? (p.count as number) : 10
    // only the secretary's conversation has items
    secretary ??= secretaryMessages(kit)
    const all = p.id === 0 ? secretary : []
    const list = all.slice(start, start + count)
    const next = start + count < all.length ? start + count : -1
    return gwOk({ start, next, list })
  })

  kit.on('gw', 'POST', '/app/general/mine/items', (ctx) => {
    if (!signedIn(ctx)) return unauthorized()
    return gwOk(mineItems(kit, cdn))
  })

  // the app host serves the client for every other path: the level page is answered before it
  kit.guard('app', (ctx) => {
    if (ctx.method !== 'GET' || ctx.path !== '/web/my-level.html') return undefined
    return page(ctx, '我的等级')
  })
  for (const [file, title] of MINE_PAGES)
    kit.on('app', 'GET', `/webtest/mine/${file}`, (ctx) => page(ctx, title))
  kit.on('app', 'GET', '/webtest/messages/notice.html', (ctx) => page(ctx, '活动公告'))
  kit.on('cdn', 'GET', '/webtest/messages/foreign.html', (ctx) => page(ctx, '外部活动'))
}

const MINE_PAGES: Array<[string, string]> = [
  ['decoration-shop.html', '装饰商城'],
  ['tasks.html', '任务中心'],
  ['noble.html', '贵族特权'],
  ['help.html', '帮助中心'],
]

function mineItems(kit: BackendKit, cdn: (path: string) => string) {
  const app = (file: string) => `${kit.origin('app')}/webtest/mine/${file}`
  const thumb = (i: number) => cdn(`/badge-demo/avatar_${(i % 6) + 1}.png`)
  return {
    commonMenuList: [
      { id: 1, title: '装饰商城', thumb: thumb(0), url: app('decoration-shop.html') },
      { id: 2, title: '任务中心', thumb: thumb(1), url: app('tasks.html') },
      { id: 3, title: '贵族特权', thumb: thumb(2), url: app('noble.html') },
      // an app link of the app's own scheme is not a web entry
      { id: 4, title: '我的钱包', thumb: thumb(3), url: 'velpa://user/wallet' },
    ],
    extendMenuList: [
      { id: 5, title: '帮助中心', thumb: thumb(4), url: app('help.html') },
      // plain http to another host: shown, and opened without the session
      { id: 6, title: '合作伙伴', thumb: thumb(5), url: cdn('/webtest/messages/foreign.html') },
      { id: 7, title: '联系客服', thumb: thumb(0) },
      { id: 8, title: '意见反馈', thumb: thumb(1), url: '' },
    ],
  }
}

function messageGroups(cdn: (path: string) => string) {
  const icon = (i: number) => cdn(`/badge-demo/avatar_${i}.png`)
  return [
    {
      id: 0,
      icon: icon(1),
      title: '小秘书',
      updateTime: localDateText(new Date(Date.now() - 5 * 60_000)),
      latestContent: { type: 0, data: { text: '欢迎来到直播间，点击查看新手指南' } },
    },
    {
      id: 1,
      icon: icon(2),
      title: '新的关注',
      updateTime: localDateText(new Date(Date.now() - 3 * 3600_000)),
      latestContent: { type: 2, data: { name: '10002', nickname: '小鹿' } },
    },
    {
      id: 3,
      icon: icon(3),
      title: '意见反馈',
      updateTime: localDateText(new Date(Date.now() - 2 * 86400_000)).slice(0, 10),
      latestContent: { type: 3, data: { text: '感谢您的反馈，我们会尽快处理' } },
    },
    {
      id: 4,
      icon: icon(4),
      title: '广场',
      updateTime: '2024-05-01 12:00:00',
      latestContent: {
        type: 1,
        data: { graphic: cdn('/covers/cover_0.png'), title: '周末活动', desc: '周末双倍积分活动开始啦' },
      },
    },
    {
      id: 5,
      icon: icon(5),
      title: '互动消息',
      latestContent: { type: 2, data: { name: '10003' } },
    },
    {
      id: 7,
      icon: icon(6),
      title: '寻找主播',
      updateTime: 'not a date',
      latestContent: { type: 9, data: { anything: true } },
    },
    // a kind this version does not know, with a latest content that does not read
    { id: 42, icon: icon(1), title: '新功能', latestContent: { type: 1, data: { desc: '缺少图片' } } },
    // no title: not listed
    { id: 0, icon: icon(1) },
  ]
}

/** 25 messages, newest first, one every six hours; a few carry links, two are of other kinds. */
function secretaryMessages(kit: BackendKit) {
  const notice = `${kit.origin('app')}/webtest/messages/notice.html?from=secretary`
  const foreign = `${kit.origin('cdn')}/webtest/messages/foreign.html?from=secretary`
  const texts: Record<number, unknown> = {
    0: { type: 0, data: { text: `今晚八点开播活动，详情见 ${notice}。` } },
    1: { type: 0, data: { text: `合作方活动页面：${foreign} 欢迎参加` } },
    2: { type: 0, data: { text: '如有疑问请发邮件至 help@quibel.example.com 联系我们' } },
    3: { type: 1, data: { graphic: 'x', title: '图文', desc: '图文消息' } },
    4: { type: 2, data: { name: '10002', nickname: '小鹿' } },
  }
  const base = Date.now()
  return Array.from({ length: 25 }, (_, i) => ({
    time: localDateText(new Date(base - i * 6 * 3600_000)),
    content: texts[i] ?? { type: 4, data: { text: `第 ${i + 1} 条系统通知` } },
  }))
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "yyyy-MM-dd HH:mm:ss" in this machine's time zone, as the client reads it in its own. */
function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

// a reply rather than a written response: the level page is answered from a guard
const page = (_ctx: Ctx, title: string): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
  body:
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<style>body{font:16px sans-serif;margin:16px;color:#222}</style></head><body>' +
    `<h1>${title}</h1><pre id="query"></pre><script>` +
    "document.getElementById('query').textContent = JSON.stringify(Object.fromEntries(new URLSearchParams(location.search)))" +
    '</script></body></html>',
})
