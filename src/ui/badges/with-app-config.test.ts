/*
 * Checks that `withAppConfig` hands back a plain value when the store holds a configuration and a
 * promise when it does not, using a fake store whose wait each test scripts.
 */
import { describe, expect, test, vi } from 'vitest'
import type { AppConfig } from '../../models/app-config'
import { withAppConfig } from './with-app-config'

/** A configuration store with the wait a test decides. */
const storeWith = (held: AppConfig | undefined) => ({
  config: held,
  awaitAppConfig: vi.fn<() => Promise<AppConfig>>(),
})

/**
 * Only the field the builders read is filled in, hence the cast.
 */
const config = { certModelList: [{ id: 3, name: '官方' }] } as unknown as AppConfig

describe('withAppConfig', () => {
  test('with the configuration held the builder runs at once and its result comes back directly', () => {
    const store = storeWith(config)
    const built = withAppConfig(store, (c) => c.certModelList.length)
    expect(built).toBe(1)
    expect(store.awaitAppConfig).not.toHaveBeenCalled()
  })

  test('without it the result is pending until the configuration arrives, and fails as the wait fails', async () => {
    const store = storeWith(undefined)
    store.awaitAppConfig.mockResolvedValueOnce(config)
    const build = vi.fn((c: AppConfig) => c.certModelList[0].name)
    const pending = withAppConfig(store, build)
    expect(pending).toBeInstanceOf(Promise)
    await expect(pending).resolves.toBe('官方')
    store.awaitAppConfig.mockRejectedValueOnce(new Error('无法获取配置'))
    await expect(withAppConfig(store, build)).rejects.toThrow('无法获取配置')
    // The single call came from the wait that resolved; a rejected one skips `then(build)`, so the
    // builder never sees a missing configuration.
    expect(build).toHaveBeenCalledTimes(1)
  })
})
