import { useEffect, useMemo, useState } from 'react'
import type { AppConfigStore } from '../store/app-config-store'
import { type AppStores, AppStoresContext, StoreName } from '../store/app-stores'
import { type DecorationStores, DecorationStoresProvider } from '../ui/badges'
import type { MaterialStore } from '../ui/materials'
import { useRecordedScreenSize } from '../ui/metrics'
import { RouterApp } from './router-app'
import { STORES_MADE, StartStoresContext, type StartStoresState } from './start-stores'

/**
 * The root view: provides the app-wide stores, records the screen width for dialogs, and shows the
 * router app. The stores go, in reverse order, when the root goes; the root is mounted once.
 * `startStores` says when the stores marked for start are made, where the root is shown before them.
 */
export function AppRoot({
  stores,
  startStores = STORES_MADE,
}: {
  stores: AppStores
  startStores?: StartStoresState
}) {
  useRecordedScreenSize()
  useEffect(() => () => stores.dispose(), [stores])
  const [made, setMade] = useState(() => startStores.made)
  useEffect(() => {
    if (made) return
    let live = true
    void startStores.whenMade.then(() => live && setMade(true))
    return () => {
      live = false
    }
  }, [made, startStores])
  // badges and frames look these two up once per view; none is drawn before they are made
  const decorations = useMemo<DecorationStores>(
    () =>
      made
        ? {
            materials: stores.get<MaterialStore>(StoreName.materials),
            appConfig: stores.get<AppConfigStore>(StoreName.appConfig),
          }
        : {},
    [stores, made],
  )
  return (
    <AppStoresContext.Provider value={stores}>
      <StartStoresContext.Provider value={startStores}>
        <DecorationStoresProvider value={decorations}>
          <RouterApp />
        </DecorationStoresProvider>
      </StartStoresContext.Provider>
    </AppStoresContext.Provider>
  )
}
