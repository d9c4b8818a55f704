import type { ReactNode } from 'react'
import { singleton } from '../core/singleton'
import { startFirstGridLoad } from '../home/live-grid/first-grid-load'
import { liveTabShown } from '../home/live-tab/live-tab-shown'
import { buildServiceEndpoints } from '../net/endpoints'
import { loadWhenIdle } from '../platform/deferred-loading'
import { platform } from '../platform/registry'
import { AppStores, StoreName } from '../store/app-stores'
import { wireAppServices } from '../store/app-wiring'
import { appEnvironment } from '../store/environment'
import type { LiveRoomListStore } from '../store/live-list/live-room-list-store'
import { PreferenceKey, preferenceStore } from '../store/preference-store'
import { appRunner } from './app-runner'
import { initApp, type RootBuilder } from './init-app'
import { AppRoot } from './root-view'
import { firstScreen } from './routes/app-router'
import { pagesToPrefetch } from './routes/lazy-page'
import type { FirstScreen } from './routes/route-table'
import { type FirstRequests, StartStores } from './start-stores'
import { buildStoreListFrom } from './store-list'
import { createAppInstaller } from './update/app-update'

/**
 * The root builder: makes sure the app environment exists (its look-ups start with it), gives it
 * the installer an offered update opens through, and returns the root view that provides the
 * app-wide stores, which are made in their order by the start-up code.
 *
 * Their code is a chunk of its own, most of the app's, and the login pages draw without it (from
 * the environment, the agreement consent and the session, which are here), as does the main page's
 * frame: when the app opens on either, the root is shown first and the stores marked for start are
 * made as soon as the chunk has come after the first paint, while every page that may need them
 * waits for that. When the app opens on another page that may need them, they are made before the
 * root, as the chunk comes beside the first page's own.
 */
export async function buildRootView(): Promise<ReactNode> {
  appEnvironment().installer = createAppInstaller()
  const first = firstScreen()
  const start = new StartStores(needsAppStores(first) ? gridListFirst() : undefined)
  const stores = new AppStores(buildStoreListFrom(start.factories))
  if (storesMadeAfterPaint(first))
    void platform('screen')
      .rootPainted()
      .then(() => start.make(stores))
  else await start.make(stores)
  return <AppRoot stores={stores} startStores={start} />
}

/**
 * Whether the stores marked for start are made once the root is painted rather than before it is
 * shown: the first screen draws without them, or shows a frame drawn without them until they are.
 */
export const storesMadeAfterPaint = (first: FirstScreen | undefined): boolean =>
  first !== undefined && (first.drawsWithoutAppStores || first.drawsFrameWithoutAppStores === true)

/**
 * With a stored login that opens on the grid, its rooms are asked for first, before the stores made
 * at start send their requests: the list depends on none of them, and the grid draws nothing without
 * it. The one-room list asks for its rooms itself, as it always did.
 */
export function gridListFirst(): FirstRequests {
  const onGrid = opensOnGrid()
  let grid = false
  return {
    ready: onGrid.then((yes) => {
      grid = yes
    }),
    send: (stores) => {
      if (grid) startFirstGridLoad(stores.get<LiveRoomListStore>(StoreName.liveRoomList))
    },
  }
}

/** Whether the stored layout of the 直播 tab is the grid ("双列"); a bad or missing one is the list. */
export async function opensOnGrid(): Promise<boolean> {
  try {
    // the settings' code comes with the stores' chunk, which is on its way
    const { parseDeviceSettings, SettingsHomeLiveCollectionLayoutStyle: Layout } = await import(
      '../store/device-settings-store'
    )
    const stored = await preferenceStore().readPrefJson(parseDeviceSettings, PreferenceKey.deviceSettings)
    return stored?.homeLiveCollectionLayoutStyle === Layout.grid
  } catch {
    return false
  }
}

export function startApp(buildRoot: RootBuilder): Promise<void> {
  return appRunner().run(() => initApp(buildRoot))
}

/** Whether the first screen needs the app-wide stores (the main page), its frame aside. */
export const needsAppStores = (first: FirstScreen | undefined): boolean =>
  first !== undefined && !first.drawsWithoutAppStores

/**
 * Whether the services may reach the network as soon as the session is restored, rather than after
 * the root's first paint: a first screen drawn without the app-wide stores (the login page, the main
 * page's frame) paints first, and the HTTP library and the probes come after it, beside the stores'
 * code; one that needs them and has no frame waits for their code anyway, and its list waits for a
 * probed address, so the probes and the HTTP library load beside that code.
 */
export const networkOpensAtSession = (first: FirstScreen | undefined): boolean =>
  needsAppStores(first) && first?.drawsFrameWithoutAppStores !== true

/**
 * The entry: the services joined to the stores before anything can send a request, the endpoint
 * table once, then the app. Does not wait for the app to appear.
 *
 * The services' network work waits for the root's first paint where the first screen draws without
 * the app-wide stores (see `networkOpensAtSession`): the stores made at start ask for their data at
 * once, but those requests wait for a probed address anyway, and starting the probes (and loading
 * the HTTP library) after the first frame keeps both off the first screen. The probes still go
 * before any request.
 */
export async function main(buildRoot: RootBuilder = buildRootView): Promise<void> {
  let openNetwork!: () => void
  const networkOpen = new Promise<void>((resolve) => {
    openNetwork = resolve
  })
  wireAppServices(undefined, { startAfter: networkOpen })
  buildServiceEndpoints()
  // the session is restored when the root is asked for
  const buildRootAfterSession: RootBuilder = () => {
    if (networkOpensAtSession(firstScreen())) openNetwork()
    return buildRoot()
  }
  startApp(buildRootAfterSession)
    .then(() => platform('screen').rootPainted())
    .then(() => {
      openNetwork()
      return whenFirstScreenShown(firstScreen(), liveTabShown().shown)
    })
    .then(() => {
      // the pages not yet opened, so that opening one does not wait for its code
      loadWhenIdle(pagesToPrefetch(), (task) => platform('screen').whenIdle(task))
    })
    .catch((e) => console.error('start-up failed', e))
    .finally(() => {
      // a failed start-up still lets the services reach the network and the code come
      openNetwork()
      firstScreenShown().settle()
    })
}

/** The longest the code loaded ahead of use waits for the main page's first rooms. */
export const FIRST_ROOMS_WAIT_MS = 5000

/**
 * Once the root is painted: when code may be loaded ahead of use. The login page is all its first
 * screen shows; the main page's is its first rooms, which come from the network after the paint and
 * are drawn on a busy main thread, so the players' libraries and the other pages wait for them (or a
 * few seconds, where they do not come).
 */
export function whenFirstScreenShown(
  first: FirstScreen | undefined,
  liveTabShown: Promise<void>,
  maxWaitMs = FIRST_ROOMS_WAIT_MS,
): Promise<void> {
  if (!needsAppStores(first)) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, maxWaitMs)
  })
  return Promise.race([liveTabShown, cap]).finally(() => clearTimeout(timer))
}

/** Settles once the first screen shows what it is for (see `whenFirstScreenShown`). */
export const firstScreenShown = singleton(() => {
  let settle!: () => void
  const shown = new Promise<void>((resolve) => {
    settle = resolve
  })
  return { shown, settle }
})
