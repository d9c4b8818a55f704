import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { BackendKit } from '../core/backend'
import { FIXTURES_DIR } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE } from '../core/balances'
import { gwError, gwOk, unauthorized } from '../core/envelope'
import { shortUserOf } from '../core/rooms/room-hub'
import type { Ctx } from '../core/router'
import type { SeedUser } from '../core/users'
import { usersOf } from './05-users'
import { roomsOf } from './50-rooms'

/**
 * Gift purchases. A buy takes the gift's price times the count from the buyer's balance (coins for
 * a plimo gift, barley for a diamond one; /control/balance sets both) and appends the buyer's gift
 * to the room as a "gd" item, which the room's next status poll hands out.
 * The purchases of a combo ("buyType" true, the same gift for the same receiver) carry one combo id
 * ("gcid") and are shown as effects only; when the combo ends, the room gets one "comment_goods"
 * notice with the combo's total count. A purchase without combo carries no combo id: the board
 * shows it as it is.
 *   gw POST /biz/v2/buy/gift {giftPositionType, giftId, giftNum, name, buyType, vid} → {};
 *          422 19009 when the balance is short
 *   gw POST /biz/gift/combo/stop {goodsId, name, vid} → {}: the buyer's running combo of that gift
 *          ends; a purchase of another gift, for another receiver or without combo ends it too
 * Control:
 *   GET  /control/gifts            the buys and combo stops so far, in order
 */
export const LOW_BALANCE_FOR_GIFT = 19009
export const LOW_BALANCE_FOR_GIFT_TEXT = '余额不足，请先充值'

/**
 * The gift keys of the configuration: six count presets of which one is unreadable (its num is a
 * text), and the free gift, one with an SVGA effect.
 */
export const GIFT_INIT_INFO = {
  giftSendingOptions: [
    { num: 1, desc: '一心一意' },
    { num: 10, desc: '十全十美' },
    { num: '66', desc: '六六大顺' },
    { num: 188, desc: '要发发' },
    { num: 520, desc: '我爱你' },
    { num: 1314, desc: '一生一世' },
  ],
  freeGiftID: 701,
}

interface SeedGift {
  id: number
  name: string
  type: number
  cost: number
  /** 0 diamond (paid in barley), 1 plimo. */
  costType: number
}

function loadGifts(): Map<number, SeedGift> {
  const resources = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'init', 'resources.json'), 'utf8')) as {
    gifts: SeedGift[]
  }
  return new Map(resources.gifts.map((g) => [g.id, g]))
}

export interface GiftEvent {
  kind: 'buy' | 'stop'
  name: string
  giftId: number
  count?: number
  combo?: boolean
  receivers: string
  vid: string
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const countOf = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** A buyer's running combo: one gift for one receiver, counted over its purchases. */
interface RunningCombo {
  id: string
  gift: SeedGift
  receiver: string
  vid: string
  total: number
}

export default function giftRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const gifts = loadGifts()
  const events: GiftEvent[] = []
  const giftOf = (ctx: Ctx, key: string) => gifts.get(Number(ctx.params[key]))
  /** buyer → running combo */
  const combos = new Map<string, RunningCombo>()
  let nextCombo = 1

  /** Ends a buyer's combo: its room shows the whole combo once on the board. */
  const endCombo = (user: SeedUser) => {
    const c = combos.get(user.name)
    if (!c) return
    combos.delete(user.name)
    roomsOf(kit)
      .get(c.vid)
      ?.add('ml', {
        comment_goods: {
          ...shortUserOf(user),
          gdid: c.gift.id,
          gnm: c.gift.name,
          gtp: c.gift.type,
          gcnt: c.total,
          tnm: c.receiver,
        },
      })
  }
  /** The combo id of a purchase: the running one when it continues it, else a new one. */
  const comboOf = (user: SeedUser, gift: SeedGift, receiver: string, vid: string, count: number) => {
    const c = combos.get(user.name)
    if (c && c.gift.id === gift.id && c.receiver === receiver) {
      c.total += count
      c.vid = vid
      return c.id
    }
    endCombo(user)
    const id = `combo-${user.name}-${nextCombo++}`
    combos.set(user.name, { id, gift, receiver, vid, total: count })
    return id
  }

  kit.on('gw', 'POST', '/biz/v2/buy/gift', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const gift = giftOf(ctx, 'giftId')
    const count = countOf(ctx.params.giftNum)
    const receivers = textOf(ctx.params.name)
    const room = roomsOf(kit).get(textOf(ctx.params.vid))
    if (!gift) return gwError(404, '礼物不存在')
    if (count === undefined) return gwError(400, '礼物数量无效')
    if (!room) return gwError(404, '直播间不存在')
    if (!receivers) return gwError(400, '还未选择礼物赠送对象')
    const balances = balancesOf(kit)
    const balance = { ...(balances.get(user.name) ?? DEFAULT_BALANCE) }
    const price = gift.cost * count
    const purse = gift.costType === 1 ? 'plimo' : 'barley'
    if (balance[purse] < price) return gwError(LOW_BALANCE_FOR_GIFT, LOW_BALANCE_FOR_GIFT_TEXT)
    balance[purse] -= price
    balances.set(user.name, balance)
    const combo = ctx.params.buyType === true
    const receiver = receivers.split(',')[0]
    events.push({ kind: 'buy', name: user.name, giftId: gift.id, count, combo, receivers, vid: room.vid })
    if (!combo) endCombo(user)
    room.add('gd', {
      ...shortUserOf(user),
      gdid: gift.id,
      gnm: gift.name,
      gtp: gift.type,
      gcnt: count,
      tnm: receiver,
      ...(combo ? { gcid: comboOf(user, gift, receiver, room.vid, count) } : {}),
    })
    return gwOk({})
  })

  kit.on('gw', 'POST', '/biz/gift/combo/stop', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const gift = giftOf(ctx, 'goodsId')
    if (!gift) return gwError(404, '礼物不存在')
    const receiver = textOf(ctx.params.name)
    events.push({
      kind: 'stop',
      name: user.name,
      giftId: gift.id,
      receivers: receiver,
      vid: textOf(ctx.params.vid),
    })
    const c = combos.get(user.name)
    // a stop that comes after the combo already ended with another purchase ends nothing more
    if (c && c.gift.id === gift.id && c.receiver === receiver.split(',')[0]) endCombo(user)
    return gwOk({})
  })

  kit.on('control', 'GET', '/control/gifts', () => ({ body: events }))
}
