import type { BackendKit } from '../core/backend'
import { legacyOk } from '../core/envelope'
import type { Fault } from '../core/faults'
import { ServedNonces } from '../core/replay-guard'
import type { HostName } from '../core/router'
import { alreadyServed, nonceOf, signatureRefused, verifySignature } from '../core/signature'

const SERVICE_HOSTS: HostName[] = ['gw', 'appgw', 'uvelo', 'msg', 'log', 'pay']
const PROBE_PATH = '/auok'

/**
 * The service gateways' common ground: the health probe on every service host, the signature check
 * of `gw` and its refusal of a nonce served already (422 10002), one answer per request on `appgw`
 * and `uvelo`, the device-online report, and control routes for the request road's tests:
 *   POST /control/probes/fail {count?, host?, status?, body?, mode?}  the next N probes fail
 *   POST /control/connections {path, count?, host?, mode: 'hold'|'drop'|'truncate', afterBody?, afterCommit?}
 *   POST /control/answer {path, status, body?, headers?, count?, host?, afterCommit?}  answer a path
 *     with a status and body
 * Without `afterCommit` the route does not run; with it the route runs (and commits) first and the
 * fault then acts on its answer: the given answer instead of the real one, no answer at all
 * ('drop', 'hold'), or the real one broken off after part of its body ('truncate', which always
 * runs the route).
 */
export default function gatewayRoutes(kit: BackendKit): void {
  for (const host of SERVICE_HOSTS) kit.on(host, 'GET', PROBE_PATH, () => ({ body: 'IAMOK' }))

  // a signed request is served once: only a nonce whose signature holds is remembered, so nobody
  // can spend another's nonce with a forged request
  const nonces = new ServedNonces()
  kit.guard('gw', (ctx) => {
    if (ctx.path === PROBE_PATH) return undefined
    if (!verifySignature(ctx)) return signatureRefused()
    return nonces.serve(nonceOf(ctx)) ? undefined : alreadyServed()
  })
  // the hosts without a signature answer a request sent again at once (a browser's own resend of a
  // request whose connection broke) with the answer it could not deliver
  kit.answerOnce('appgw')
  kit.answerOnce('uvelo')

  kit.on('appgw', '*', '/v2/deviceonline', () => legacyOk({}))

  const arm = (f: Partial<Fault> & { path: string }) => {
    kit.faults.arm({ count: 1, mode: 'status', ...f } as Fault)
    return { body: { ok: true } }
  }
  const json = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

  kit.on('control', 'POST', '/control/probes/fail', (ctx) => {
    const b = json(ctx.json)
    return arm({
      path: PROBE_PATH,
      host: b.host as HostName | undefined,
      count: typeof b.count === 'number' ? b.count : 1,
      mode: (b.mode as Fault['mode']) ?? 'status',
      status: typeof b.status === 'number' ? b.status : 503,
      body: b.body ?? 'DOWN',
    })
  })

  kit.on('control', 'POST', '/control/connections', (ctx) => {
    const b = json(ctx.json)
    if (typeof b.path !== 'string' || (b.mode !== 'hold' && b.mode !== 'drop' && b.mode !== 'truncate'))
      return { status: 400, body: { message: 'path and mode ("hold", "drop" or "truncate") required' } }
    const afterCommit = b.afterCommit === true
    const host = b.host as HostName | undefined
    // the request to drop must come on a fresh connection: a browser resends one it sent on a reused
    // connection that broke before any answer
    if (afterCommit && b.mode === 'drop') kit.closeIdleConnections(host)
    return arm({
      path: b.path,
      host,
      count: typeof b.count === 'number' ? b.count : 1,
      mode: b.mode,
      afterBody: b.afterBody === true,
      afterCommit,
    })
  })

  kit.on('control', 'POST', '/control/answer', (ctx) => {
    const b = json(ctx.json)
    if (typeof b.path !== 'string' || typeof b.status !== 'number')
      return { status: 400, body: { message: 'path and status required' } }
    return arm({
      path: b.path,
      host: b.host as HostName | undefined,
      count: typeof b.count === 'number' ? b.count : 1,
      mode: 'status',
      status: b.status,
      body: b.body ?? '',
      headers: b.headers as Record<string, string> | undefined,
      afterCommit: b.afterCommit === true,
    })
  })
}
