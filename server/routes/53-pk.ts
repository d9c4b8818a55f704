import type { BackendKit } from '../core/backend'
import { legacyOk } from '../core/envelope'
import { roomsOf } from './50-rooms'

/**
 * PK battles of the local rooms.
 *   uvelo GET /pk/pkIniInfo ?vid → retinfo {pk: {...}} while a battle is set for the room, else {}
 * Control:
 *   POST /control/rooms/pk {vid, script}
 *     script: {init?: {...} | null, steps?: [{atMs, kind, payload}]}. Every time in the script
 *     ("startTime", "mainEndTime", "endTime" and their "pk…Time" twins) is milliseconds from now on
 *     the server's clock and is sent as an absolute time. "init" (with its own keys) becomes the
 *     room's answer to the init info; each step is injected as an "ml" item {kind: payload} at
 *     atMs. A pk_end without revenge clears the init info.
 *   POST /control/rooms/pk/clear   every battle and pending step gone
 */
const TIME_KEYS = ['startTime', 'mainEndTime', 'endTime', 'pkStartTime', 'pkMainEndTime', 'pkEndTime']

type Json = Record<string, unknown>

function withClock(payload: Json, base: number): Json {
  const out: Json = { ...payload }
  for (const k of TIME_KEYS) if (typeof out[k] === 'number') out[k] = base + (out[k] as number)
  return out
}

export default function pkRoutes(kit: BackendKit): void {
  const hub = roomsOf(kit)
  const initInfo = new Map<string, Json>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  kit.on('uvelo', 'GET', '/mgs/uvelo/pk/pkIniInfo', (ctx) => {
    const pk = initInfo.get(String(ctx.params.vid ?? ''))
    return legacyOk(pk ? { pk } : {})
  })

  kit.on('control', 'POST', '/control/rooms/pk', (ctx) => {
    const vid = String(ctx.params.vid ?? '')
    const room = hub.get(vid)
    const script = ctx.params.script as { init?: Json | null; steps?: unknown } | undefined
    if (!room || !script || typeof script !== 'object')
      return { status: 400, body: { message: 'vid and script' } }
    const base = Date.now()
    if (script.init === null) initInfo.delete(vid)
    else if (script.init && typeof script.init === 'object') initInfo.set(vid, withClock(script.init, base))
    const steps = Array.isArray(script.steps) ? (script.steps as Json[]) : []
    for (const step of steps) {
      const kind = String(step.kind ?? '')
      const payload = withClock((step.payload ?? {}) as Json, base)
      const fire = () => {
        if (kind === 'pk_end' && payload.gotoRevenge !== true) initInfo.delete(vid)
        room.add('ml', { [kind]: payload })
      }
      const atMs = typeof step.atMs === 'number' ? step.atMs : 0
      if (atMs <= 0) fire()
      else {
        const t = setTimeout(() => {
          timers.delete(t)
          fire()
        }, atMs)
        t.unref?.()
        timers.add(t)
      }
    }
    return { body: { ok: true, now: base } }
  })

  kit.on('control', 'POST', '/control/rooms/pk/clear', () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    initInfo.clear()
    return { body: { ok: true } }
  })
}
