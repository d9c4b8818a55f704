import { afterEach, describe, expect, test, vi } from 'vitest'
import { RequesterDomain, RequesterMethod, requestApi } from '../net/api-client'
import { withLocalBackend } from '../test/backend'
import { AppConfigStore } from './app-config-store'
import { sessionStore } from './session-store'

// The configuration store over the real request road against the local back end.
const realSetTimeout = globalThis.setTimeout
const sleepReal = (ms: number) => new Promise((r) => realSetTimeout(r, ms))
async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleepReal(5)
  }
}

const local = withLocalBackend()

let store: AppConfigStore | undefined
afterEach(() => {
  store?.dispose()
  vi.useRealTimers()
})

const configCalls = () => local.backend.kit.calls.query({ host: 'gw', path: '/app/init/info' }).length
// a definite answer of the service, so the road has no reason to send it again
const failConfig = (count: number) =>
  local.backend.kit.faults.arm({
    host: 'gw',
    path: '/app/init/info',
    count,
    mode: 'status',
    status: 422,
    body: { code: 5000, message: '配置暂不可用' },
  })

describe('the configuration against the local back end', () => {
  test('sends exactly five requests 3 s apart, then loads on a new login', async () => {
    await sessionStore().setLoginSession({ name: '10001', token: 'tok-10001-alice' })
    // the road's first health probe runs on real time; afterwards only the store's timer matters
    await requestApi(RequesterDomain.gw, '/app/init/info', (b) => b, { method: RequesterMethod.post })
    local.backend.kit.calls.clear()
    failConfig(5)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    store = new AppConfigStore(sessionStore())
    for (let n = 1; n <= 5; n++) {
      await until(() => configCalls() === n, `request ${n}`)
      // let the failure come back and the retry be armed
      await sleepReal(50)
      await vi.advanceTimersByTimeAsync(2999)
      await sleepReal(50)
      expect(configCalls()).toBe(n)
      await vi.advanceTimersByTimeAsync(1)
    }
    await vi.advanceTimersByTimeAsync(30_000)
    await sleepReal(100)
    expect(configCalls()).toBe(5)
    expect(store.config).toBeUndefined()

    vi.useRealTimers()
    const loaded = store.awaitAppConfig()
    await sessionStore().setLoginSession({ name: '10002', token: 'tok-10002-bob' })
    const config = await loaded
    expect(configCalls()).toBe(6)
    expect(config.agoraAppID).toBe('local-rtc-app')
    expect(config.certModelList.map((c) => c.id)).toEqual([1, 2])
    expect(config.certModelList[0].background).toBe(
      `${local.backend.origin('cdn')}/materials/static/badge-1.png`,
    )
  }, 60_000)
})
