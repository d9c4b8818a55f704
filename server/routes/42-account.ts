import type { BackendKit } from '../core/backend'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import type { Reply } from '../core/router'
import { TOKEN_HEADER } from '../core/users'
import { usersOf } from './05-users'
import { userDirectoryOf } from './54-user-info'

/**
 * The account pages:
 *   gw POST /social/block/list      {start, count} → {start, next, list}: the users the caller
 *                                   blocked, oldest block first, as whole user records
 *   gw POST /app/user/apply/destroy {} → {}: the account enters its removal period and the session
 *                                   ends; its next login is refused with 19377 and offers the restore
 *   app GET /web/account-removal.html     the removal notice
 *   app GET /web/customer-service.html    the service desk: shows who asks, the account, app, version
 *                                         and device of its "metadata", as labelled text
 * "/social/block" and "/social/unblock" are answered by the live lists (their anchors leave the
 * lists); this module follows them to keep each caller's list in order. Account 10002 starts with
 * 25 blocked listeners, "40001" to "40025".
 * Control:
 *   POST /control/customer-service {refuseFraming}  the desk refuses to be shown in a frame (or not)
 */
export const BLOCK_SEEDED_ACCOUNT = '10002'
export const BLOCK_SEEDED_COUNT = 25
const MAX_PAGE = 100

const intOr = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback)
const nameOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default function accountRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const blocked = new Map<string, string[]>([
    [BLOCK_SEEDED_ACCOUNT, Array.from({ length: BLOCK_SEEDED_COUNT }, (_, i) => String(40001 + i))],
  ])
  const blockedBy = (viewer: string) => blocked.get(viewer) ?? []
  let refuseFraming = false

  // follows the block calls on their way to the live lists, which answer them
  kit.guard('gw', (ctx) => {
    if (ctx.path !== '/social/block' && ctx.path !== '/social/unblock') return undefined
    const viewer = users.fromRequest(ctx)
    const name = nameOf(ctx.params.name)
    if (!viewer || name === '') return undefined
    const rest = blockedBy(viewer.name).filter((n) => n !== name)
    blocked.set(viewer.name, ctx.path === '/social/block' ? [...rest, name] : rest)
    return undefined
  })

  kit.on('gw', 'POST', '/social/block/list', (ctx) => {
    const viewer = users.fromRequest(ctx)
    if (!viewer) return unauthorized()
    const directory = userDirectoryOf(kit)
    const all = blockedBy(viewer.name)
    const start = Math.max(0, intOr(ctx.params.start, 0))
    const count = Math.min(MAX_PAGE, Math.max(1, intOr(ctx.params.count, 20)))
    const list = all
      .slice(start, start + count)
      .map((name) => directory.record(name) ?? { name, nickname: `用户${name}` })
    return gwOk({ start, next: start + count < all.length ? start + count : -1, list })
  })

  kit.on('gw', 'POST', '/app/user/apply/destroy', (ctx) => {
    const viewer = users.fromRequest(ctx)
    if (!viewer) return unauthorized()
    if (viewer.underRemoval === true) return gwError(10030, '账号已在注销中')
    viewer.underRemoval = true
    const token = ctx.req.headers[TOKEN_HEADER]
    if (typeof token === 'string') users.revoke(token)
    return gwOk({})
  })

  // the configuration names these pages under /web/, where the app's own pages are served: they are
  // answered before the routes
  kit.guard('app', (ctx) => {
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return undefined
    if (ctx.path === REMOVAL_NOTICE_PATH) return page(REMOVAL_NOTICE)
    if (ctx.path === SERVICE_DESK_PATH)
      return page(
        SERVICE_DESK,
        refuseFraming
          ? { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' }
          : {},
      )
    return undefined
  })

  kit.on('control', 'POST', '/control/customer-service', (ctx) => {
    refuseFraming = (ctx.json as { refuseFraming?: unknown } | undefined)?.refuseFraming === true
    return { body: { ok: true, refuseFraming } }
  })
}

const REMOVAL_NOTICE_PATH = '/web/account-removal.html'
const SERVICE_DESK_PATH = '/web/customer-service.html'

const page = (body: string, headers: Record<string, string> = {}): Reply => ({
  status: 200,
  body,
  headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...headers },
})

// no icon of their own: the browser asks for none
const PAGE_STYLE =
  '<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><style>body{font:15px/1.6 sans-serif;margin:16px;color:#222}h1{font-size:20px}dt{color:#888}dd{margin:0 0 8px}</style>'

const DESK_STYLE = `<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><style>
body{font:15px/1.6 sans-serif;margin:0;padding:16px;color:#222;background:#f6f6f8}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:0 0 8px}
.card{background:#fff;border-radius:10px;padding:12px 16px;margin:0 0 12px}.hello{margin:0}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0}dt{color:#888}
dd{margin:0;min-width:0;overflow-wrap:anywhere;word-break:break-word}</style>`

const REMOVAL_NOTICE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>账号注销须知</title>${PAGE_STYLE}</head><body>
<h1 id="title">账号注销须知</h1>
<p>注销申请提交后，账号进入15天申诉期。申诉期内登录可恢复账号；申诉期结束后，账号及其资料、资产将被永久清除。</p>
<p>请在申请前结清账号内的金币、钻石等资产，并解除与其他产品的绑定。</p>
</body></html>`

// what the app sends in "metadata" is shown as labelled text, never as markup
const SERVICE_DESK = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>在线客服</title>${DESK_STYLE}</head><body>
<h1>在线客服</h1>
<div class="card"><p class="hello">您好，欢迎联系在线客服。请描述您遇到的问题，客服将尽快为您解答。</p></div>
<div class="card"><h2>来访信息</h2><dl id="metadata"></dl></div>
<script>
(function () {
  var LABELS = [['name', '账号'], ['app_name', '应用'], ['app_version', '版本'], ['device', '设备']]
  var list = document.getElementById('metadata')
  var meta = {}
  try {
    var read = JSON.parse(new URLSearchParams(location.search).get('metadata') || 'null')
    if (read && typeof read === 'object') meta = read
  } catch (e) {
    list.textContent = '无法读取来访信息'
    return
  }
  LABELS.forEach(function (pair) {
    var v = meta[pair[0]]
    var dt = document.createElement('dt'); dt.textContent = pair[1]
    var dd = document.createElement('dd'); dd.id = 'meta-' + pair[0]
    dd.textContent = v === null || v === undefined || v === '' ? (pair[0] === 'name' ? '未登录' : '未知') : String(v)
    list.appendChild(dt); list.appendChild(dd)
  })
})()
</script>
</body></html>`
