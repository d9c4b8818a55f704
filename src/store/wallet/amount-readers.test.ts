/*
 * Feeds good, zero and hostile figures to the wallet's readers of recharge options and order
 * statuses. A single record with a bad figure must throw, while the list reader drops just the bad
 * option.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE_FIGURES } from '../../test/hostile-figures'
import { parseRechargeOrderStatusReply } from './recharge-order'
import { parseRechargeOption, parseRechargeOptions } from './wallet-store'

const option = { id: 1, rmb: 600, plimo: 60, productid: 'p1', platform: 0 }
const order = { orderId: 'o1', amount: 600, plimo: 60, status: 1 }

/**
 * Each row names the reader, a good reply and the one key that gets spoiled, so a throw can be put
 * down to that key.
 */
const REQUIRED: [string, (v: unknown) => unknown, Record<string, unknown>, string][] = [
  ['a recharge option', parseRechargeOption, option, 'rmb'],
  ['a recharge option', parseRechargeOption, option, 'plimo'],
  ['an order status', parseRechargeOrderStatusReply, order, 'amount'],
  ['an order status', parseRechargeOrderStatusReply, order, 'plimo'],
]

describe('the wallet’s prices and coins', () => {
  describe.each(REQUIRED)('%s with "%s"', (_, parse, good, key) => {
    it('reads a good figure, and 0', () => {
      expect(parse(good)).toMatchObject({ [key]: good[key] })
      expect(parse({ ...good, [key]: 0 })).toMatchObject({ [key]: 0 })
    })
    it.each(HOSTILE_FIGURES)('fails the read for %s', (_w, figure) => {
      expect(() => parse({ ...good, [key]: figure })).toThrow()
    })
  })

  it.each(HOSTILE_FIGURES)(
    'an option priced %s is left out of the offers, the good ones kept',
    (_w, figure) => {
      // The bad option comes first, so a reader that gave up at it would lose the good one behind
      // it.
      const reply = { retval: 'ok', retinfo: { optionlist: [{ ...option, rmb: figure }, option] } }
      expect(parseRechargeOptions(reply)).toEqual([{ rmb: 600, plimo: 60 }])
    },
  )
})
