/*
 * Feeds hand-written maps with the chat server's short keys through the room's parsers and checks
 * the typed objects that come out. Two kinds of failure are kept apart: a missing or mistyped
 * required key must throw, while a few tolerated oddities must fall back to a default. The comment
 * and gift parsers both read their sender from the same flat map with `parseRoomUser`, so the user
 * cases underlie the later groups. The tests are pure calls and share no mutable state.
 */
import { describe, expect, test } from 'vitest'
import { userInfoEquals } from '../../models/user-info'
import { ChatLineKind, extractBracketToken, parseChatMessage } from './chat-message'
import { giftNoticeFromGift, parseGiftMessage, parseGiftNotice } from './gift-message'
import { GiftType } from './gift-type'
import { parseRoomCountersMap } from './room-counters'
import { parseRoomUser, roomUserEquals, roomUserNamed } from './room-user'
import { PKMessageType, pkMessageTypeForKey, SignalMessageType, signalMessageTypeForKey } from './signals'

describe('room users read from short keys', () => {
  test('every short key lands on its field', () => {
    // Both logo keys are present, so this also fixes their order: "lg" wins over "ulg". "ls" and
    // "uuid" are used here only because "ils" and "uiid" are absent.
    const u = parseRoomUser({
      nm: '10001',
      lg: '/a.png',
      ulg: '/b.png',
      nk: '小鹿',
      lvl: 23,
      vlvl: 2,
      alvl: 4,
      nl: 3,
      ti: 7,
      bgi: 9,
      rbi: 11,
      uv: true,
      rms: false,
      ls: true,
      gt: 2,
      gl: 5,
      agt: 1,
      gm: true,
      fgt: 3,
      up: { uml: 2 },
      uuid: 44,
      vcc: 1,
      et: 'x',
      su: true,
    })
    // `certId` is -1 because the input has no "v", and `pendantLevel` is undefined because it has
    // no "uui". `roomRole` comes from the nested "up" map, not from the top level.
    expect(u).toMatchObject({
      name: '10001',
      logoUrl: '/a.png',
      nickname: '小鹿',
      level: 23,
      vipLevel: 2,
      anchorLevel: 4,
      nobleLevel: 3,
      decoration: { certId: -1, titleId: 7, bgId: 9, pendantLevel: undefined },
      rbi: 11,
      vip: true,
      richManStealth: false,
      liveStealth: true,
      guardian: { guardianType: 2, guardianLevel: 5, advancedGuardianType: 1, isGuardianManager: true },
      fansGroupTier: 3,
      roomRole: 2,
      entranceDecorationId: 44,
      vcc: 1,
      et: 'x',
      su: true,
    })
  })

  // The reader compares with the text "0" strictly, so the number 0 does not hide the
  // certification.
  test.each([
    ['no "v" shows the certification', { nm: 'a' }, -1],
    ['"v" "0" hides it', { nm: 'a', v: '0' }, undefined],
    ['"v" 0 as a number still shows it', { nm: 'a', v: 0 }, -1],
  ])('certification: %s', (_, map, certId) => {
    expect(parseRoomUser(map).decoration.certId).toBe(certId)
  })

  // The first row skips an item of another kind, the second an item whose level is not an integer.
  // In the third, a non-map item must be passed over without throwing, and the item after it has
  // no level. The last has no list at all.
  test.each([
    [
      [
        { t: 2, l: 5 },
        { t: 1, l: 3 },
      ],
      3,
    ],
    [
      [
        { t: 1, l: 'x' },
        { t: 1, l: 4 },
      ],
      4,
    ],
    [['junk', { t: 1 }], undefined],
    [undefined, undefined],
  ])('pendant from "uui" %j is %s', (uui, level) => {
    expect(parseRoomUser({ nm: 'a', uui }).decoration.pendantLevel).toBe(level)
  })

  test('alternate keys, defaults and lenient guardian level', () => {
    // "ils" is false while "ls" is true, so the result shows that a key is chosen by being
    // present, not by being truthy.
    const u = parseRoomUser({ nm: 'a', ulg: '/u.png', ils: false, ls: true, uiid: 1, uuid: 2, gl: '3' })
    expect(u.logoUrl).toBe('/u.png')
    expect(u.liveStealth).toBe(false)
    expect(u.entranceDecorationId).toBe(1)
    // The text level "3" becomes 0 here, whereas a text "lvl" fails the whole user in the next
    // test. `toEqual` ignores the undefined `isGuardianManager`.
    expect(u.guardian).toEqual({ guardianType: 0, guardianLevel: 0, advancedGuardianType: 0 })
  })

  test.each([
    ['without "nm"', { nk: 'x' }],
    ['with a text level', { nm: 'a', lvl: '3' }],
    ['with "up" not a map', { nm: 'a', up: 3 }],
  ])('a user %s fails', (_, map) => {
    expect(() => parseRoomUser(map)).toThrow()
  })

  test('equality looks at the room fields too', () => {
    const a = parseRoomUser({ nm: 'a', fgt: 1 })
    expect(roomUserEquals(a, parseRoomUser({ nm: 'a', fgt: 1 }))).toBe(true)
    expect(roomUserEquals(a, parseRoomUser({ nm: 'a', fgt: 2 }))).toBe(false)
    // "gt" changes only the nested guardian, so this fails if guardians are left out of the
    // comparison.
    expect(roomUserEquals(a, parseRoomUser({ nm: 'a', fgt: 1, gt: 1 }))).toBe(false)
  })

  test('a room user is never equal to a plain user of the same fields', () => {
    const room = roomUserNamed('a')
    // Only `guardian` and `userKind` are taken out; the remaining fields are the very same values,
    // so the inequality can come from nothing else.
    const { guardian: _, userKind: __, ...plain } = room
    expect(userInfoEquals(room, plain)).toBe(false)
    expect(userInfoEquals(room, roomUserNamed('a'))).toBe(true)
  })
})

