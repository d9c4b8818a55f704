/*
 * Checks the order and content of the built endpoint table and its build-once rule. Both cases
 * start from an empty slot, so a table built by one must not reach the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildServiceEndpoints, FieldAlreadyInitializedError, serviceEndpoints } from './endpoints'
import { setRuntimeSettings } from './runtime-settings'

afterEach(() => {
  setRuntimeSettings({})
})

describe('the endpoint table', () => {
  it('holds the six hosts in order, each on https 443 with only the fallback address', () => {
    setRuntimeSettings({ serviceDomain: 'svc.test', fallbackIp: '10.0.0.9' })
    const { table, hostNames } = buildServiceEndpoints()
    // Spreading the entries into an array makes their order count; comparing two maps would ignore
    // it.
    expect([...table.entries()]).toEqual(
      [
        ['uvelo.svc.test', '/mgs/uvelo'],
        ['appgw.svc.test', '/v2'],
        ['msg.svc.test', '/v1/message'],
        ['gw.svc.test', ''],
        ['log.svc.test', ''],
        ['pay.svc.test', '/v2/pay'],
      ].map(([host, point]) => [host, { protocol: 'https', domain: [], ip: ['10.0.0.9'], port: 443, point }]),
    )
    expect(hostNames.appgw).toBe('appgw.svc.test')
  })

  it('is set once: a second build fails and the first table stays', () => {
    expect(() => serviceEndpoints()).toThrow()
    const first = buildServiceEndpoints()
    expect(() => buildServiceEndpoints()).toThrow(FieldAlreadyInitializedError)
    // Identity, not equality: the refused build throws before it touches the slot.
    expect(serviceEndpoints()).toBe(first)
  })
})
