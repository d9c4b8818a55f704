/*
 * Checks the desk's address and the page state without rendering anything. The first group
 * compares the built query with one fixed metadata string; the second drives CustomerServiceState
 * with hand-made configuration sources and one real store, covering a late answer, a missing
 * address and a page closed during the wait.
 */
import { describe, expect, test } from 'vitest'
import type { AppConfig } from '../../models/app-config'
import { AppConfigStore } from '../../store/app-config-store'
import { SessionStore } from '../../store/session-store'
import { CustomerServiceState } from './CustomerServicePage'
import {
  CUSTOMER_SERVICE_UNAVAILABLE,
  customerServiceMetadata,
  customerServiceOptions,
} from './customer-service'

const asker = {
  accountName: '10001',
  appVersion: '6.21.30',
  buildNumber: '120',
  deviceName: 'Xiaomi 23013RK75C',
}
/**
 * The cast lets a single field stand in for a whole configuration; with no argument the address is
 * undefined.
 */
const config = (customerServiceUrl?: string) => ({ customerServiceUrl }) as AppConfig
/**
 * Version '6.21.30' and build '120' are joined as '6.21.30(120)'.
 */
const META = '{"name":"10001","app_name":"quibel","app_version":"6.21.30(120)","device":"Xiaomi 23013RK75C"}'

describe("the desk's address", () => {
  test('the metadata is compact JSON in key order; logged out the name is null', () => {
    expect(customerServiceMetadata(asker)).toBe(META)
    // JSON.stringify drops undefined values, so this holds only while the missing name is turned
    // into an explicit null.
    expect(JSON.parse(customerServiceMetadata({ ...asker, accountName: undefined })).name).toBeNull()
  })

  test.each([
    ['a plain address', 'https://kf.example.com/chat', {}],
    [
      'its own parameters are kept',
      'https://kf.example.com/chat?channel=7&lang=zh',
      { channel: '7', lang: 'zh' },
    ],
    ['an old "metadata" is replaced', 'https://kf.example.com/chat?metadata=old&x=1', { x: '1' }],
  ])('%s', (_what, address, kept) => {
    const options = customerServiceOptions(config(address), asker)
    const url = new URL(options.address)
    expect(Object.fromEntries(url.searchParams)).toEqual({ ...kept, metadata: META })
    // Object.fromEntries keeps just the last of repeated keys, so a leftover old "metadata" would
    // slip past the comparison above; counting the values catches it.
    expect(url.searchParams.getAll('metadata')).toHaveLength(1)
    expect(options.includeSession).toBe(false)
  })

  test.each([
    ['no address', config()],
    ['an empty address', config('')],
    ['an address that does not read', config('https://kf.example.com:80x/chat')],
  ])('%s: the desk cannot be reached', (_what, c) => {
    expect(() => customerServiceOptions(c, asker)).toThrow(CUSTOMER_SERVICE_UNAVAILABLE)
  })
})

describe("the page's state", () => {
  const env = { appVersion: '6.21.30', buildNumber: '120', logDeviceName: 'Xiaomi 23013RK75C' }

  test('waits for a configuration that comes later, then opens the desk', async () => {
    // Assigned as soon as awaitAppConfig is called, which openCustomerService does before its
    // first pause; it is therefore ready when the test calls it below.
    let give!: (c: AppConfig) => void
    const store = { awaitAppConfig: () => new Promise<AppConfig>((r) => (give = r)) }
    const state = new CustomerServiceState()
    const opened = state.openCustomerService(store, { accountName: '10001' }, env)
    expect(state.desk.value.kind).toBe('pending')
    give(config('https://kf.example.com/chat'))
    await opened
    expect(state.desk.value).toMatchObject({ kind: 'open', options: { includeSession: false } })
  })

  test('a configuration without a desk shows the unavailable text', async () => {
    const state = new CustomerServiceState()
    await state.openCustomerService({ awaitAppConfig: async () => config() }, { accountName: undefined }, env)
    expect(state.desk.value.kind).toBe('failed')
  })

  test('a page closed while waiting stays as it was', async () => {
    const store = new AppConfigStore(new SessionStore())
    const state = new CustomerServiceState()
    const opened = state.openCustomerService(store, { accountName: undefined }, env)
    // The state goes first, so its flag is already set when disposing the store ends the wait. The
    // awaited call must still finish, and 'pending' shows that nothing was written afterwards.
    state.dispose()
    store.dispose()
    await opened
    expect(state.desk.value.kind).toBe('pending')
  })
})
