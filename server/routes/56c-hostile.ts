import type { BackendKit } from '../core/backend'
import type { ShortUser } from '../core/rooms/room-hub'
import { roomsOf } from './50-rooms'

/**
 * Crowds for tests of long lists:
 *   POST /control/rooms/viewers {vid, viewers: [{nm, nk?, lg?, …}]}  they are all in the room, so the
 *     next poll's viewer list ("wl") holds them
 * The items go in as they are: a test may send any value a server could.
 */
export default function hostileRoutes(kit: BackendKit): void {
  const hub = roomsOf(kit)
  kit.on('control', 'POST', '/control/rooms/viewers', (ctx) => {
    const room = hub.get(ctx.params.vid)
    const viewers = ctx.params.viewers
    if (!room || !Array.isArray(viewers)) return { status: 400, body: { message: 'vid and viewers' } }
    const crowd = viewers.filter((v): v is ShortUser => !!v && typeof v === 'object' && 'nm' in v)
    if (crowd.length === 0) return { status: 400, body: { message: 'viewers with "nm"' } }
    // the crowd is in the room at once; one of them joins as usual, which sends the whole list with
    // the next poll without a join notice for each
    for (const v of crowd.slice(0, -1)) room.viewers.set(v.nm, v)
    room.join(crowd[crowd.length - 1])
    return { body: { ok: true, viewers: room.viewers.size } }
  })
}
