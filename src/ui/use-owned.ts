import { useEffect, useRef, useState } from 'react'

/**
 * An object a view owns for as long as it is mounted, disposed when the view goes.
 * `make` must have no side effects (it also runs for renders React throws away);
 * whatever the object registers elsewhere belongs in an effect of its own. A view
 * that React mounts again after the dispose (StrictMode does) gets a fresh object.
 */
export function useOwned<T>(make: () => T, dispose: (value: T) => void): T {
  const [held, setHeld] = useState(() => ({ value: make(), gone: false }))
  const latest = useRef({ make, dispose })
  latest.current = { make, dispose }
  useEffect(() => {
    if (held.gone) {
      setHeld({ value: latest.current.make(), gone: false })
      return
    }
    return () => {
      held.gone = true
      latest.current.dispose(held.value)
    }
  }, [held])
  return held.value
}
