/*
 * Pins down the user record: how parseUserInfo maps varying reply spellings to one shape, which
 * inputs fail it, and how copies and equality treat the result. Most groups are tables whose rows
 * hold an input and the expected outcome. The copy and equality groups build their users with
 * parseUserInfo, so a broken read makes them fail too.
 */
import { describe, expect, it } from 'vitest'
import {
  copySearchUser,
  copyUserInfo,
  parseUserInfo,
  tryParseBirthday,
  UserGender,
  type UserInfo,
  UserKind,
  userInfoEquals,
} from './user-info'

describe('parseUserInfo', () => {
  // Each row holds a title, the input map and only the fields to check. Alternate keys are chosen
  // by presence and not by truth: with liveStealth false and stealth true, the false stays and
  // stealth fills listStealth alone. The expected birthday has no zone, so it is local time, as is
  // the date the parser builds from the same text; the row holds in every time zone.
  const cases: Array<[string, Record<string, unknown>, Partial<UserInfo>]> = [
    ['reads "logourl" when "logoUrl" is missing', { name: 'a', logourl: 'x' }, { logoUrl: 'x' }],
    ['prefers "logoUrl" over "logourl"', { name: 'a', logoUrl: 'x', logourl: 'y' }, { logoUrl: 'x' }],
    [
      'reads "nickName" and "followed"',
      { name: 'a', nickName: 'n', followed: true },
      { nickname: 'n', follow: true },
    ],
    [
      'reads the user-prefixed levels',
      { name: 'a', userLevel: 3, userVipLevel: 4, userAnchorLevel: 5 },
      { level: 3, vipLevel: 4, anchorLevel: 5 },
    ],
    [
      'sets both stealth flags from "stealth"',
      { name: 'a', stealth: true },
      { liveStealth: true, listStealth: true },
    ],
    [
      'lets "liveStealth" win over "stealth"',
      { name: 'a', liveStealth: false, stealth: true },
      { liveStealth: false, listStealth: true },
    ],
    ['reads the genders', { name: 'a', gender: 'female' }, { gender: UserGender.girl }],
    ['gives no gender for another text', { name: 'a', gender: 'other' }, { gender: undefined }],
    [
      'gives no birthday for a bad date',
      { name: 'a', birthday: '2001-02-30', level: 2 },
      { birthday: undefined, level: 2 },
    ],
    ['gives no birthday for an empty text', { name: 'a', birthday: '' }, { birthday: undefined }],
    [
      'reads a birthday',
      { name: 'a', birthday: '1999-12-31' },
      { birthday: new Date('1999-12-31T00:00:00') },
    ],
    [
      'reads the decoration by its alternate keys',
      { name: 'a', certification: 2, userTitleId: 3, userPendant: 4, bgId: 5 },
      { decoration: { certId: 2, titleId: 3, pendantLevel: 4, bgId: 5 } },
    ],
    ['falls back to "cert" for the certification', { name: 'a', cert: 7 }, { decoration: { certId: 7 } }],
    [
      'reads the honour wall from the same map',
      { name: 'a', honorLightNumber: 1, giftWallUrl: 'g' },
      { honorWall: { honorLightNumber: 1, giftWallUrl: 'g' } },
    ],
  ]
  it.each(cases)('%s', (_, json, want) => {
    const u = parseUserInfo(json)
    for (const [k, v] of Object.entries(want)) {
      // Nested parts are matched only by the keys the row names. A Date is an object too, so it is
      // sent to toEqual and compared as a value. An expected undefined also goes there, which
      // proves that the field was left empty.
      if (v !== null && typeof v === 'object' && !(v instanceof Date))
        expect(u[k as keyof UserInfo]).toMatchObject(v)
      else expect(u[k as keyof UserInfo]).toEqual(v)
    }
  })

  it('reads JSON text like a map', () => {
    expect(parseUserInfo('{"name":"7","level":1}').level).toBe(1)
  })

  // A wrong type fails the read even for an optional field, while text of the right type but no
  // meaning only empties it. So the number 20000101 as a birthday throws, but the text
  // '2001-02-30' in the table above gives undefined.
  it.each([
    ['no name', { level: 1 }],
    ['a text level', { name: 'a', level: '3' }],
    ['a numeric name', { name: 1 }],
    ['a text follow', { name: 'a', follow: 'true' }],
    ['a fractional fans count', { name: 'a', fansCount: 1.5 }],
    ['a text decoration id', { name: 'a', titleId: 'x' }],
    ['a number honour address', { name: 'a', honorDescUrl: 3 }],
    ['a numeric birthday', { name: 'a', birthday: 20000101 }],
    ['a numeric gender', { name: 'a', gender: 2 }],
    ['not a map', 12],
  ])('fails the whole read for %s', (_, json) => {
    expect(() => parseUserInfo(json)).toThrow()
  })
})

