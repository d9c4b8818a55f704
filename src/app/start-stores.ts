import { createContext } from 'react'
import { lazyModule } from '../platform/deferred-loading'
import { loadLatePlatform } from '../platform/registry'
import type { AppStores } from '../store/app-stores'
import type { StoreFactories } from './store-factories'

/** Whether the stores marked for start are made yet; pages that may need them wait for it. */
export interface StartStoresState {
  readonly made: boolean
  readonly whenMade: Promise<void>
}

/** Stores made before the root was built (tests, harness pages): nothing to wait for. */
export const STORES_MADE: StartStoresState = { made: true, whenMade: Promise.resolve() }

export const StartStoresContext = createContext<StartStoresState>(STORES_MADE)

// the stores' code, and the platform kinds the pages that wait for them may use at once
const loadFactories = lazyModule(() =>
  Promise.all([import('./store-factories'), loadLatePlatform()]).then(([m]) => m.storeFactories),
)

/** The pauses between tries of a store code that did not load: a lost connection comes back. */
export const STORE_CODE_RETRY_MS = [1000, 2000, 5000, 10_000]

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Requests the first screen needs before any other: sent once the stores' code is there and
 * `ready` has settled, before the stores marked for start send theirs.
 */
export interface FirstRequests {
  readonly ready: Promise<unknown>
  send(stores: AppStores): void
}

/**
 * The start-up's side of the app-wide stores whose code is a chunk of its own: hands the list
 * its factories once they are loaded, and makes the stores marked for start, in the list's order.
 */
export class StartStores implements StartStoresState {
  private loaded?: StoreFactories
  private done!: () => void
  readonly whenMade = new Promise<void>((resolve) => {
    this.done = resolve
  })
  private _made = false

  constructor(private readonly firstRequests?: FirstRequests) {}

  get made(): boolean {
    return this._made
  }

  /** For the list: the factories, which exist only once `make` has loaded them. */
  readonly factories = (): StoreFactories => {
    if (!this.loaded) throw new Error('the app-wide stores are not made yet')
    return this.loaded
  }

  /**
   * Loads the stores' code and the late platform kinds (trying again while they do not come), then
   * makes those marked for start.
   */
  async make(stores: AppStores): Promise<void> {
    for (let attempt = 0; !this.loaded; attempt++) {
      try {
        this.loaded = await loadFactories()
      } catch (e) {
        console.warn('the code of the app-wide stores did not load; trying again', e)
        await pause(STORE_CODE_RETRY_MS[Math.min(attempt, STORE_CODE_RETRY_MS.length - 1)])
      }
      if (stores.disposed) return
    }
    try {
      await this.firstRequests?.ready
      if (stores.disposed) return
      this.firstRequests?.send(stores)
    } catch (e) {
      // the screen asks for its data itself then
      console.warn('the first requests were not sent', e)
    }
    try {
      stores.createAtStart()
    } catch (e) {
      // the pages that look the failed store up show their error view rather than wait for good
      console.error('making the app-wide stores failed', e)
    }
    this._made = true
    this.done()
  }
}
