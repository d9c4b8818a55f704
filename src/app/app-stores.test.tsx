// @vitest-environment happy-dom
import { render } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { MemoryAddressBar } from '../platform/address-bar/memory'
import { installPlatform } from '../platform/registry'
import { AppStores, type StoreEntry, StoreName } from '../store/app-stores'
import { AppRoot, buildStoreList, createAppStores } from './app-root'

describe('the root store list', () => {
  it('lists the stores in their order, with the four made at start', () => {
    const list = buildStoreList()
    // Object.values follows the order of declaration, so a store that is missing, added twice or
    // moved in the list makes this fail.
    expect(list.map((e) => e.name)).toEqual(Object.values(StoreName))
    expect(list.filter((e) => e.atStart).map((e) => e.name)).toEqual([
      StoreName.appConfig,
      StoreName.materials,
      StoreName.accountProfile,
      StoreName.deviceSettings,
    ])
    // the process-wide objects the root hands out but never lets go of
    expect(list.filter((e) => !e.dispose).map((e) => e.name)).toEqual([
      StoreName.environment,
      StoreName.agreementConsent,
      StoreName.materials,
    ])
  })

  it('makes each object once, on first lookup or at start, and disposes in reverse order of making', () => {
    const log: string[] = []
    // The extras are spread last, so a case can mark an entry for start or give it a create of its
    // own while keeping the logged dispose.
    const entry = (name: string, extra: Partial<StoreEntry> = {}): StoreEntry => ({
      name,
      kind: 'created',
      create: () => ({ name }),
      dispose: () => log.push(`dispose ${name}`),
      ...extra,
    })
    const stores = new AppStores([
      entry('a'),
      entry('b', { atStart: true, create: (s) => ({ a: s.get('a') }) }),
      entry('c'),
      entry('d', { atStart: true }),
    ])
    stores.createAtStart()
    // Entry a is not marked for start but is made first, because b looks it up while being
    // created. Then comes d, and c waits for its lookup.
    expect(stores.creationOrder).toEqual(['a', 'b', 'd'])
    expect(stores.get('c')).toBe(stores.get('c'))
    stores.dispose()
    // The making order was a, b, d, c, so b goes before the a it was built on.
    expect(log).toEqual(['dispose c', 'dispose d', 'dispose b', 'dispose a'])
  })

  it('builds the start stores before the root, keeps them across rebuilds and makes the wallet only when looked up', () => {
    installPlatform({ addressBar: new MemoryAddressBar('/') })
    let stores: AppStores | undefined
    // Wraps the create of one real entry to catch the AppStores handed to it, leaving the rest of
    // the list as it is.
    const list = vi.fn(() =>
      buildStoreList().map((e) =>
        e.name === StoreName.appConfig
          ? {
              ...e,
              create: (s: AppStores) => {
                stores = s
                return e.create(s)
              },
            }
          : e,
      ),
    )
    const made = createAppStores(list)
    // The realtime bridge is not marked for start; it appears because the profile store looks it
    // up, and so stands just before it.
    expect(made.creationOrder).toEqual([
      StoreName.appConfig,
      StoreName.materials,
      StoreName.realtimeBridge,
      StoreName.accountProfile,
      StoreName.deviceSettings,
    ])
    const { rerender, unmount } = render(<AppRoot stores={made} />)
    rerender(<AppRoot stores={made} />)
    expect(list).toHaveBeenCalledTimes(1)
    expect(stores).toBe(made)
    expect(stores?.has(StoreName.wallet)).toBe(false)
    stores?.get(StoreName.wallet)
    expect(stores?.creationOrder.at(-1)).toBe(StoreName.wallet)
    unmount()
    // The root view owns the stores once mounted: unmounting it disposes of them, while the
    // rerender above did not.
    expect(stores?.disposed).toBe(true)
  })
})
