import { createContext, useContext } from 'react'
import { ChangeNotifier } from '../core/change-notifier'
import { useListenable } from '../core/use-listenable'

/**
 * How an entry of the root's store list hands out its object:
 * - value: an object that already exists; never made or disposed here;
 * - created: made on first lookup (or at start), disposed with the root;
 * - notifying: like created, and views that look it up rebuild when it notifies;
 * - proxy: made from another entry's object on first lookup, then kept.
 */
export type StoreEntryKind = 'value' | 'created' | 'notifying' | 'proxy'

export interface StoreEntry<T = unknown> {
  name: string
  kind: StoreEntryKind
  /** Made on first lookup unless `atStart`. Earlier entries are visible through `stores`. */
  create: (stores: AppStores) => T
  atStart?: boolean
  /** What the root does with the object when it goes (none: nothing). */
  dispose?: (value: T) => void
}

/** The root's ordered store list; each object is made once and disposed in reverse order of making. */
export class AppStores {
  private readonly entries = new Map<string, StoreEntry>()
  private readonly made = new Map<string, unknown>()
  /** Names in the order their objects were made. */
  readonly creationOrder: string[] = []
  private _disposed = false

  constructor(list: StoreEntry[]) {
    for (const e of list) {
      if (this.entries.has(e.name)) throw new Error(`store "${e.name}" is listed twice`)
      this.entries.set(e.name, e as StoreEntry)
    }
  }

  get disposed(): boolean {
    return this._disposed
  }

  get names(): string[] {
    return [...this.entries.keys()]
  }

  /** Makes the entries marked for start, in list order. */
  createAtStart(): void {
    for (const e of this.entries.values()) if (e.atStart) this.get(e.name)
  }

  has(name: string): boolean {
    return this.made.has(name)
  }

  kindOf(name: string): StoreEntryKind | undefined {
    return this.entries.get(name)?.kind
  }

  get<T>(name: string): T {
    if (this.made.has(name)) return this.made.get(name) as T
    const entry = this.entries.get(name)
    if (!entry) throw new Error(`no store "${name}" in the root's list`)
    if (this._disposed) throw new Error(`the root's stores are gone ("${name}")`)
    const value = entry.create(this)
    this.made.set(name, value)
    this.creationOrder.push(name)
    return value as T
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    for (const name of [...this.creationOrder].reverse()) {
      const entry = this.entries.get(name)
      try {
        entry?.dispose?.(this.made.get(name))
      } catch (e) {
        console.error(`disposing ${name} failed`, e)
      }
    }
    this.made.clear()
  }
}

export const AppStoresContext = createContext<AppStores | undefined>(undefined)

export function useAppStores(): AppStores {
  const stores = useContext(AppStoresContext)
  if (!stores) throw new Error('the app root is not above this view')
  return stores
}

/** Looks a store up (making it on first use); views rebuild when a notifying store notifies. */
export function useAppStore<T>(name: string): T {
  const stores = useAppStores()
  const value = stores.get<T>(name)
  const notifying = stores.kindOf(name) === 'notifying' && value instanceof ChangeNotifier
  useListenable(notifying ? (value as ChangeNotifier) : undefined)
  return value
}

/** Looks a store up without listening. */
export function useAppStoreOnce<T>(name: string): T {
  return useAppStores().get<T>(name)
}

/** The root's store list, in its order. */
export enum StoreName {
  environment = 'environment',
  agreementConsent = 'agreementConsent',
  realtimeBridge = 'realtimeBridge',
  playerPool = 'playerPool',
  session = 'session',
  appConfig = 'appConfig',
  materials = 'materials',
  accountProfile = 'accountProfile',
  deviceSettings = 'deviceSettings',
  wallet = 'wallet',
  messages = 'messages',
  userInfoCache = 'userInfoCache',
  liveRoomList = 'liveRoomList',
  tandri = 'tandri',
  mineMenu = 'mineMenu',
}
