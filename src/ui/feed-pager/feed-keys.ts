/** Joins an item key to its occurrence number, so that a list may repeat a key. */
export const REPEAT_SUFFIX = '__repeat__'

/** a, b, a → a__repeat__0, b__repeat__0, a__repeat__1: every key is numbered, its first occurrence too. */
export function makeUniqueItemKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>()
  return keys.map((key) => {
    const n = seen.get(key) ?? 0
    seen.set(key, n + 1)
    return `${key}${REPEAT_SUFFIX}${n}`
  })
}

/** The item key of a unique key: what comes before the first suffix. */
export function stripRepeatSuffix(uniqueKey: string): string {
  const at = uniqueKey.indexOf(REPEAT_SUFFIX)
  return at < 0 ? uniqueKey : uniqueKey.slice(0, at)
}
