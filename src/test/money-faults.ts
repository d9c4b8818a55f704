import type { LocalBackend } from './backend'

/** Faults put on an answer after the server has committed (charged, unlocked): the answer is lost. */
export const AFTER_COMMIT = [
  ['a reset', { mode: 'drop', afterCommit: true, afterBody: true }],
  ['an answer broken off', { mode: 'truncate' }],
  ['a 502', { status: 502, body: '<html>Bad Gateway</html>', afterCommit: true }],
] as const

/** Bodies of a 200 that nobody can read, sent instead of running the route. */
export const UNREAD = [
  ['a cut-off body', '{"code":0,"da'],
  ['an HTML page', '<!doctype html><html><body>ok</body></html>'],
  ['an empty body', ''],
] as const

/** The control API of a file's local back end as a test of money over the request road uses it. */
export function moneyControls(local: LocalBackend, user: { readonly name: string }) {
  const control = async (path: string, body: unknown = {}) => {
    const res = await local.control(path, body)
    if (!res.ok) throw new Error(`${path}: ${res.status}`)
    return res.json()
  }
  return {
    control,
    /** The user's coins as the server holds them. */
    coins: async () =>
      (
        await (
          await fetch(`${local.backend.origin('control')}/control/paid/balance?name=${user.name}`)
        ).json()
      ).plimo as number,
    /** Puts a fault on the next call of a path: a connection fault (`mode`) or an answer of its own. */
    arm: (host: string, path: string, fault: Record<string, unknown>) =>
      'mode' in fault
        ? control('/control/connections', { host, path, ...fault })
        : control('/control/answer', { host, path, ...fault }),
  }
}
