/*
 * Pins the entrance wording by tables, first the verb for a VIP level, then the whole line parsed
 * from raw user fields.
 */
import { describe, expect, test } from 'vitest'
import { parseRoomUser } from '../models/room-user'
import { entranceLineText, entranceVerb } from './entrance-line-text'

describe('the welcome phrase of an entering user', () => {
  // Levels on both sides of each threshold, such as 9 and 10, catch a bound that is off by one.
  test.each([
    [undefined, '进入房间'],
    [0, '进入房间'],
    [1, '进入房间'],
    [2, '来了'],
    [9, '来了'],
    [10, '光临'],
    [35, '光临'],
    [36, '驾临'],
    [63, '驾临'],
    [64, '莅临'],
    [87, '莅临'],
    [88, '荣耀降临'],
    [99, '荣耀降临'],
    [100, '来了'],
    [250, '来了'],
  ])('VIP level %s enters with "%s"', (vipLevel, verb) => {
    expect(entranceVerb(vipLevel)).toBe(verb)
  })

  // Stealth beats everything, an advanced guardian beats a guardian, which beats a fan; tier 7 has
  // no title, so the verb stands alone.
  test.each([
    [{ vlvl: 100, ils: true, gt: 3 }, '闪现'],
    [{ vlvl: 1, fgt: 1 }, '默默粉进入房间'],
    [{ vlvl: 12, fgt: 2, gt: 3 }, '珍爱守护光临'],
    [{ vlvl: 12, fgt: 2, gt: 3, agt: 1 }, '星芒·默默守护光临'],
    [{ vlvl: 40, agt: 2 }, '月辉·一生守护驾临'],
    [{ vlvl: 88, agt: 3, ils: false }, '日曜·珍爱守护荣耀降临'],
    [{ vlvl: 64, fgt: 7 }, '莅临'],
  ])('%j reads "%s"', (fields, text) => {
    expect(entranceLineText(parseRoomUser({ nm: '30001', ...fields }))).toBe(text)
  })
})