describe('tryParseBirthday', () => {
  // The refused rows fail at different steps. '2000-01-02T' and the slashed date do not match the
  // pattern, since a separator needs an hour after it. '10:61' matches but has a minute above 59.
  // '1900-02-29' passes the range checks and fails on the month's length, as 1900 was no leap year
  // while 2000 was.
  it.each([
    ['2000-01-02', true],
    ['20000102', true],
    ['2000-01-02 10:20:30', true],
    ['2000-01-02T10:20:30Z', true],
    ['2000-01-02T10:20:30.5+08:00', true],
    ['2000-01-02 10z', true],
    ['2000-01-02 10:61', false],
    ['2000-01-02T', false],
    ['', false],
    ['2000-13-01', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['tomorrow', false],
    ['2000/01/02', false],
  ])('%s is a date: %s', (text, ok) => {
    expect(tryParseBirthday(text) !== undefined).toBe(ok)
  })
})

describe('copyUserInfo', () => {
  // Follow and fans count are set after the spread, so a row can make either of them explicitly
  // undefined.
  const user = (follow: boolean | undefined, fansCount: number | undefined): UserInfo => ({
    ...parseUserInfo({ name: 'a', nickname: 'n', level: 3 }),
    follow,
    fansCount,
  })
  // The count moves only when the old follow state is known and differs from the new one. Going
  // from true to undefined counts as an unfollow, 5 to 4; starting from undefined leaves 5 as it
  // is. An unfollow at 0 gives max(0, -1), which is 0.
  it.each([
    ['follow false → true adds a fan', false, 0, true, 1],
    ['follow true → false removes a fan', true, 1, false, 0],
    ['never goes below zero', true, 0, false, 0],
    ['the same value changes nothing', true, 5, true, 5],
    ['true → absent removes a fan', true, 5, undefined, 4],
    ['an absent follow adjusts nothing', undefined, 5, true, 5],
    ['an absent count stays absent', false, undefined, true, undefined],
  ] as const)('%s', (_, from, fans, to, want) => {
    const copy = copyUserInfo(user(from, fans), to)
    expect(copy.follow).toBe(to)
    expect(copy.fansCount).toBe(want)
    expect(copy.nickname).toBe('n')
    expect(copy.level).toBe(3)
  })

  it('keeps the fields of a subtype and does not share nested parts', () => {
    const room = { ...user(false, 1), roomRole: 2 }
    const copy = copyUserInfo(room, true)
    expect(copy.roomRole).toBe(2)
    // Writing into the copy shows whether the decoration object is shared; a plain spread of the
    // user would change the room's decoration as well.
    copy.decoration.titleId = 9
    expect(room.decoration.titleId).toBeUndefined()
  })

  it('copySearchUser keeps the search fields and does not adjust the count', () => {
    // Unlike copyUserInfo, a false to true change here leaves the 3 fans as they are.
    const copy = copySearchUser({ ...user(false, 3), level: 9, location: 'x' }, true)
    expect(copy).toMatchObject({ name: 'a', nickname: 'n', follow: true, fansCount: 3 })
    expect(copy.level).toBeUndefined()
    expect(copy.location).toBeUndefined()
  })
})

describe('userInfoEquals', () => {
  const base = parseUserInfo({ name: 'a', level: 2, titleId: 3, birthday: '2000-01-01', location: 'x' })
  it('ignores the location', () => {
    expect(userInfoEquals(base, { ...base, location: 'y' })).toBe(true)
  })
  it('compares nested decorations and dates by value', () => {
    // The second user is parsed anew, so its date and nested objects are different instances, and
    // it has no location while the base has one.
    expect(
      userInfoEquals(base, parseUserInfo({ name: 'a', level: 2, titleId: 3, birthday: '2000-01-01' })),
    ).toBe(true)
    expect(userInfoEquals(base, { ...base, decoration: { titleId: 4 } })).toBe(false)
    expect(userInfoEquals(base, { ...base, birthday: new Date(0) })).toBe(false)
    expect(userInfoEquals(base, { ...base, level: 3 })).toBe(false)
  })

  // The copy carries the search user kind and drops level, birthday and location, so the rows
  // below spread it rather than the base to change nothing but the kind.
  const search = copySearchUser(base, undefined)
  it.each<[string, UserInfo, UserInfo, boolean]>([
    ['a plain user and one marked as plain', base, { ...base, userKind: UserKind.userInfo }, true],
    [
      'a plain user and a room user of the same fields',
      base,
      { ...base, userKind: UserKind.roomUser },
      false,
    ],
    ['a plain user and an account profile', base, { ...base, userKind: UserKind.accountProfile }, false],
    ['a search user and a plain user of the same fields', search, { ...search, userKind: undefined }, false],
    ['two search users of the same fields', search, copySearchUser(base, undefined), true],
  ])('%s: equal %s', (_, a, b, equal) => {
    expect(userInfoEquals(a, b)).toBe(equal)
    // Equality has to hold in both directions, whichever side has no kind set.
    expect(userInfoEquals(b, a)).toBe(equal)
  })
})
