import type { BackendKit } from '../core/backend'
import type { ShortUser } from '../core/rooms/room-hub'
import { roomsOf } from './50-rooms'

/**
 * Crowds for tests of long lists:
 *   POST /control/rooms/viewers {vid, viewers: [{nm, nk?, lg?, …}]}  each one joins the room, so the
 *     next poll's viewer list ("wl") holds them all
 * The items go in as they are: a test may send any value a server could.
 */
export default function hostileRoutes(kit: BackendKit): void {
  const hub = roomsOf(kit)
  kit.on('control', 'POST', '/control/rooms/viewers', (ctx) => {
    const room = hub.get(ctx.params.vid)
    const viewers = ctx.params.viewers
    if (!room || !Array.isArray(viewers)) return { status: 400, body: { message: 'vid and viewers' } }
    for (const v of viewers) if (v && typeof v === 'object' && 'nm' in v) room.join(v as ShortUser)
    return { body: { ok: true, viewers: room.viewers.size } }
  })
}
