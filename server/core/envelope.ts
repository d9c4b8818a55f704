import type { Reply } from './router'

/**
 * The service's reply shapes:
 * - gw: the plain payload with 200; errors are 422 {"code","message","data"}; 401 ends the session.
 * - appgw and uvelo (legacy): {"retval":"ok","retinfo":…} or {"retval":"fail","reterr":"…"}.
 */
export const gwOk = (body: unknown = {}): Reply => ({ status: 200, body })

export const gwError = (code: number, message: string, data?: unknown): Reply => ({
  status: 422,
  body: data === undefined ? { code, message } : { code, message, data },
})

export const unauthorized = (): Reply => ({ status: 401, body: { code: 401, message: '请先登录' } })

export const legacyOk = (retinfo: unknown = {}): Reply => ({ status: 200, body: { retval: 'ok', retinfo } })

export const legacyFail = (reterr: string): Reply => ({ status: 200, body: { retval: 'fail', reterr } })
