/*
 * Pins both text formats at the values where the reading changes: the switch of unit for counts,
 * and the dropped part-seconds, uncapped minutes and floor of zero for durations.
 */
import { describe, expect, test } from 'vitest'
import { formatLargeCount, formatMinutesSeconds } from './format'

describe('formatLargeCount', () => {
  // 99,999,500 is 9999.95 ten-thousands, which rounds to 10000.0 and so moves up to 1.0亿.
  test.each([
    [0, '0'],
    [9999, '9999'],
    [-12_345, '-12345'],
    [10_000, '1.0万'],
    [12_345, '1.2万'],
    [15_000, '1.5万'],
    [99_994_999, '9999.5万'],
    [99_995_000, '9999.5万'],
    [99_999_499, '9999.9万'],
    [99_999_500, '1.0亿'],
    [99_999_999, '1.0亿'],
    [100_000_000, '1.0亿'],
    [123_456_789, '1.2亿'],
  ])('%d reads %s', (n, text) => {
    expect(formatLargeCount(n)).toBe(text)
  })
})

describe('formatMinutesSeconds', () => {
  test.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [65_999, '01:05'],
    [3_725_000, '62:05'],
    [-5, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text)
  })
})