describe('comments', () => {
  test('a system line takes the bracketed link out of its text', () => {
    // The link appears twice: the token is taken from the first pair, then every copy of it is cut
    // from the text.
    const c = parseChatMessage({ id: 1, nm: '0', ct: '欢迎[[https://x/y]]来到直播间[[https://x/y]]' })
    expect(c).toMatchObject({ kind: ChatLineKind.system, token: 'https://x/y', text: '欢迎来到直播间' })
  })

  test('a follow line keeps its brackets and has no token', () => {
    // Sender "1" makes this a follow line, and the bracket search runs for system lines only.
    const c = parseChatMessage({ id: 1, nm: '1', ct: '关注了[[主播]]' })
    expect(c).toMatchObject({ kind: ChatLineKind.follow, token: undefined, text: '关注了[[主播]]' })
  })

  // In "a[[b]]c" the brackets open at 1 and close at 4, so the slice from 3 to 4 is "b". In the
  // second row they close at 1, before the opening at 4, which gives none.
  test.each([
    ['a[[b]]c', 'b'],
    ['a]]b[[c', undefined],
    ['a[[b', undefined],
    ['no brackets', undefined],
    ['[[x]] and [[y]]', 'x'],
  ])('bracket token of %s is %s', (text, token) => {
    expect(extractBracketToken(text)).toBe(token)
  })

  test('a reply target is read from the r-keys only when "rnm" is not empty', () => {
    const c = parseChatMessage({ id: 2, nm: '10001', ct: 'hi', rnm: '10002', rnk: '夜', rls: true, rrbi: 4 })
    expect(c.kind).toBe(ChatLineKind.user)
    expect(c.replyTarget).toMatchObject({ name: '10002', nickname: '夜', liveStealth: true, rbi: 4 })
    // An empty "rnm" counts as no reply, the same as a missing one.
    expect(parseChatMessage({ id: 2, nm: 'a', ct: 'x', rnm: '' }).replyTarget).toBeUndefined()
  })

  test.each([[{ nm: 'a', ct: 'x' }], [{ id: 1, nm: 'a' }], [{ id: '1', nm: 'a', ct: 'x' }]])(
    'a comment missing or mistyping a required key fails: %j',
    (map) => {
      expect(() => parseChatMessage(map)).toThrow()
    },
  )
})

describe('gifts and notices', () => {
  // Has no "gcid", so a test that needs a combo gift adds it.
  const gift = { gdid: 5, gnm: '玫瑰', gtp: 2, gcnt: 3, nm: '10001', tnm: '20001', gctm: '送出玫瑰' }

  test('a gift reads its kind, receiver and combo id', () => {
    const g = parseGiftMessage({ ...gift, gcid: 'c1' })
    expect(g).toMatchObject({
      giftId: 5,
      giftName: '玫瑰',
      giftType: GiftType.present,
      count: 3,
      comboId: 'c1',
    })
    expect(g.sender.name).toBe('10001')
    expect(g.receiver.name).toBe('20001')
  })

  // 999 is a number without an enum member, while "2" fails on its type although the number 2 is a
  // known kind. Neither may throw, so an unfamiliar gift still parses.
  test.each([999, '2', undefined])('an unknown gift kind %j reads as undefined', (gtp) => {
    expect(parseGiftMessage({ ...gift, gtp }).giftType).toBe(GiftType.undefined)
  })

  test('a notice requires "tnm" and keeps the sender and text', () => {
    expect(() => parseGiftNotice({ ...gift, tnm: undefined })).toThrow()
    expect(parseGiftNotice(gift)).toMatchObject({ giftId: 5, count: 3, text: '送出玫瑰' })
    // Both routes to a notice must agree: reading the entry directly, or parsing a full gift and
    // dropping its kind, receiver and combo id.
    expect(giftNoticeFromGift(parseGiftMessage(gift))).toEqual(parseGiftNotice(gift))
  })
})

describe('signals and counters', () => {
  // "pk_unknown" passes the prefix check but has no entry in the table. "comment_goods" belongs to
  // neither group, so both lookups must return undefined.
  test.each([
    ['giftaward', SignalMessageType.giftExplosion, undefined],
    ['solo_inform', SignalMessageType.tandriReady, undefined],
    ['pk_score', undefined, PKMessageType.score],
    ['pk_unknown', undefined, undefined],
    ['comment_goods', undefined, undefined],
  ])('key %s', (key, signal, pk) => {
    expect(signalMessageTypeForKey(key)).toBe(signal)
    expect(pkMessageTypeForKey(key)).toBe(pk)
  })

  test('all six counters are required', () => {
    const vi = { rr: 1, arr: 2, lc: 3, wc: 4, wic: 5, alp: 6 }
    // `toEqual` would fail if "arr" or "wic" leaked into the result, yet the last line shows that
    // a fractional "wic" still throws.
    expect(parseRoomCountersMap(vi)).toEqual({ rr: 1, lc: 3, wc: 4, alp: 6 })
    expect(() => parseRoomCountersMap({ ...vi, alp: undefined })).toThrow()
    expect(() => parseRoomCountersMap({ ...vi, wic: 1.5 })).toThrow()
  })
})
