/**
 * A score with "," between groups of three digits, the lower groups padded: 1000 gives "1,000".
 * A value below 1 prints as it is.
 */
export function formatThousands(value: number): string {
  if (!(value >= 1)) return String(value)
  const groups: string[] = []
  let rest = Math.trunc(value)
  while (rest >= 1000) {
    groups.unshift(String(rest % 1000).padStart(3, '0'))
    rest = Math.floor(rest / 1000)
  }
  groups.unshift(String(rest))
  return groups.join(',')
}
