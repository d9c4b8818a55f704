/*
 * Pins formatCompactCount at its unit borders: 9999 reads 10.0k, not 1.0w, because the unit is
 * chosen before toFixed rounds.
 */
import { expect, test } from 'vitest'
import { formatCompactCount } from './compact-count'

test.each([
  [999, {}, '999'],
  [1000, {}, '1.0k'],
  [1234, {}, '1.2k'],
  [1250, {}, '1.3k'],
  [9999, {}, '10.0k'],
  [10_000, {}, '1.0w'],
  [123_456, {}, '12.3w'],
  [123_456, { decimals: 2, upperCase: true }, '12.35W'],
  [100_000_000, {}, '10000.0w'],
  [-5, {}, '-5'],
  [0, {}, '0'],
])('%i with %o reads %s', (count, opts, text) => {
  expect(formatCompactCount(count, opts)).toBe(text)
})
