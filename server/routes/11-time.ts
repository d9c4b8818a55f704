import type { BackendKit } from '../core/backend'

/**
 * The time host on the `cdn` listener: the answer's Date header is the
 * network time (the settings point `timeHost` here). `/control/time/offset`
 * shifts it, so tests can see an offset applied.
 */
export default function timeRoutes(kit: BackendKit): void {
  let offsetMs = 0

  kit.on('cdn', 'GET', '/time', () => {
    const now = Date.now() + offsetMs
    return {
      status: 200,
      headers: { Date: new Date(now).toUTCString(), 'Cache-Control': 'no-store' },
      body: String(now),
    }
  })

  kit.on('control', 'POST', '/control/time/offset', (ctx) => {
    const v = (ctx.json as { offsetMs?: unknown } | undefined)?.offsetMs
    if (typeof v !== 'number' || !Number.isFinite(v))
      return { status: 400, body: { message: 'offsetMs required' } }
    offsetMs = v
    return { body: { ok: true } }
  })
}
