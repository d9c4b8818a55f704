/*
 * Checks how a recharge order's status is read, first through the parser alone, then through the
 * query over the in-memory HTTP platform, where a refused reply surfaces as code -101. Both use
 * one paid order as the good reply and spoil single keys of it. Settings and endpoints are set
 * anew before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { buildServiceEndpoints } from '../../net/endpoints'
import { setRuntimeSettings } from '../../net/runtime-settings'
import type { MemoryHttp } from '../../platform/http/memory'
import { platform } from '../../platform/registry'
import { isRechargeOrderPaid, parseRechargeOrderStatusReply, queryRechargeOrder } from './recharge-order'

const http = () => platform('http') as MemoryHttp
const paid = { orderId: 'o-1', amount: 600, plimo: 60, status: 1 }

beforeEach(() => {
  setRuntimeSettings({})
  buildServiceEndpoints()
})

describe('recharge order status', () => {
  test('a full reply gives the amount, the plimo and the status', () => {
    const s = parseRechargeOrderStatusReply(paid)
    expect(s).toEqual({ amount: 600, plimo: 60, status: 1 })
    expect(isRechargeOrderPaid(s)).toBe(true)
  })

  // A row overwrites one key of the good reply; undefined counts as missing. Nothing is rounded or
  // converted: 6.5 is no whole amount, and the text "60" is no number.
  test.each([
    ['orderId', 5],
    ['orderId', undefined],
    ['amount', 6.5],
    ['plimo', '60'],
    ['status', null],
  ])('"%s" as %j fails the read', (key, value) => {
    expect(() => parseRechargeOrderStatusReply({ ...paid, [key]: value })).toThrow(TypeError)
  })

  test('the query posts the order id to gw and a bad reply gives -101', async () => {
    http().route('/app/recharge/order/query', { status: 200, body: paid })
    await expect(queryRechargeOrder('o-1')).resolves.toMatchObject({ status: 1 })
    expect(JSON.parse(http().callsTo('/app/recharge/order/query')[0].body!)).toEqual({ orderId: 'o-1' })

    http().route('/app/recharge/order/query', { status: 200, body: { ...paid, amount: 'lots' } })
    await expect(queryRechargeOrder('o-1')).rejects.toMatchObject({ code: -101 })
  })
})
