/** The longest delay a timer holds: a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1

/** The range of server intervals taken as given, in seconds. */
export const MIN_SERVER_INTERVAL_SECONDS = 1
export const MAX_SERVER_INTERVAL_SECONDS = 60

/**
 * The wait for an interval the server gives in seconds (poll "tivl", heartbeats).
 * Under a second the client would hammer the service; past a minute the value is
 * more likely a fault than a wish (and far past it, beyond what a timer holds, it
 * would fire at once); a text or any other non-number is no interval. All of those
 * use the caller's default.
 */
export function serverIntervalMs(seconds: unknown, defaultMs: number): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return defaultMs
  if (seconds < MIN_SERVER_INTERVAL_SECONDS || seconds > MAX_SERVER_INTERVAL_SECONDS) return defaultMs
  return seconds * 1000
}

/**
 * A delay a timer can hold: none below zero, and never past the maximum. A
 * countdown longer than that wakes at the maximum and arms again for the rest.
 */
export function timerDelayMs(ms: number): number {
  if (!(ms > 0)) return 0
  return Math.min(ms, MAX_TIMER_DELAY_MS)
}
