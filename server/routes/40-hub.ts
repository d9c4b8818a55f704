import type { BackendKit } from '../core/backend'
import { Hub } from '../core/hub/hub'
import { usersOf } from './05-users'

/**
 * The real-time hub on its own port, shared as kit.shared.get('hub'). Control:
 *   POST /control/publish {channel, data?}          push a map on a channel (no data: a publication without data)
 *   POST /control/hub/disconnect {user?, reconnect?}  close connections from the server side
 *   GET  /control/hub/sessions                        connected clients and their channels
 */
export default function hubRoutes(kit: BackendKit): void {
  const pingMs = Number(process.env.HUB_PING_MS ?? 25_000)
  const hub = new Hub(usersOf(kit), { pingIntervalMs: pingMs > 0 ? pingMs : 25_000 })
  kit.shared.set('hub', hub)
  kit.onUpgrade('hub', (req, socket, head) => hub.handleUpgrade(req, socket, head))
  kit.onClose(() => hub.close())

  kit.on('control', 'POST', '/control/publish', (ctx) => {
    const body = (ctx.json ?? {}) as { channel?: unknown; data?: unknown }
    if (typeof body.channel !== 'string' || body.channel === '')
      return { status: 400, body: { message: 'channel required' } }
    const data = body.data === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body.data))
    return { body: { delivered: hub.publish(body.channel, data) } }
  })
  kit.on('control', 'POST', '/control/hub/disconnect', (ctx) => {
    const body = (ctx.json ?? {}) as { user?: unknown; reconnect?: unknown }
    const user = typeof body.user === 'string' ? body.user : undefined
    return { body: { closed: hub.disconnect({ user, reconnect: body.reconnect === true }) } }
  })
  kit.on('control', 'GET', '/control/hub/sessions', () => ({ body: hub.sessionInfo() }))
}

export function hubOf(kit: BackendKit): Hub {
  return kit.shared.get('hub') as Hub
}
