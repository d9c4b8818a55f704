import type { BackendKit } from '../core/backend'
import { gwOk, legacyFail, legacyOk, unauthorized } from '../core/envelope'
import { usersOf } from './05-users'

/**
 * The viewers' backpacks of owned tools, each made on first use from the same 86 tools: every kind
 * (also the unknown wire values 0, 23, 24, 26 and 31), timed tools in each remaining-time band (a
 * past one, seconds, minutes, hours, days, weeks) plus one whose end is written with slashes, a
 * rename card, a tool held once, transferable ones and one held 0 times.
 *   gw    POST /biz/tools/user/list {start, count} → {start, next, list}
 *   appgw GET  /usepackagetool ?toolid&usetype&number&touser&nickname&content&vid&pkId&fid
 *         → retinfo {} after lowering the count (a count reaching 0 removes the tool), or
 *           retval "fail" with reterr: an unknown or spent tool, or tool 5013 ("不可在此使用")
 * Control:
 *   POST /control/backpack/reset   every backpack made again
 */
export const RENAME_CARD_ID = 5001
export const SINGLE_TOOL_ID = 5002
export const REFUSED_TOOL_ID = 5013
export const REFUSED_TOOL_TEXT = '该道具不可在此使用'
const KINDS = [0, ...Array.from({ length: 29 }, (_, i) => i + 1), 31]

const pad = (n: number) => String(n).padStart(2, '0')
/** Local "yyyy-MM-dd HH:mm:ss", as the client reads it. */
const localText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

type Tool = Record<string, unknown> & { toolId: number; number: number }

function seedTools(now: number, icon: string): Tool[] {
  const tool = (toolId: number, type: number, name: string, extra: Record<string, unknown> = {}): Tool => ({
    toolId,
    toolName: name,
    iconUrl: icon,
    type,
    number: 3,
    transfer: false,
    description: `${name}的说明`,
    ...extra,
  })
  const minute = 60_000
  const hour = 60 * minute
  const day = 24 * hour
  const tools: Tool[] = [
    tool(RENAME_CARD_ID, 13, '改名卡', { number: 2, description: '可修改一次昵称' }),
    tool(SINGLE_TOOL_ID, 5, '入场券', { number: 1 }),
    tool(5003, 1, '限时玫瑰', { limitEndTime: localText(now + 3 * day + hour) }),
    tool(5004, 9, '广播卡', { limitEndTime: localText(now + 40 * 1000) }),
    tool(5005, 3, '座驾特效', { limitEndTime: localText(now + 20 * minute + 30_000) }),
    tool(5006, 15, '徽章', { limitEndTime: localText(now + 5 * hour + minute) }),
    tool(5007, 29, '金币券', { limitEndTime: localText(now + 10 * day) }),
    tool(5008, 12, '粉丝团卡', { limitEndTime: localText(now - 5 * minute) }),
    tool(5009, 21, '座驾战', { limitEndTime: localText(now + 2 * day).replace(/-/g, '/') }),
    tool(5010, 2, '靓号卡', { transfer: true }),
    tool(5011, 28, '神秘礼物', { transfer: true }),
    tool(5012, 8, '豆子', { number: 0 }),
    tool(REFUSED_TOOL_ID, 17, '喇叭'),
  ]
  let id = 5100
  // one of every kind, then more of them until the backpack is well past two pages
  while (tools.length < 86) {
    const type = KINDS[(id - 5100) % KINDS.length]
    tools.push(tool(id, type, `道具${id - 5099}`, { number: 1 + (id % 7), transfer: id % 5 === 0 }))
    id++
  }
  return tools
}

const intOf = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) ? n : fallback
}

export default function backpackRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const packs = new Map<string, Tool[]>()
  const packOf = (name: string) => {
    let pack = packs.get(name)
    if (!pack) {
      pack = seedTools(Date.now(), `${kit.origin('cdn')}/assets/gift/bag/tool.png`)
      packs.set(name, pack)
    }
    return pack
  }

  kit.on('gw', 'POST', '/biz/tools/user/list', (ctx) => {
    const viewer = users.fromRequest(ctx)
    if (!viewer) return unauthorized()
    const all = packOf(viewer.name)
    const start = Math.max(0, intOf(ctx.params.start, 0))
    const count = Math.min(100, Math.max(1, intOf(ctx.params.count, 30)))
    const list = all.slice(start, start + count)
    return gwOk({ start, next: start + count < all.length ? start + count : -1, list })
  })

  kit.on('appgw', 'GET', '/v2/usepackagetool', (ctx) => {
    const viewer = users.fromRequest(ctx)
    if (!viewer) return legacyFail('请先登录')
    const pack = packOf(viewer.name)
    const id = intOf(ctx.params.toolid, -1)
    const number = Math.max(1, intOf(ctx.params.number, 1))
    const index = pack.findIndex((t) => t.toolId === id)
    if (index < 0) return legacyFail('道具不存在')
    if (id === REFUSED_TOOL_ID) return legacyFail(REFUSED_TOOL_TEXT)
    const held = pack[index]
    if (held.number < number) return legacyFail('道具数量不足')
    if (held.type === 13) {
      const nickname = String(ctx.params.nickname ?? '')
      if (nickname === '' || nickname.length > 10) return legacyFail('昵称不合法')
      // the user's record carries the new nickname from now on
      viewer.nickname = nickname
    }
    if (held.number - number <= 0) pack.splice(index, 1)
    else pack[index] = { ...held, number: held.number - number }
    return legacyOk({})
  })

  kit.on('control', 'POST', '/control/backpack/reset', () => {
    packs.clear()
    return { body: { ok: true } }
  })
}
