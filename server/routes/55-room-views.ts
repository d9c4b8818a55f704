import type { BackendKit } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE, paidRooms } from '../core/balances'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import type { Ctx } from '../core/router'
import { CACHE_REVALIDATE, contentType, sendBody } from '../core/static'
import { usersOf } from './05-users'
import { roomsOf } from './50-rooms'

/**
 * What a room's page needs beside its session: paying for a paid room, the room's games with
 * their pages, and the free-gift countdown.
 *   gw POST /app/video/pay {vid}                 → {data: {vid, price, plimo}}; 422 16002 when the
 *                                                   balance is below the price; the payer's next watch
 *                                                   reply has no "payInfo"
 *   gw POST /app/game/list {vid}                 → {data: [{name, iconUrl, ratioWidth, ratioHeight, type, gameUrl}]}
 *                                                   with one entry lacking "ratioWidth" and one with a ratio of 0
 *   gw POST /app/live/room/countdown/gift {vid}  → {sendAble, countTime, giftName}
 *   app GET /webtest/game-wheel.html                    a game page on the service's own web host
 *   cdn GET /webtest/game-pad.html                      a game page on another host (it gets no session)
 * Control:
 *   POST /control/free-gift {sendAble?, countTime?, giftName?}   the countdown every room answers
 *   POST /control/rooms/unpay {name, vid}                         the user has not paid for the room
 * Balances are the wallet's (/control/balance); a user without one set has the default.
 */
export const LOW_BALANCE = 16002
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export default function roomViewRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const hub = roomsOf(kit)
  let freeGift = { sendAble: true, countTime: 180, giftName: '小心心' }

  kit.on('gw', 'POST', '/app/video/pay', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const room = hub.get(textOf(ctx.params.vid))
    if (!room) return gwError(404, '直播间不存在')
    const price = Number(room.seed.payInfo?.price ?? 0)
    const key = `${user.name}|${room.vid}`
    const balances = balancesOf(kit)
    const balance = balances.get(user.name) ?? { ...DEFAULT_BALANCE }
    if (price > 0 && !paidRooms(kit).has(key)) {
      if (balance.plimo < price) return gwError(LOW_BALANCE, '金币余额不足，请先充值')
      balance.plimo -= price
      balances.set(user.name, balance)
      paidRooms(kit).add(key)
    }
    return gwOk({ data: { vid: room.vid, price, plimo: balance.plimo } })
  })

  kit.on('gw', 'POST', '/app/game/list', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    if (!hub.get(textOf(ctx.params.vid))) return gwError(404, '直播间不存在')
    const cdn = kit.origin('cdn')
    return gwOk({
      data: [
        {
          name: '幸运转盘',
          iconUrl: `${cdn}/assets/live/game_wheel.png`,
          ratioWidth: 16,
          ratioHeight: 9,
          type: 2,
          gameUrl: `${kit.origin('app')}/webtest/game-wheel.html`,
        },
        {
          name: '弹弹乐',
          iconUrl: `${cdn}/assets/live/game_pad.png`,
          ratioWidth: 9,
          ratioHeight: 16,
          type: 1,
          gameUrl: `${cdn}/webtest/game-pad.html`,
        },
        // unreadable entries: the client leaves them out
        {
          name: '缺少比例',
          iconUrl: `${cdn}/assets/live/game_pad.png`,
          ratioHeight: 9,
          type: 1,
          gameUrl: `${cdn}/webtest/game-pad.html`,
        },
        {
          name: '零比例',
          iconUrl: `${cdn}/assets/live/game_pad.png`,
          ratioWidth: 0,
          ratioHeight: 9,
          type: 3,
          gameUrl: `${cdn}/webtest/game-pad.html`,
        },
      ],
    })
  })

  kit.on('gw', 'POST', '/app/live/room/countdown/gift', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    if (!hub.get(textOf(ctx.params.vid))) return gwError(404, '直播间不存在')
    return gwOk(freeGift)
  })

  kit.on('app', 'GET', '/webtest/game-wheel.html', (ctx) =>
    page(ctx, gamePage('幸运转盘', '#ffb02e', '#fe2c55')),
  )
  kit.on('cdn', 'GET', '/webtest/game-pad.html', (ctx) => page(ctx, gamePage('弹弹乐', '#448aff', '#2ec4b6')))

  kit.on('control', 'POST', '/control/free-gift', (ctx) => {
    const b = (ctx.json ?? {}) as Record<string, unknown>
    freeGift = {
      sendAble: typeof b.sendAble === 'boolean' ? b.sendAble : freeGift.sendAble,
      countTime: typeof b.countTime === 'number' ? b.countTime : freeGift.countTime,
      giftName: typeof b.giftName === 'string' ? b.giftName : freeGift.giftName,
    }
    return { body: { ok: true, freeGift } }
  })

  kit.on('control', 'POST', '/control/rooms/unpay', (ctx) => {
    const b = (ctx.json ?? {}) as Record<string, unknown>
    paidRooms(kit).delete(`${textOf(b.name)}|${textOf(b.vid)}`)
    return { body: { ok: true } }
  })
}

const page = (ctx: Ctx, body: string) =>
  sendBody(ctx, body, contentType('page.html'), { cacheControl: CACHE_REVALIDATE }).then(() => undefined)

/** A game page that fills its frame: a spinning wheel and the game's name. */
const gamePage = (title: string, from: string, to: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
html,body{margin:0;height:100%;overflow:hidden;font-family:sans-serif}
body{display:flex;align-items:center;justify-content:center;gap:16px;background:linear-gradient(135deg,${from},${to});color:#fff}
.wheel{width:36vmin;height:36vmin;border-radius:50%;border:4px solid #fff;background:conic-gradient(${from} 0 25%,#fff 0 50%,${to} 0 75%,#fff 0);animation:spin 3s linear infinite}
@keyframes spin{to{transform:rotate(1turn)}}
h1{font-size:22px;margin:0}
</style></head>
<body><div class="wheel"></div><h1 id="title">${title}</h1></body></html>
`
