/**
 * The one error every request ends in. Callers branch on `code`, never on text.
 */
export const NETWORK_FAILED = -100
export const UNPARSABLE = -101
export const CANCELLED = -200
export const NO_ADDRESS = -300
export const LEGACY_FAILED = -1
/** The gateway refused a signed request it has served already: the first one may have gone through. */
export const ALREADY_SERVED = 10002

export const ERROR_TEXTS: Record<number, string> = {
  [NETWORK_FAILED]: '网络不给力',
  [UNPARSABLE]: '无法解析请求结果',
  [CANCELLED]: '请求已取消',
  [NO_ADDRESS]: '夸恩迷失了',
}

export class ApiError extends Error {
  readonly code: number
  readonly data: unknown
  override readonly cause: unknown

  constructor(code: number, message?: string, opts: { data?: unknown; cause?: unknown } = {}) {
    super(message ?? ERROR_TEXTS[code] ?? '')
    this.name = 'ApiError'
    this.code = code
    this.data = opts.data
    this.cause = opts.cause
  }

  static network(cause?: unknown): ApiError {
    return new ApiError(NETWORK_FAILED, undefined, { cause })
  }
  static unparsable(cause?: unknown): ApiError {
    return new ApiError(UNPARSABLE, undefined, { cause })
  }
  static cancelled(): ApiError {
    return new ApiError(CANCELLED)
  }
  static noAddress(): ApiError {
    return new ApiError(NO_ADDRESS)
  }
}

export const isApiError = (e: unknown): e is ApiError => e instanceof ApiError
export const isCancelled = (e: unknown): boolean => isApiError(e) && e.code === CANCELLED

/**
 * A failure after which nobody knows whether the request did its work: the connection broke after
 * it was sent, the answer was a 5xx or unreadable, or the gateway had served it already (a resend by
 * the browser itself). A request that moves money asks the server what it holds after one of these.
 */
export const outcomeUnknown = (e: unknown): boolean =>
  isApiError(e) && (e.code === NETWORK_FAILED || e.code === UNPARSABLE || e.code === ALREADY_SERVED)

/** The text a screen shows for any thrown value. */
export function errorText(e: unknown): string {
  if (isApiError(e)) return e.message || ERROR_TEXTS[NETWORK_FAILED]
  if (e instanceof Error && e.message) return e.message
  if (typeof e === 'string' && e) return e
  return ERROR_TEXTS[NETWORK_FAILED]
}
