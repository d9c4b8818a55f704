import type { ComponentType } from 'react'
import { AppRoot, createAppStores } from '../../src/app/app-root'
import { main } from '../../src/app/main'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import type { AppStores } from '../../src/store/app-stores'

/**
 * The real app (logged in by the test's stored session) with a page's layer beside its root, both
 * given the app's stores. Returns the stores, which exist once the app has made its root.
 */
export async function startAppWithLayer(
  Layer: ComponentType<{ stores: AppStores }>,
): Promise<() => AppStores | undefined> {
  let stores: AppStores | undefined
  installBrowserPlatform({ settings: runtimeSettings })
  setRuntimeSettings(await platform('settingsSource').load())
  await main(() => {
    stores = createAppStores()
    return (
      <>
        <AppRoot stores={stores} />
        <Layer stores={stores} />
      </>
    )
  })
  return () => stores
}
