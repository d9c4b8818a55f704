import { createContext, type ReactNode, useCallback, useContext, useRef } from 'react'
import type { AppConfigStore } from '../../store/app-config-store'
import type { MaterialStore } from '../materials'

/**
 * The app-wide stores the decorations read: the root provides them. Views
 * look them up once and do not listen (they rebuild only from their own props).
 */
export interface DecorationStores {
  materials?: MaterialStore
  appConfig?: AppConfigStore
}

const DecorationStoresContext = createContext<DecorationStores>({})

export function DecorationStoresProvider({
  value,
  children,
}: {
  value: DecorationStores
  children: ReactNode
}) {
  return <DecorationStoresContext.Provider value={value}>{children}</DecorationStoresContext.Provider>
}

/** The material store as it was when the view was created. */
export function useMaterialStoreOnce(): MaterialStore | undefined {
  const stores = useContext(DecorationStoresContext)
  const first = useRef<{ store?: MaterialStore }>(undefined)
  first.current ??= { store: stores.materials }
  return first.current.store
}

/** A getter of the configuration store, looked up on its first use. */
export function useAppConfigStoreOnce(): () => AppConfigStore | undefined {
  const stores = useContext(DecorationStoresContext)
  const latest = useRef(stores)
  latest.current = stores
  const found = useRef<{ store?: AppConfigStore }>(undefined)
  return useCallback(() => {
    found.current ??= { store: latest.current.appConfig }
    return found.current.store
  }, [])
}
