import type { ComponentType } from 'react'
import { AppRoot, createAppStores } from '../../src/app/app-root'
import { main } from '../../src/app/main'
import { routeResolver } from '../../src/app/routes/route-table'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import type { AppStores } from '../../src/store/app-stores'
import { ROOT_PATH } from '../../src/ui/navigation/pages'
import { noTransition } from '../../src/ui/navigation/transitions'

/**
 * The real app (logged in by the test's stored session) with a page's layer beside its root, both
 * given the app's stores. Returns the stores, which exist once the app has made its root. With
 * `emptyMainPage` the root route shows an empty page under the layer instead of the main page, so
 * a layer holding one of the main page's views is the only one of them that loads and plays.
 */
export async function startAppWithLayer(
  Layer: ComponentType<{ stores: AppStores }>,
  opts: { emptyMainPage?: boolean } = {},
): Promise<() => AppStores | undefined> {
  let stores: AppStores | undefined
  if (opts.emptyMainPage) {
    const build = routeResolver.build
    routeResolver.build = (name, extras) =>
      name === ROOT_PATH
        ? { transition: noTransition, render: () => <div data-testid="page-main" /> }
        : build(name, extras)
  }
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
