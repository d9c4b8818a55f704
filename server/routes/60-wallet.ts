import type { BackendKit } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE } from '../core/balances'
import { gwError, gwOk, legacyOk, unauthorized } from '../core/envelope'
import type { Ctx } from '../core/router'
import { CACHE_REVALIDATE, contentType, sendBody } from '../core/static'
import { usersOf } from './05-users'

/**
 * The wallet: balances, recharge offers, and the recharge orders of both pay roads. Coins come only
 * from paying an order on its pay page (or the control API), once per order.
 *   gw POST /asset/query/base                       → {plimo, barley}
 *   appgw GET /v2/pay/recharge/option/list          → {optionlist}: 6 and 6.50 yuan first, one item
 *                                                     without "productid"
 *   gw POST /app/recharge/ali/order/prepare {amount, preferHttp}  app pay → {orderId, type 1, url?}
 *   gw POST /app/recharge/ali/order/request {orderId}             → {protocol, data}: the pay page
 *   gw POST /app/recharge/order/query {orderId}     → {orderId, amount, plimo, status}, to the order's
 *                                                     user only (1 = paid)
 *   pay POST /h5/morvanto/pay/order/prepare {amount, name}        web pay → {orderId, type 3, url}
 *   pay GET /?name=                                 the recharge web page: an offer's button places a
 *                                                     web-pay order and goes to its pay page
 *   pay GET /h5/pay?orderId=[&redirect_url=]        the pay page: "确认支付" pays the order
 *   pay POST /h5/pay/confirm {orderId}              what that button sends
 *   pay GET /agreement.html                         the recharge agreement
 * Control:
 *   POST /control/balance {name, plimo, barley?}
 *   POST /control/order/pay {orderId}               pays an order as its page would
 *   POST /control/recharge {prepareUrl?}            whether the app-pay preparation carries its address
 *   GET  /control/orders                            the orders so far
 */
export interface RechargeOrder {
  orderId: string
  name: string
  amount: number
  plimo: number
  /** 0 waiting, 1 paid. */
  status: number
  method: 'app' | 'web'
}

// prices in fen
export const RECHARGE_OPTIONS = [
  { id: 1, rmb: 600, plimo: 60, productid: 'coin_60', platform: 0, free: 0 },
  { id: 2, rmb: 650, plimo: 65, productid: 'coin_65', platform: 0 },
  // left out by the client: every item must name its product
  { id: 3, rmb: 1000, plimo: 100, platform: 0 },
  { id: 4, rmb: 3000, plimo: 300, productid: 'coin_300', platform: 0, free: 30 },
  { id: 5, rmb: 9800, plimo: 980, productid: 'coin_980', platform: 0 },
  { id: 6, rmb: 19800, plimo: 1980, productid: 'coin_1980', platform: 0, free: 200 },
  { id: 7, rmb: 49800, plimo: 4980, productid: 'coin_4980', platform: 0, free: 600 },
]

