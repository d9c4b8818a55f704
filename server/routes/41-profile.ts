import type { BackendKit } from '../core/backend'
import { gwOk, unauthorized } from '../core/envelope'
import { HUB_PATH } from '../core/hub/hub'
import type { SeedUser } from '../core/users'
import { TOKEN_HEADER } from '../core/users'
import { usersOf } from './05-users'
import { hubOf } from './40-hub'

/** Stopped rooms: room id → when it stopped (ms). The room module reads and writes the same map. */
export type StoppedRooms = Map<string, number>

export function stoppedRoomsOf(kit: BackendKit): StoppedRooms {
  let rooms = kit.shared.get('stoppedRooms') as StoppedRooms | undefined
  if (!rooms) {
    rooms = new Map()
    kit.shared.set('stoppedRooms', rooms)
  }
  return rooms
}

const PRIVATE_KEYS = new Set(['phone', 'account', 'password', 'smsCode', 'token', 'channel', 'balance'])

/** The user record as the service hands it out: no credentials. */
export function publicUser(u: SeedUser): Record<string, unknown> {
  return Object.fromEntries(Object.entries(u).filter(([k]) => !PRIVATE_KEYS.has(k)))
}

/**
 * The logged-in user's profile and real-time set-up:
 *   gw POST /mb/messagebridge/config   the hub's address and a connection token for the session's user
 *                                      (an anonymous one when the request carries no session)
 *   gw POST /app/user/user/info/init   the user record with {"imTokenInfo":{"channel"}}
 *   gw POST /app/user/decoration       the user's decoration
 *   gw POST /app/video/stopped/vids    {timestamp (ms)} → rooms stopped since then
 * Control:
 *   POST /control/rooms/stop {vid, at?}   marks a room stopped (now, or at the given ms)
 */
export default function profileRoutes(kit: BackendKit): void {
  const users = usersOf(kit)
  const stopped = stoppedRoomsOf(kit)

  kit.on('gw', 'POST', '/mb/messagebridge/config', (ctx) => {
    const sessionToken = ctx.req.headers[TOKEN_HEADER]
    let tokenSecret: string
    // a device with nobody logged in connects too, with a token that owns no channel
    if (sessionToken === undefined) tokenSecret = hubOf(kit).issueAnonymousToken()
    else {
      const user = users.fromRequest(ctx)
      if (!user || typeof sessionToken !== 'string') return unauthorized()
      tokenSecret = hubOf(kit).issueToken(user.name, sessionToken)
    }
    return gwOk({
      webSocketUrl: `ws://127.0.0.1:${kit.port('hub')}${HUB_PATH}`,
      webSocketHost: `127.0.0.1:${kit.port('hub')}`,
      tokenSecret,
    })
  })

  kit.on('gw', 'POST', '/app/user/user/info/init', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    return gwOk({
      ...publicUser(user),
      followCount: numberOr(user.followCount, 12),
      fansCount: numberOr(user.fansCount, 340),
      imTokenInfo: { channel: user.channel },
    })
  })

  kit.on('gw', 'POST', '/app/user/decoration', (ctx) => {
    const user = users.fromRequest(ctx)
    if (!user) return unauthorized()
    const d = (user.decoration ?? {}) as Record<string, unknown>
    return gwOk({ certId: 1, titleId: 2, pendantLevel: 1, bgId: 1, ...d })
  })

  kit.on('gw', 'POST', '/app/video/stopped/vids', (ctx) => {
    if (!users.fromRequest(ctx)) return unauthorized()
    const since = Number(ctx.params.timestamp)
    const from = Number.isFinite(since) ? since : 0
    return gwOk({ data: [...stopped].filter(([, at]) => at >= from).map(([vid]) => vid) })
  })

  kit.on('control', 'POST', '/control/rooms/stop', (ctx) => {
    const body = (ctx.json ?? {}) as { vid?: unknown; at?: unknown }
    const vid = typeof body.vid === 'number' ? String(body.vid) : body.vid
    if (typeof vid !== 'string' || vid === '') return { status: 400, body: { message: 'vid required' } }
    stopped.set(vid, typeof body.at === 'number' ? body.at : Date.now())
    return { body: { ok: true } }
  })
}

function numberOr(v: unknown, fallback: number): number {
  return typeof v === 'number' ? v : fallback
}
