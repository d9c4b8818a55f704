import type { BackendKit } from '../core/backend'
import { gwOk, unauthorized } from '../core/envelope'
import type { Ctx } from '../core/router'
import { CACHE_REVALIDATE, contentType, sendBody } from '../core/static'
import { usersOf } from './05-users'

/**
 * The app shell's calls and the web view's test pages (the wallet's are in 60-wallet.ts, the
 * message centre's and the "me" menus' in 72-messages.ts):
 *   gw POST /app/general/app/update        {version, versionCode} → the update offer (none unless switched on)
 *   gw POST /app/general/carousels/all     → the activity banners
 *   app GET /webtest/page.html, /webtest/second.html  same-origin pages: title, "closePopup", a "velpa://" link
 *   cdn GET /webtest/other.html            a page of another origin, reaching the bridge through the shim
 * Control:
 *   POST /control/update {update, forceUpdate?, updateVersion?, updateLog?, updateUrl?}  switch the offer
 */
export default function shellRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  let offer = noOffer()
  const signedIn = (ctx: Ctx) => users.fromRequest(ctx)

  kit.on('gw', 'POST', '/app/general/app/update', () => gwOk(offer))

  kit.on('gw', 'POST', '/app/general/carousels/all', (ctx) => {
    if (!signedIn(ctx)) return unauthorized()
    return gwOk({ data: bannersOf(kit) })
  })

  kit.on('app', 'GET', '/webtest/page.html', (ctx) => page(ctx, SAME_ORIGIN_PAGE))
  kit.on('app', 'GET', '/webtest/second.html', (ctx) => page(ctx, SECOND_PAGE))
  kit.on('cdn', 'GET', '/webtest/other.html', (ctx) => page(ctx, OTHER_ORIGIN_PAGE))

  kit.on('control', 'POST', '/control/update', (ctx) => {
    const b = (ctx.json ?? {}) as Record<string, unknown>
    offer = {
      ...noOffer(),
      update: b.update !== false,
      forceUpdate: b.forceUpdate === true,
      ...(typeof b.updateVersion === 'string' ? { updateVersion: b.updateVersion } : {}),
      ...(typeof b.updateLog === 'string' ? { updateLog: b.updateLog } : {}),
      ...(typeof b.updateUrl === 'string' ? { updateUrl: b.updateUrl } : {}),
    }
    return { body: { ok: true, offer } }
  })
}

const noOffer = () => ({
  update: false,
  updateVersion: '6.22.0',
  updateLog: '1. 直播间体验优化\n2. 修复已知问题',
  updateUrl: 'https://example.com/quibel-6.22.0.apk',
  forceUpdate: false,
})

// like the app's own index.html: compressed, and asked again before each use
const page = (ctx: Ctx, body: string) =>
  sendBody(ctx, body, contentType('page.html'), { cacheControl: CACHE_REVALIDATE }).then(() => undefined)

// showPage 5 is the home live tab; the others are placed elsewhere
const bannersOf = (kit: BackendKit) => [
  {
    title: '新人礼包',
    thumb: `${kit.origin('cdn')}/assets/banner/newbie.png`,
    webUrl: '/webtest/page.html',
    showPage: 1,
  },
  {
    title: '春日歌会',
    thumb: `${kit.origin('cdn')}/banners/banner_0.png`,
    webUrl: `${kit.origin('app')}/webtest/page.html`,
    showPage: 5,
  },
  {
    title: '周榜活动',
    thumb: `${kit.origin('cdn')}/assets/banner/weekly.png`,
    webUrl: '/webtest/second.html',
    showPage: 2,
  },
  {
    title: '主播招募',
    thumb: `${kit.origin('cdn')}/banners/banner_1.png`,
    webUrl: `${kit.origin('app')}/webtest/second.html`,
    showPage: 5,
  },
  {
    title: '守护之夜',
    thumb: `${kit.origin('cdn')}/banners/banner_2.png`,
    webUrl: `${kit.origin('cdn')}/webtest/other.html`,
    showPage: 5,
  },
]

const PAGE_STYLE =
  '<meta name="viewport" content="width=device-width,initial-scale=1"><style>body{font:16px sans-serif;margin:16px;color:#222}a,button{display:block;margin:12px 0;font-size:16px}</style>'

// what the page was opened with, shown as text so tests can read it
const SHOW_QUERY = `<pre id="query"></pre><script>
document.getElementById('query').textContent = JSON.stringify(Object.fromEntries(new URLSearchParams(location.search)))
</script>`

const SAME_ORIGIN_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>测试活动页</title>${PAGE_STYLE}</head><body>
<h1>测试活动页</h1>
<button id="close" onclick="window.WebViewJavascriptBridge.callHandler('closePopup', '')">关闭弹窗</button>
<button id="other-handler" onclick="window.WebViewJavascriptBridge.callHandler('share', 'x')">分享</button>
<a id="live-link" href="velpa://live/watch?vid=1001">进入直播间</a>
<a id="bad-link" href="velpa://live/watch">缺少参数的链接</a>
<a id="second" href="/webtest/second.html">下一页</a>
${SHOW_QUERY}
</body></html>`

const SECOND_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>第二页</title>${PAGE_STYLE}</head><body>
<h1>第二页</h1>${SHOW_QUERY}</body></html>`

// pages of other origins cannot be given the bridge object; this shim posts to the app instead
const BRIDGE_SHIM = `<script>
(function () {
  var post = function (kind, text) { window.parent.postMessage({ channel: 'QuibelBridge', kind: kind, text: text }, '*') }
  window.WebViewJavascriptBridge = window.WebViewJavascriptBridge || {
    callHandler: function (p1, p2) { return post('call', p1 + '\\u2b50\\ufe0f' + p2) }
  }
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest && e.target.closest('a[href]')
    var href = a && a.getAttribute('href')
    if (href && href.indexOf('velpa://') === 0) { e.preventDefault(); post('link', href) }
  }, true)
})()
</script>`

const OTHER_ORIGIN_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>外部页面</title>${PAGE_STYLE}${BRIDGE_SHIM}</head><body>
<h1>外部页面</h1>
<button id="close" onclick="window.WebViewJavascriptBridge.callHandler('closePopup', '')">关闭弹窗</button>
<a id="live-link" href="velpa://live/watch?vid=1001">进入直播间</a>
${SHOW_QUERY}
</body></html>`
