/*
 * Pins how replies are read at three levels: a whole body as a map, a list item by item, and one
 * value under a key. The first two tolerate bad input, giving an empty map or a shorter list,
 * while a keyed read fails with an ApiError.
 */
import { describe, expect, test, vi } from 'vitest'
import type { ApiError } from './api-error'
import { decodeResponseData, jsonListToModels, readResponseData, toJsonMap } from './json'

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

describe('toJsonMap', () => {
  test.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['not json', {}],
    [[1], {}],
    [null, {}],
    [undefined, {}],
    [7, {}],
  ])('%j gives %j', (value, map) => {
    expect(toJsonMap(value)).toEqual(map)
  })
})

describe('jsonListToModels', () => {
  test('skips items that fail with one debug line each and keeps the order of the rest', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const parse = (v: unknown) => {
      if (typeof v !== 'number') throw new TypeError('not a number')
      // Zero stands for an item parsed to nothing: it is left out without a debug line, unlike
      // 'x', which throws.
      return v === 0 ? undefined : v
    }
    expect(jsonListToModels(parse, [3, 'x', 0, 1], 'Gift')).toEqual([3, 1])
    expect(debug.mock.calls).toEqual([['Gift转换失败:not a number']])
  })

  test('an absent value gives an empty list and a value that is not a list fails', () => {
    expect(jsonListToModels((v) => v, undefined)).toEqual([])
    expect(() => jsonListToModels((v) => v, { a: 1 })).toThrow(TypeError)
  })
})

describe('ResponseData', () => {
  test('reads the value under "data" or a named key, checked for its type', () => {
    expect(decodeResponseData('{"data":[1]}')).toEqual({ value: [1] })
    expect(readResponseData({ smsId: 4 }, isInt, { key: 'smsId' })).toEqual({ value: 4 })
    expect(readResponseData({}, isInt, { optional: true })).toEqual({ value: undefined })
  })

  test.each([
    ['a missing key', {}],
    ['a value of another type', { smsId: '4' }],
  ])('%s fails the read with -101', (_, reply) => {
    try {
      readResponseData(reply, isInt, { key: 'smsId' })
      // If the read wrongly succeeds, this error lands in the catch below, where its absent code
      // differs from -101 and still fails the test.
      throw new Error('expected a failure')
    } catch (e) {
      expect((e as ApiError).code).toBe(-101)
    }
  })
})
