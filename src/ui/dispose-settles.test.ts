/*
 * Checks that disposing a store settles the promises its callers are still waiting on. Each case
 * builds a store on a gateway that never replies, starts a wait, disposes the store, then expects
 * a rejection both from that wait and from one begun afterwards. Without the rejection, an
 * awaiting caller would hang for good.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppConfigStore } from '../store/app-config-store'
import { SessionStore } from '../store/session-store'
import { MaterialStore } from './materials/material-store'
import { RemoteAssetService } from './remote-asset/remote-asset-service'

// a gateway that never answers: every waiter is still waiting when its store goes
const silent = vi.fn(() => new Promise<never>(() => {}))

const loggedIn = () => {
  const s = new SessionStore()
  s.resetQuietly({ name: '10001', token: 't' })
  return s
}

describe('a disposed store lets every waiter go', () => {
  it.each([
    [
      'the configuration',
      () => new AppConfigStore(loggedIn(), silent),
      (s: AppConfigStore) => s.awaitAppConfig(),
    ],
    [
      'the materials',
      () => new MaterialStore(loggedIn(), silent),
      (s: MaterialStore) => s.waitForMaterials(),
    ],
    ['the CDN base', () => new RemoteAssetService(silent), (s: RemoteAssetService) => s.cdnBase()],
  ] as Array<[string, () => { dispose(): void }, (s: never) => Promise<unknown>]>)(
    '%s: waiting before and asking after',
    async (_what, make, wait) => {
      const store = make()
      const before = wait(store as never)
      // The dispose has to come after the first wait has begun; the second wait below covers a
      // caller that arrives too late.
      store.dispose()
      await expect(before).rejects.toThrow()
      await expect(wait(store as never)).rejects.toThrow()
    },
  )
})
