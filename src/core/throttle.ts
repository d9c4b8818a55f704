/** One per control: the interval and a stopwatch, stopped until first use. */
export class ActionThrottle {
  /** Start of the running stopwatch, absent while stopped. */
  startedAt?: number

  constructor(readonly intervalMs: number) {}
}

/**
 * Runs the action on first use, and later only when more than the interval has
 * passed since the last run; otherwise the too-frequent callback, when given.
 */
export function runThrottled(throttle: ActionThrottle, action: () => void, tooFrequent?: () => void): void {
  const now = Date.now()
  if (throttle.startedAt === undefined || now - throttle.startedAt > throttle.intervalMs) {
    throttle.startedAt = now
    action()
    return
  }
  tooFrequent?.()
}
