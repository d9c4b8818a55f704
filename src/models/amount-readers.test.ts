/*
 * Checks two ways the model parsers treat bad figures. In the first, a table pairs a parser with a
 * good item and one key, and a bad figure under that key must fail the whole read. In the second,
 * a count that is only shown becomes undefined when its figure is absurd, while a wrong type still
 * throws.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE_FIGURES } from '../test/hostile-figures'
import { parseDramaCollectionSummary } from './drama-collection-summary'
import { amount, shownCount } from './json-read'
import { parseLiveListItem } from './live-list-item'
import { parseLivePayInfo } from './live-watch-info'
import { parseReplayItem } from './replay-item'
import { parseTandriAnchor } from './tandri-anchor'
import { parseUserInfo } from './user-info'

/**
 * Holds every required key with a valid value, so replacing one key leaves that key as the only
 * possible cause of a failure.
 */
const collection = {
  vid: 'c',
  cover: 'k.png',
  title: 't',
  totalPrice: 100,
  singlePrice: 10,
  freeNum: 2,
  accumIncome: 0,
  total: 12,
}
const anchor = { tdId: 3, name: '10003', living: true, price: 60 }

// each reader, the key it reads, and a good item around it
const REQUIRED: [string, (v: unknown) => unknown, Record<string, unknown>, string][] = [
  ...(['totalPrice', 'singlePrice', 'freeNum', 'accumIncome', 'total'] as const).map(
    (key): [string, (v: unknown) => unknown, Record<string, unknown>, string] => [
      'a collection',
      parseDramaCollectionSummary,
      collection,
      key,
    ],
  ),
  ['a paid room', parseLivePayInfo, { price: 50, plimo: 3, ticket: 1 }, 'price'],
  ['a paid room', parseLivePayInfo, { price: 50, plimo: 3, ticket: 1 }, 'plimo'],
  ['a paid room', parseLivePayInfo, { price: 50, plimo: 3, ticket: 1 }, 'ticket'],
  ['a call anchor', parseTandriAnchor, anchor, 'price'],
  ['a replay', parseReplayItem, { vid: 'r', thumb: 't', title: 't', name: 'u', watchCount: 4 }, 'watchCount'],
]

describe('prices, counts and balances', () => {
  describe.each(REQUIRED)('%s with "%s"', (_, parse, good, key) => {
    it('reads a good figure, and 0', () => {
      // Proves the base item parses; without this, the throws expected below could come from a
      // broken fixture.
      expect(() => parse(good)).not.toThrow()
      expect(() => parse({ ...good, [key]: 0 })).not.toThrow()
    })
    it.each(HOSTILE_FIGURES)('fails the read for %s', (_w, figure) => {
      // The computed key comes after the spread, so the bad figure replaces the good one.
      expect(() => parse({ ...good, [key]: figure })).toThrow()
    })
  })

  describe.each([
    ['fans', (v: unknown) => parseUserInfo({ name: 'u', fansCount: v }).fansCount],
    ['follows', (v: unknown) => parseUserInfo({ name: 'u', followCount: v }).followCount],
    [
      'room watchers',
      (v: unknown) => parseLiveListItem({ vid: 'v', name: 'u', permission: 0, watchCount: v }).watchCount,
    ],
  ])('a shown count of %s', (_, read) => {
    // `shownCount` lets these past its type check: 1e308 counts as an integer and NaN is not
    // finite, so neither is taken for a fraction. `isAmount` then refuses them, which gives
    // undefined.
    it.each([
      ['a negative figure', -10],
      ['1e308', 1e308],
      ['NaN', Number.NaN],
      ['2^53', 2 ** 53],
    ])('is unknown for %s, and the rest of the item reads', (_w, figure) => {
      expect(read(figure)).toBeUndefined()
    })
    it.each([
      ['a text', 'abc'],
      ['a fraction', 1.5],
    ])('fails the read for %s, as for any wrong type', (_w, figure) => {
      expect(() => read(figure)).toThrow()
    })
    it('reads a good figure', () => {
      expect(read(12)).toBe(12)
    })
  })

  // The upper bound is 2^53 - 1, so 2^53 in the table above is the first figure beyond it.
  it('the amount reader takes 0 up to the last exact integer', () => {
    expect(amount.req({ a: 0 }, 'a')).toBe(0)
    expect(amount.req({ a: Number.MAX_SAFE_INTEGER }, 'a')).toBe(Number.MAX_SAFE_INTEGER)
    expect(amount.opt({}, 'a')).toBeUndefined()
    expect(shownCount({ a: null }, 'a')).toBeUndefined()
  })
})
