/**
 * Promises whose outcome is known, so that a view built after they settled shows the outcome at
 * once instead of waiting one more turn (and cross-fading from a cover it need not show).
 */
const outcomes = new WeakMap<Promise<unknown>, { ok: true; value: unknown } | { ok: false; error: unknown }>()

/** Starts following a promise; returns it. Following one twice is harmless. */
export function followSettled<T>(promise: Promise<T>): Promise<T> {
  if (!outcomes.has(promise))
    promise.then(
      (value) => outcomes.set(promise, { ok: true, value }),
      (error) => outcomes.set(promise, { ok: false, error }),
    )
  return promise
}

/** The value of a followed promise that has fulfilled; none while pending, failed or not followed. */
export function fulfilledValue<T>(promise: Promise<T>): { value: T } | undefined {
  const o = outcomes.get(promise)
  return o?.ok ? { value: o.value as T } : undefined
}
