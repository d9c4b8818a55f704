import { useEffect, useMemo } from 'react'
import { createMessageStore } from '../account/message-store'
import { createMineMenuStore } from '../account/mine-menu-store'
import { createWalletStore } from '../account/wallet-store'
import { createTandriStore } from '../call/tandri-store'
import { LiveRoomListStore } from '../home/live-room-list-store'
import { createStreamPlayerPool } from '../live/player/stream-player-pool'
import { AccountProfileStore } from '../store/account-profile-store'
import { agreementConsentStore } from '../store/agreement-consent-store'
import { type AppConfigStore, createAppConfigStore } from '../store/app-config-store'
import { AppStores, AppStoresContext, type StoreEntry, StoreName } from '../store/app-stores'
import { DeviceSettingsStore } from '../store/device-settings-store'
import { appEnvironment } from '../store/environment'
import { RealtimeBridge } from '../store/realtime-bridge'
import { sessionStore } from '../store/session-store'
import { UserInfoCache } from '../store/user-info-cache'
import { type DecorationStores, DecorationStoresProvider } from '../ui/badges'
import { initMaterialStore, type MaterialStore } from '../ui/materials'
import { useRecordedScreenSize } from '../ui/metrics'
import { RouterApp } from './router-app'

/** Something the root owns and lets go of when it goes. */
export interface Disposable {
  dispose(): void
}

const disposeIt = (v: unknown) => (v as Disposable | undefined)?.dispose()

/** The app-wide stores, in their order; earlier entries are visible to later ones. */
export function buildStoreList(): StoreEntry[] {
  return [
    { name: StoreName.environment, kind: 'value', create: () => appEnvironment() },
    { name: StoreName.agreementConsent, kind: 'created', create: () => agreementConsentStore() },
    {
      name: StoreName.realtimeBridge,
      kind: 'created',
      create: () => new RealtimeBridge({ session: sessionStore() }),
      dispose: disposeIt,
    },
    {
      name: StoreName.playerPool,
      kind: 'created',
      create: () => createStreamPlayerPool(),
      dispose: disposeIt,
    },
    { name: StoreName.session, kind: 'notifying', create: () => sessionStore(), dispose: disposeIt },
    {
      name: StoreName.appConfig,
      kind: 'created',
      atStart: true,
      create: () => createAppConfigStore(sessionStore()),
      dispose: disposeIt,
    },
    // lives for the process: the root never disposes it
    {
      name: StoreName.materials,
      kind: 'created',
      atStart: true,
      create: () => initMaterialStore(sessionStore()),
    },
    {
      name: StoreName.accountProfile,
      kind: 'notifying',
      atStart: true,
      create: (s) => new AccountProfileStore(sessionStore(), s.get<RealtimeBridge>(StoreName.realtimeBridge)),
      dispose: disposeIt,
    },
    {
      name: StoreName.deviceSettings,
      kind: 'notifying',
      atStart: true,
      create: () => new DeviceSettingsStore(),
      dispose: disposeIt,
    },
    {
      name: StoreName.wallet,
      kind: 'notifying',
      create: (s) => createWalletStore(sessionStore(), s.get<AppConfigStore>(StoreName.appConfig)),
      dispose: disposeIt,
    },
    {
      name: StoreName.messages,
      kind: 'created',
      create: () => createMessageStore(sessionStore()),
      dispose: disposeIt,
    },
    {
      name: StoreName.userInfoCache,
      kind: 'proxy',
      create: (s) => new UserInfoCache(s.get<AccountProfileStore>(StoreName.accountProfile)),
      dispose: disposeIt,
    },
    {
      name: StoreName.liveRoomList,
      kind: 'created',
      create: () => new LiveRoomListStore(sessionStore()),
      dispose: disposeIt,
    },
    {
      name: StoreName.tandri,
      kind: 'created',
      create: (s) =>
        createTandriStore(
          s.get<AppConfigStore>(StoreName.appConfig),
          s.get<AccountProfileStore>(StoreName.accountProfile),
        ),
      dispose: disposeIt,
    },
    {
      name: StoreName.mineMenu,
      kind: 'created',
      create: () => createMineMenuStore(sessionStore()),
      dispose: disposeIt,
    },
  ]
}

/**
 * The app-wide stores, made by the start-up code before the first view: the four marked for start
 * at once, in the list's order (the configuration first, since the material and profile stores
 * follow the same session, and the profile store needs the bridge), the rest on first lookup.
 */
export function createAppStores(list: () => StoreEntry[] = buildStoreList): AppStores {
  const stores = new AppStores(list())
  stores.createAtStart()
  return stores
}

/**
 * The root view: provides the app-wide stores, records the screen width for dialogs, and shows the
 * router app. The stores go, in reverse order, when the root goes; the root is mounted once.
 */
export function AppRoot({ stores }: { stores: AppStores }) {
  useRecordedScreenSize()
  useEffect(() => () => stores.dispose(), [stores])
  // badges and frames look these two up once per view
  const decorations = useMemo<DecorationStores>(
    () => ({
      materials: stores.get<MaterialStore>(StoreName.materials),
      appConfig: stores.get<AppConfigStore>(StoreName.appConfig),
    }),
    [stores],
  )
  return (
    <AppStoresContext.Provider value={stores}>
      <DecorationStoresProvider value={decorations}>
        <RouterApp />
      </DecorationStoresProvider>
    </AppStoresContext.Provider>
  )
}
