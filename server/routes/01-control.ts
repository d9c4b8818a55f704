import type { BackendKit } from '../core/backend'
import type { Fault } from '../core/faults'

/**
 * The control API for tests, on its own loopback port:
 *   POST /control/fault {host?, path, count, mode, status?, body?, afterBody?, afterCommit?}  arm a
 *     fault for the next N calls (modes and `afterCommit` as in core/faults.ts; a "drop" also closes
 *     the idle connections: each dropped request comes on a new one)
 *   POST /control/faults/clear
 *   GET  /control/calls?host=&path=&since=                           calls served so far
 *   POST /control/calls/clear
 * Feature modules add their own /control/... routes.
 */
export default function controlRoutes(kit: BackendKit): void {
  kit.on('control', 'POST', '/control/fault', (ctx) => {
    const f = ctx.json as Fault
    if (!f || typeof f.path !== 'string') return { status: 400, body: { message: 'path required' } }
    kit.faults.arm({ ...f, mode: f.mode ?? 'status', count: f.count ?? 1 })
    // the dropped request must not come on a kept-alive connection, which a browser would retry on
    if (f.mode === 'drop') kit.closeIdleConnections(f.host)
    return { body: { ok: true } }
  })
  kit.on('control', 'POST', '/control/faults/clear', () => {
    kit.faults.clear()
    return { body: { ok: true } }
  })
  kit.on('control', 'GET', '/control/calls', (ctx) => {
    const q = ctx.url.searchParams
    const since = q.get('since')
    return {
      body: kit.calls.query({
        host: q.get('host') ?? undefined,
        path: q.get('path') ?? undefined,
        since: since ? Number(since) : undefined,
      }),
    }
  })
  kit.on('control', 'POST', '/control/calls/clear', () => {
    kit.calls.clear()
    return { body: { ok: true } }
  })
  kit.on('control', 'GET', '/control/ports', () => ({
    body: Object.fromEntries(
      ['app', 'gw', 'appgw', 'uvelo', 'msg', 'log', 'pay', 'cdn', 'chat', 'hub', 'control'].map((h) => [
        h,
        kit.port(h as never),
      ]),
    ),
  }))
}
