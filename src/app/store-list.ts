import { agreementConsentStore } from '../store/agreement-consent-store'
import { type StoreEntry, StoreName } from '../store/app-stores'
import { appEnvironment } from '../store/environment'
import { sessionStore } from '../store/session-store'
import type { StoreFactories } from './store-factories'

/** Something the root owns and lets go of when it goes. */
export interface Disposable {
  dispose(): void
}

const disposeIt = (v: unknown) => (v as Disposable | undefined)?.dispose()

/**
 * The app-wide stores, in their order; earlier entries are visible to later ones. `factories`
 * hands out how to make all but the environment, the agreement consent and the session, which the
 * first screen draws from; it is asked when a store is made, not before.
 */
export function buildStoreListFrom(factories: () => StoreFactories): StoreEntry[] {
  return [
    { name: StoreName.environment, kind: 'value', create: () => appEnvironment() },
    { name: StoreName.agreementConsent, kind: 'created', create: () => agreementConsentStore() },
    {
      name: StoreName.realtimeBridge,
      kind: 'created',
      create: () => factories().realtimeBridge(),
      dispose: disposeIt,
    },
    {
      name: StoreName.playerPool,
      kind: 'created',
      create: () => factories().playerPool(),
      dispose: disposeIt,
    },
    { name: StoreName.session, kind: 'notifying', create: () => sessionStore(), dispose: disposeIt },
    {
      name: StoreName.appConfig,
      kind: 'created',
      atStart: true,
      create: () => factories().appConfig(),
      dispose: disposeIt,
    },
    // lives for the process: the root never disposes it
    { name: StoreName.materials, kind: 'created', atStart: true, create: () => factories().materials() },
    {
      name: StoreName.accountProfile,
      kind: 'notifying',
      atStart: true,
      create: (s) => factories().accountProfile(s),
      dispose: disposeIt,
    },
    {
      name: StoreName.deviceSettings,
      kind: 'notifying',
      atStart: true,
      create: () => factories().deviceSettings(),
      dispose: disposeIt,
    },
    { name: StoreName.wallet, kind: 'notifying', create: (s) => factories().wallet(s), dispose: disposeIt },
    { name: StoreName.messages, kind: 'created', create: () => factories().messages(), dispose: disposeIt },
    {
      name: StoreName.userInfoCache,
      kind: 'proxy',
      create: (s) => factories().userInfoCache(s),
      dispose: disposeIt,
    },
    {
      name: StoreName.liveRoomList,
      kind: 'created',
      create: () => factories().liveRoomList(),
      dispose: disposeIt,
    },
    { name: StoreName.tandri, kind: 'created', create: (s) => factories().tandri(s), dispose: disposeIt },
    { name: StoreName.mineMenu, kind: 'created', create: () => factories().mineMenu(), dispose: disposeIt },
  ]
}
