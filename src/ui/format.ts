/** Text formats shared by the room, the drama player and the profile pages. */

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "mm:ss": whole minutes (not capped at 59), then the remaining whole seconds. */
export function formatMinutesSeconds(durationMs: number): string {
  const total = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`
}

const TEN_THOUSAND = 10_000
const HUNDRED_MILLION = 100_000_000

/**
 * Counts of viewers, fans and coins: plain below 10,000, then "万" with one decimal, then "亿".
 * The unit is chosen after rounding, so 99,999,999 reads "1.0亿" and never "10000.0万".
 */
export function formatLargeCount(count: number): string {
  if (!Number.isFinite(count) || count < TEN_THOUSAND) return String(count)
  if (count < HUNDRED_MILLION) {
    const wan = (count / TEN_THOUSAND).toFixed(1)
    if (Number(wan) < TEN_THOUSAND) return `${wan}万`
  }
  return `${(count / HUNDRED_MILLION).toFixed(1)}亿`
}
