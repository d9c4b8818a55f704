/**
 * Counts as "k" from 1000 and "w" from 10000, with exactly `decimals` places;
 * "K" and "W" with upperCase. Below 1000 the plain number.
 */
export function formatCompactCount(
  count: number,
  opts: { decimals?: number; upperCase?: boolean } = {},
): string {
  const decimals = opts.decimals ?? 1
  const unit = (u: string) => (opts.upperCase ? u.toUpperCase() : u)
  if (count < 1000) return String(count)
  if (count < 10_000) return `${(count / 1000).toFixed(decimals)}${unit('k')}`
  return `${(count / 10_000).toFixed(decimals)}${unit('w')}`
}
