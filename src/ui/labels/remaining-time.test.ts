/*
 * Walks remainingTimeLabel through its unit borders, from times already past to a month ahead.
 * Each row adds an offset in milliseconds to one fixed moment and compares text and colour
 * together.
 */
import { expect, test } from 'vitest'
import { DAYS_LEFT, HOURS_LEFT, remainingTimeLabel, URGENT } from './remaining-time'

/**
 * Built in local time because the end date is read with getMonth and getDate, so 7 days ahead is
 * 03/17 in any time zone. Noon also leaves room for a one-hour clock change without reaching
 * another day.
 */
const now = new Date(2024, 2, 10, 12, 0, 0)
const s = 1000
const min = 60 * s
const h = 60 * min
const day = 24 * h

test.each([
  ['59 s ahead', 59 * s, '剩余59秒', URGENT],
  ['59.9 s ahead truncates to 59 s', 59.9 * s, '剩余59秒', URGENT],
  ['exactly now', 0, '剩余0秒', URGENT],
  ['5 s in the past never shows a negative time', -5 * s, '剩余0秒', URGENT],
  ['a tool that ended days ago shows 0 seconds', -3 * day, '剩余0秒', URGENT],
  ['60 s ahead', 60 * s, '剩余1分钟', URGENT],
  ['61 s ahead', 61 * s, '剩余1分钟', URGENT],
  ['59 min 59 s ahead', h - s, '剩余59分钟', URGENT],
  ['one hour ahead', h, '剩余1小时', HOURS_LEFT],
  ['2 h 5 min ahead', 2 * h + 5 * min, '剩余2小时', HOURS_LEFT],
  ['23 h 59 min ahead', day - min, '剩余23小时', HOURS_LEFT],
  ['one day ahead', day, '剩余1天', DAYS_LEFT],
  ['3 days 2 h ahead', 3 * day + 2 * h, '剩余3天', DAYS_LEFT],
  ['6 days 23 h ahead', 7 * day - h, '剩余6天', DAYS_LEFT],
  ['7 days ahead shows the end date', 7 * day, '03/17过期', DAYS_LEFT],
  ['a month ahead shows the end date', 31 * day, '04/10过期', DAYS_LEFT],
])('%s: %s', (_, ms, text, colour) => {
  expect(remainingTimeLabel(new Date(now.getTime() + ms), now)).toEqual({ text, colour })
})
