import type { BackendKit } from '../core/backend'
import type { Reply } from '../core/router'

/**
 * The web pages the gift panel opens, on the app host ahead of the client it serves there:
 *   GET /web/gift-tips.html?giftId=…   a gift's tip page ("tipsH5" of the catalogue)
 *   GET /web/noble.html                the noble rank offer ("nobleGetUrl" of the configuration)
 * The catalogue's gifts themselves are seeded in fixtures/init/resources.json.
 */
export default function giftCatalogueRoutes(kit: BackendKit): void {
  kit.guard('app', (ctx) => {
    if (ctx.method !== 'GET') return undefined
    if (ctx.path === GIFT_TIPS_PATH) return page(GIFT_TIPS)
    if (ctx.path === NOBLE_PATH) return page(NOBLE)
    return undefined
  })
}

const GIFT_TIPS_PATH = '/web/gift-tips.html'
const NOBLE_PATH = '/web/noble.html'

const page = (body: string): Reply => ({
  status: 200,
  body,
  headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' },
})

const STYLE =
  '<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><style>body{font:15px/1.6 sans-serif;margin:16px;color:#222}h1{font-size:20px}</style>'

// the gift id is shown as text, never as markup
const GIFT_TIPS = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>礼物玩法</title>${STYLE}</head><body>
<h1 id="title">礼物玩法</h1>
<p>送出许愿瓶，主播会为你许下一个愿望。</p>
<p>礼物编号：<span id="gift-id"></span></p>
<script>document.getElementById('gift-id').textContent = new URLSearchParams(location.search).get('giftId') || ''</script>
</body></html>`

const NOBLE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>开通贵族</title>${STYLE}</head><body>
<h1 id="title">开通贵族</h1>
<p>开通贵族即可赠送专属礼物，尊享更多荣耀与特权。</p>
</body></html>`
