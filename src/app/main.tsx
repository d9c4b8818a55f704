import type { ReactNode } from 'react'
import { buildServiceEndpoints } from '../net/endpoints'
import { loadWhenIdle } from '../platform/deferred-loading'
import { platform } from '../platform/registry'
import { wireAppServices } from '../store/app-wiring'
import { appEnvironment } from '../store/environment'
import { AppRoot, createAppStores } from './app-root'
import { appRunner } from './app-runner'
import { initApp, type RootBuilder } from './init-app'
import { pagesToPrefetch } from './routes/lazy-page'
import { createAppInstaller } from './update/app-update'

/**
 * The root builder: makes sure the app environment exists (its look-ups start
 * with it), gives it the installer an offered update opens through, makes the
 * app-wide stores in their order, and returns the root view that provides them.
 */
export function buildRootView(): ReactNode {
  appEnvironment().installer = createAppInstaller()
  return <AppRoot stores={createAppStores()} />
}

export function startApp(buildRoot: RootBuilder): Promise<void> {
  return appRunner().run(() => initApp(buildRoot))
}

/**
 * The entry: the services joined to the stores before anything can send a request, the endpoint
 * table once, then the app. Does not wait for the app to appear.
 *
 * The services' network work waits for the root's first paint: the stores made at start ask for
 * their data at once, but those requests wait for a probed address anyway, and starting the probes
 * (and loading the HTTP library) after the first frame keeps both off the first screen. The probes
 * still go before any request.
 */
export async function main(buildRoot: RootBuilder = buildRootView): Promise<void> {
  let openNetwork!: () => void
  const firstPaint = new Promise<void>((resolve) => {
    openNetwork = resolve
  })
  wireAppServices(undefined, { startAfter: firstPaint })
  buildServiceEndpoints()
  startApp(buildRoot)
    .then(() => platform('screen').rootPainted())
    .then(() => {
      openNetwork()
      // the pages not yet opened, so that opening one does not wait for its code
      loadWhenIdle(pagesToPrefetch(), (task) => platform('screen').whenIdle(task))
    })
    .catch((e) => console.error('start-up failed', e))
    // a failed start-up still lets the services reach the network
    .finally(openNetwork)
}
