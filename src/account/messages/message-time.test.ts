/*
 * Checks the time texts in a fixed time zone and, where the result depends on the present, against
 * a fixed clock passed in as NOW. The tables therefore hold whatever the machine's own date and
 * zone are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { absoluteTimeText, relativeTimeText, secretaryTimeText } from './message-time'

let zoneBefore: string | undefined
// NOW is computed while the module loads, before this hook runs; Date.UTC makes it independent of
// the zone in force then.
beforeAll(() => {
  zoneBefore = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zoneBefore
})

// 2024-06-15 12:00:00 in Shanghai
const NOW = Date.UTC(2024, 5, 15, 4, 0, 0)
const S = 1000
const DAY = 86400

describe('relativeTimeText', () => {
  // The rows sit on both sides of the limits. A month counts 30 days and a year 365, so 364 days
  // read as trunc(364 / 30) = 12 months and one day more as a year.
  it.each([
    [0, '刚刚'],
    [2, '刚刚'],
    [3, '3秒前'],
    [59, '59秒前'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [DAY, '1天前'],
    [29 * DAY, '29天前'],
    [30 * DAY, '1月前'],
    [364 * DAY, '12月前'],
    [365 * DAY, '1年前'],
    [3 * 365 * DAY + 5, '3年前'],
  ])('%i s ago reads %s', (ago, want) => {
    expect(relativeTimeText(NOW - ago * S, NOW)).toBe(want)
  })

  it('counts whole seconds, dropping a part second', () => {
    expect(relativeTimeText(NOW - 2999, NOW)).toBe('刚刚')
    expect(relativeTimeText(NOW - 60_999, NOW)).toBe('1分钟前')
  })

  // Truncation goes towards zero: 1000 ms ahead gives -1 and so a date, while 999 ms ahead gives
  // 0. Rounding down would make both -1.
  it('gives the full local date for a time ahead of the clock', () => {
    expect(relativeTimeText(NOW + 1000, NOW)).toBe('2024/06/15 12:00')
    // within the first second ahead the whole seconds are still 0
    expect(relativeTimeText(NOW + 999, NOW)).toBe('刚刚')
  })
})

describe('absoluteTimeText and secretaryTimeText', () => {
  // Shanghai is eight hours ahead of UTC, so 15:59 UTC on 31 December is 23:59 there and 16:00 is
  // already the new year. The two rows are a minute apart, yet only the second drops the year.
  it.each([
    ['this year', Date.UTC(2024, 0, 2, 1, 5), '01/02 09:05', '2024/01/02 09:05'],
    [
      'the last minute of last year, local time',
      Date.UTC(2023, 11, 31, 15, 59),
      '2023/12/31 23:59',
      '2023/12/31 23:59',
    ],
    [
      'new year in Shanghai while still last year in UTC',
      Date.UTC(2023, 11, 31, 16, 0),
      '01/01 00:00',
      '2024/01/01 00:00',
    ],
    ['next year', Date.UTC(2025, 2, 3, 4, 0), '2025/03/03 12:00', '2025/03/03 12:00'],
  ])('%s', (_, ms, secretary, absolute) => {
    expect(secretaryTimeText(ms, NOW)).toBe(secretary)
    expect(absoluteTimeText(ms)).toBe(absolute)
  })
})
