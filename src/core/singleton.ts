/**
 * Process-wide objects made on first use. Tests reset them all between cases so
 * every test starts from a fresh process.
 */
type Resettable = { reset(): void }
const all = new Set<Resettable>()

export interface Singleton<T> {
  (): T
  /** The instance if it was made, without making it. */
  peek(): T | undefined
  reset(): void
}

export function singleton<T>(make: () => T, teardown?: (value: T) => void): Singleton<T> {
  let value: T | undefined
  let made = false
  const get = (() => {
    if (!made) {
      value = make()
      made = true
    }
    return value as T
  }) as Singleton<T>
  get.peek = () => (made ? value : undefined)
  get.reset = () => {
    if (made && teardown) teardown(value as T)
    made = false
    value = undefined
  }
  all.add(get)
  return get
}

export function resetAllSingletons(): void {
  for (const s of all) s.reset()
}
