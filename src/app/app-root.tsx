import { AppStores, type StoreEntry } from '../store/app-stores'
import { storeFactories } from './store-factories'
import { buildStoreListFrom } from './store-list'

export { AppRoot } from './root-view'
export type { Disposable } from './store-list'

/** The app-wide stores, in their order, with their code at hand. */
export function buildStoreList(): StoreEntry[] {
  return buildStoreListFrom(() => storeFactories)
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
