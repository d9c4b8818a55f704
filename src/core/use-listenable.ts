import { useCallback, useSyncExternalStore } from 'react'
import type { ChangeNotifier } from './change-notifier'

/** Re-renders the caller whenever the notifier notifies; returns the notifier. */
export function useListenable<T extends ChangeNotifier | undefined>(notifier: T): T {
  const subscribe = useCallback((cb: () => void) => notifier?.addListener(cb) ?? (() => {}), [notifier])
  useSyncExternalStore(
    subscribe,
    () => notifier?.version ?? 0,
    () => notifier?.version ?? 0,
  )
  return notifier
}
