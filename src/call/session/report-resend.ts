import { ApiError, isApiError, NO_ADDRESS, outcomeUnknown } from '../../net/api-error'

/** How a report the service must hear is sent again while its answer is lost. */
export interface ResendPolicy {
  /** Tries in all, the first one included. */
  maxTries: number
  /** The wait before the first resend; each further wait doubles, up to `maxDelayMs`. */
  firstDelayMs: number
  maxDelayMs: number
  /** Bounds each try's exchange. */
  timeoutMs: number
}

/** The channel-joined report and the stop: the call is billed from the one and closed by the other. */
export const CALL_REPORT_RESEND: ResendPolicy = {
  maxTries: 4,
  firstDelayMs: 1000,
  maxDelayMs: 4000,
  timeoutMs: 10_000,
}

/** The wait before try `next` (2 is the first resend). */
export function resendDelayMs(policy: ResendPolicy, next: number): number {
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.max(0, next - 2))
}

/**
 * A failure after which the service may not have heard the report: no answer, a 5xx, an unreadable
 * answer, no address. A refusal with a code of the service is its answer and is not sent again.
 */
export const mayResendReport = (e: unknown): boolean =>
  outcomeUnknown(e) || (isApiError(e) && e.code === NO_ADDRESS)

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer)
      reject(ApiError.cancelled())
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', done)
      resolve()
    }, ms)
    signal.addEventListener('abort', done, { once: true })
  })
}

/**
 * Sends a report until the service answers it: a failure it may not have heard is sent again after
 * the policy's wait, at most `maxTries` times in all. Only reports the service answers alike when
 * repeated go through here. The signal ends the resending: a wait under way fails with -200 and no
 * further try goes out; a try already sent runs out, so the service still hears a stop sent last.
 */
export async function sendUntilAcknowledged<T>(
  send: () => Promise<T>,
  policy: ResendPolicy,
  signal: AbortSignal,
): Promise<T> {
  for (let tried = 1; ; tried++) {
    try {
      return await send()
    } catch (e) {
      if (tried >= policy.maxTries || !mayResendReport(e) || signal.aborted) throw e
    }
    await wait(resendDelayMs(policy, tried + 1), signal)
  }
}