/** The coins an amount buys: the offer's, else a tenth of the fen. */
const coinsFor = (amount: number) =>
  RECHARGE_OPTIONS.find((o) => o.rmb === amount)?.plimo ?? Math.floor(amount / 10)

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default function walletRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const balances = balancesOf(kit)
  const orders = new Map<string, RechargeOrder>()
  let prepareUrl = true
  let nextOrder = 1

  const pagePathOf = (orderId: string) => `${kit.origin('pay')}/h5/pay?orderId=${encodeURIComponent(orderId)}`
  const newOrder = (name: string, amount: number, method: RechargeOrder['method']) => {
    const order: RechargeOrder = {
      orderId: `${method}-${nextOrder++}`,
      name,
      amount,
      plimo: coinsFor(amount),
      status: 0,
      method,
    }
    orders.set(order.orderId, order)
    return order
  }
  /** Pays an order once: a second payment credits nothing. */
  const pay = (order: RechargeOrder) => {
    if (order.status === 1) return false
    order.status = 1
    const balance = balances.get(order.name) ?? { ...DEFAULT_BALANCE }
    balances.set(order.name, { ...balance, plimo: balance.plimo + order.plimo })
    return true
  }
  const amountOf = (ctx: Ctx) => {
    const amount = Number(ctx.params.amount)
    return Number.isInteger(amount) && amount > 0 ? amount : undefined
  }

  kit.on('gw', 'POST', '/asset/query/base', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    return gwOk(balances.get(user.name) ?? DEFAULT_BALANCE)
  })

  kit.on('appgw', 'GET', '/v2/pay/recharge/option/list', () => legacyOk({ optionlist: RECHARGE_OPTIONS }))

  kit.on('gw', 'POST', '/app/recharge/ali/order/prepare', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const amount = amountOf(ctx)
    if (amount === undefined) return gwError(400, '金额无效')
    const order = newOrder(user.name, amount, 'app')
    return gwOk({
      orderId: order.orderId,
      type: 1,
      ...(prepareUrl ? { url: pagePathOf(order.orderId) } : {}),
    })
  })

  kit.on('gw', 'POST', '/app/recharge/ali/order/request', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const order = orders.get(textOf(ctx.params.orderId))
    if (!order || order.name !== user.name) return gwError(404, '订单不存在')
    return gwOk({ protocol: 1, data: pagePathOf(order.orderId) })
  })

  kit.on('gw', 'POST', '/app/recharge/order/query', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const order = orders.get(textOf(ctx.params.orderId))
    // another user's order is not theirs to see
    if (!order || order.name !== user.name) return gwError(404, '订单不存在')
    return gwOk({ orderId: order.orderId, amount: order.amount, plimo: order.plimo, status: order.status })
  })

  // the recharge web page's own server: the caller names the user, as the service's pages do
  kit.on('pay', 'POST', '/h5/morvanto/pay/order/prepare', (ctx) => {
    const name = textOf(ctx.params.name)
    const amount = amountOf(ctx)
    if (!users.byName(name) || amount === undefined) return { status: 400, body: { message: '参数错误' } }
    const order = newOrder(name, amount, 'web')
    return { body: { orderId: order.orderId, type: 3, url: pagePathOf(order.orderId) } }
  })

  kit.on('pay', 'GET', '/', (ctx) => page(ctx, RECHARGE_PAGE))
  kit.on('pay', 'GET', '/agreement.html', (ctx) => page(ctx, AGREEMENT_PAGE))
  kit.on('pay', 'GET', '/h5/pay', (ctx) => page(ctx, PAY_PAGE))
  kit.on('pay', 'POST', '/h5/pay/confirm', (ctx) => {
    const order = orders.get(textOf(ctx.params.orderId))
    if (!order) return { status: 404, body: { message: '订单不存在' } }
    const paidNow = pay(order)
    return { body: { orderId: order.orderId, amount: order.amount, plimo: order.plimo, paidNow } }
  })
  kit.on('pay', 'GET', '/h5/pay/order', (ctx) => {
    const order = orders.get(textOf(ctx.params.orderId))
    if (!order) return { status: 404, body: { message: '订单不存在' } }
    return {
      body: { orderId: order.orderId, amount: order.amount, plimo: order.plimo, status: order.status },
    }
  })

  kit.on('control', 'POST', '/control/balance', (ctx) => {
    const b = (ctx.json ?? {}) as Record<string, unknown>
    if (typeof b.name !== 'string' || typeof b.plimo !== 'number')
      return { status: 400, body: { message: 'name and plimo required' } }
    balances.set(b.name, { plimo: b.plimo, barley: typeof b.barley === 'number' ? b.barley : 0 })
    return { body: { ok: true } }
  })
  kit.on('control', 'POST', '/control/order/pay', (ctx) => {
    const order = orders.get(textOf(ctx.params.orderId))
    if (!order) return { status: 404, body: { message: 'no such order' } }
    return { body: { ok: true, paidNow: pay(order), order } }
  })
  kit.on('control', 'POST', '/control/recharge', (ctx) => {
    const b = (ctx.json ?? {}) as Record<string, unknown>
    if (typeof b.prepareUrl === 'boolean') prepareUrl = b.prepareUrl
    return { body: { prepareUrl } }
  })
  kit.on('control', 'GET', '/control/orders', () => ({ body: [...orders.values()] }))
}

