import { useEffect, useState } from 'react'

export type Settled<T> =
  { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown }

const isPromise = <T>(v: T | Promise<T>): v is Promise<T> =>
  typeof (v as { then?: unknown } | null)?.then === 'function'

/**
 * Follows a value that may still be on its way: a plain value is done at once,
 * a promise is pending until it settles. A newer value replaces an older one's answer.
 */
export function usePending<T>(value: T | Promise<T>): Settled<T> {
  const [settled, setSettled] = useState<{ source: T | Promise<T>; result: Settled<T> } | undefined>()
  useEffect(() => {
    if (!isPromise(value)) return
    let live = true
    value.then(
      (v) => live && setSettled({ source: value, result: { state: 'done', value: v } }),
      (error) => live && setSettled({ source: value, result: { state: 'failed', error } }),
    )
    return () => {
      live = false
    }
  }, [value])
  if (!isPromise(value)) return { state: 'done', value }
  if (settled?.source === value) return settled.result
  return { state: 'pending' }
}
