import type { BackendKit } from '../core/backend'

/**
 * Faults of one room's watch info, for tests (the path-wide faults of the control API cannot tell
 * one room's watch from another's):
 *   POST /control/watch/fault {vid, status, body}   the next watch of that room is answered so
 */
export default function watchFaultRoutes(kit: BackendKit): void {
  const armed = new Map<string, { status: number; body: unknown }>()

  kit.on('control', 'POST', '/control/watch/fault', (ctx) => {
    const f = (ctx.json ?? {}) as { vid?: unknown; status?: unknown; body?: unknown }
    if (typeof f.vid !== 'string' || typeof f.status !== 'number')
      return { status: 400, body: { message: 'vid and status required' } }
    armed.set(f.vid, { status: f.status, body: f.body ?? '' })
    return { body: { ok: true } }
  })

  kit.guard('gw', (ctx) => {
    if (ctx.path !== '/app/video/watch' || ctx.method !== 'POST') return undefined
    const vid = String(ctx.params.vid ?? '')
    const fault = armed.get(vid)
    if (!fault) return undefined
    armed.delete(vid)
    return fault
  })
}
