/** Figures of repeated measurements. */

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)

export function median(xs: number[]): number {
  const s = sorted(xs)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** The nearest-rank percentile: the smallest value with at least p % of the values at or under it. */
export function percentile(xs: number[], p: number): number {
  const s = sorted(xs)
  return s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)]
}