const page = (ctx: Ctx, body: string) =>
  sendBody(ctx, body, contentType('page.html'), { cacheControl: CACHE_REVALIDATE }).then(() => undefined)

// the pay host serves no icon: the pages say so, and the browser asks for none
const PAGE_STYLE = `<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><style>
body{font:16px sans-serif;margin:0;padding:24px 20px;color:#222;background:#f6f6f8}
h1{font-size:20px;margin:0 0 16px}.card{background:#fff;border-radius:10px;padding:16px;margin:12px 0}
button{display:block;width:100%;height:48px;margin:12px 0;border:none;border-radius:6px;background:rgb(254,44,85);color:#fff;font-size:17px}
button:disabled{background:#ddd}a{display:block;margin:16px 0;color:rgb(254,44,85);text-align:center}
#result{min-height:24px;text-align:center;font-weight:600}</style>`

// every value from the address or a reply is shown as text, and only a web address is followed back
const PAY_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>收银台</title>${PAGE_STYLE}</head><body>
<h1>收银台</h1>
<div class="card"><div>订单号：<span id="order"></span></div><div>金额：<span id="amount"></span></div><div>到账金币：<span id="plimo"></span></div></div>
<button id="confirm" disabled>确认支付</button>
<div id="result"></div>
<a id="back" hidden>返回</a>
<script>
(function () {
  var q = new URLSearchParams(location.search)
  var orderId = q.get('orderId') || ''
  var back = q.get('redirect_url')
  var $ = function (id) { return document.getElementById(id) }
  $('order').textContent = orderId
  if (back && /^https?:\\/\\//i.test(back)) { $('back').href = back; $('back').hidden = false }
  fetch('/h5/pay/order?orderId=' + encodeURIComponent(orderId)).then(function (r) { return r.ok ? r.json() : Promise.reject(r.status) })
    .then(function (o) {
      $('amount').textContent = (o.amount / 100).toFixed(2) + ' 元'
      $('plimo').textContent = String(o.plimo)
      if (o.status === 1) $('result').textContent = '已支付'
      else $('confirm').disabled = false
    }, function () { $('result').textContent = '订单不存在' })
  $('confirm').onclick = function () {
    $('confirm').disabled = true
    fetch('/h5/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderId: orderId }) })
      .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status) })
      .then(function () { $('result').textContent = '支付成功' }, function () { $('result').textContent = '支付失败'; $('confirm').disabled = false })
  }
})()
</script></body></html>`

const RECHARGE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>充值中心</title>${PAGE_STYLE}</head><body>
<h1>充值中心</h1>
<div class="card">账号：<span id="name"></span></div>
<div id="offers"></div>
<div id="result"></div>
<script>
(function () {
  var name = new URLSearchParams(location.search).get('name') || ''
  var offers = ${JSON.stringify(RECHARGE_OPTIONS.filter((o) => o.productid).map((o) => ({ rmb: o.rmb, plimo: o.plimo })))}
  document.getElementById('name').textContent = name
  offers.forEach(function (o) {
    var b = document.createElement('button')
    b.textContent = o.plimo + '金币 ' + (o.rmb / 100) + '元'
    b.onclick = function () {
      fetch('/h5/morvanto/pay/order/prepare', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ amount: o.rmb, name: name }) })
        .then(function (r) { return r.ok ? r.json() : Promise.reject(r.status) })
        .then(function (order) { location.href = order.url }, function () { document.getElementById('result').textContent = '下单失败' })
    }
    document.getElementById('offers').appendChild(b)
  })
})()
</script></body></html>`

const AGREEMENT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>充值协议</title>${PAGE_STYLE}</head><body>
<h1>充值协议</h1>
<div class="card">金币用于购买平台内的虚拟礼物与服务。充值成功后金币即时到账，不支持退款或兑换为现金。</div>
</body></html>`
