/**
 * A module a platform kind keeps off the first screen: imported on first use, once; a failed import
 * (a lost connection) is tried again on the next use.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    })
    return loading
  }
}

const warmUps: Array<() => Promise<unknown>> = []

/** Asks for `loads` to run ahead of first use, once the first screen is drawn (see `takeWarmUps`). */
export function warmUpLater(...loads: Array<() => Promise<unknown>>): void {
  warmUps.push(...loads)
}

/** The loads asked for by `warmUpLater` so far; the installer runs them after the first paint. */
export function takeWarmUps(): Array<() => Promise<unknown>> {
  return warmUps.splice(0)
}

/**
 * Runs `loads` one after another, each when the page is idle, so code the first screen did not need
 * is there before it is asked for, without competing with what the user does. A load that fails is
 * left to its first use. Returns the way to stop.
 */
export function loadWhenIdle(
  loads: ReadonlyArray<() => Promise<unknown>>,
  whenIdle: (task: () => void) => () => void,
): () => void {
  const queue = [...loads]
  let cancel: (() => void) | undefined
  let stopped = false
  const next = () => {
    const load = queue.shift()
    if (!load || stopped) return
    cancel = whenIdle(() => {
      load().then(next, next)
    })
  }
  next()
  return () => {
    stopped = true
    cancel?.()
  }
}
