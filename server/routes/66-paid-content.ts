import type { BackendKit } from '../core/backend'
import { balancesOf, DEFAULT_BALANCE } from './55-room-views'

/**
 * Paid content: what the tests need around the purchases.
 * Control:
 *   GET  /control/paid/balance?name=        → {plimo, barley}
 *   POST /control/paid/lose-answer {path, count?}   the next calls of that gateway path are handled
 *                                                   (and charged) but their answer breaks off
 */
export default function paidContentRoutes(kit: BackendKit): void {
  const losing = new Map<string, number>()

  kit.guard('gw', (ctx) => {
    // a preflight is no call
    if (ctx.method !== 'POST') return undefined
    const left = losing.get(ctx.path) ?? 0
    if (left <= 0) return undefined
    losing.set(ctx.path, left - 1)
    const { res, req } = ctx
    // the answer starts and breaks off: a browser sends a request again by itself when a reused
    // connection closes before any answer, but not after part of one
    res.end = (() => {
      req.socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n{')
      req.socket.destroy()
      return res
    }) as typeof res.end
    return undefined
  })

  kit.on('control', 'GET', '/control/paid/balance', (ctx) => {
    const name = typeof ctx.params.name === 'string' ? ctx.params.name : ''
    return { body: balancesOf(kit).get(name) ?? { ...DEFAULT_BALANCE } }
  })
  kit.on('control', 'POST', '/control/paid/lose-answer', (ctx) => {
    const b = (ctx.json ?? {}) as { path?: unknown; count?: unknown }
    if (typeof b.path !== 'string') return { status: 400, body: { message: 'path required' } }
    losing.set(b.path, typeof b.count === 'number' ? b.count : 1)
    // a kept-alive connection would let the browser send the request again on its own
    kit.closeIdleConnections('gw')
    return { body: { ok: true } }
  })
}
