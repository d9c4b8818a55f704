import { createMessageStore } from '../account/message-store'
import { createMineMenuStore } from '../account/mine-menu-store'
import { createStreamPlayerPool } from '../live/player/stream-player-pool'
import { AccountProfileStore } from '../store/account-profile-store'
import { type AppConfigStore, createAppConfigStore } from '../store/app-config-store'
import { type AppStores, StoreName } from '../store/app-stores'
import { DeviceSettingsStore } from '../store/device-settings-store'
import { LiveRoomListStore } from '../store/live-list/live-room-list-store'
import { RealtimeBridge } from '../store/realtime-bridge'
import { sessionStore } from '../store/session-store'
import { createTandriStore } from '../store/tandri/tandri-store'
import { UserInfoCache } from '../store/user-info-cache'
import { createWalletStore } from '../store/wallet/wallet-store'
import { initMaterialStore } from '../ui/materials'

/**
 * How the root's list makes its stores, apart from the three the first screen draws from (the
 * environment, the agreement consent and the session). Kept in a chunk of their own: the first
 * screen does not need them, and their code is most of the app's.
 */
export const storeFactories = {
  realtimeBridge: () => new RealtimeBridge({ session: sessionStore() }),
  playerPool: () => createStreamPlayerPool(),
  appConfig: () => createAppConfigStore(sessionStore()),
  materials: () => initMaterialStore(sessionStore()),
  accountProfile: (s: AppStores) =>
    new AccountProfileStore(sessionStore(), s.get<RealtimeBridge>(StoreName.realtimeBridge)),
  deviceSettings: () => new DeviceSettingsStore(),
  wallet: (s: AppStores) => createWalletStore(sessionStore(), s.get<AppConfigStore>(StoreName.appConfig)),
  messages: () => createMessageStore(sessionStore()),
  userInfoCache: (s: AppStores) => new UserInfoCache(s.get<AccountProfileStore>(StoreName.accountProfile)),
  liveRoomList: () => new LiveRoomListStore(sessionStore()),
  tandri: (s: AppStores) =>
    createTandriStore(
      s.get<AppConfigStore>(StoreName.appConfig),
      s.get<AccountProfileStore>(StoreName.accountProfile),
    ),
  mineMenu: () => createMineMenuStore(sessionStore()),
}

export type StoreFactories = typeof storeFactories
