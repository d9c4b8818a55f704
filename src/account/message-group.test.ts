/*
 * Pins how values from the server become dates, official messages and message groups. A type or id
 * that is a number but not a known one gives the undefined kind, while a value of the wrong shape
 * throws. A group is more lenient with its latest content than with its own fields. The expected
 * times are written in UTC and depend on the time zone set for the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  OfficialConversationType,
  OfficialMessageContentType,
  parseMessageGroup,
  parseSecretaryMessage,
  parseServerDate,
} from './message-group'

// the device's time zone decides what a server date means; pinned to one without daylight saving
let zoneBefore: string | undefined
// Set before any date is parsed. Shanghai is eight hours ahead of UTC, which is where the offsets
// in the expected values come from.
beforeAll(() => {
  zoneBefore = process.env.TZ
  process.env.TZ = 'Asia/Shanghai'
})
afterAll(() => {
  process.env.TZ = zoneBefore
})

describe('parseServerDate', () => {
  // Months in `Date.UTC` count from 0. Local midnight of 2024-05-01 is 16:00 UTC on April 30,
  // written as month 3, day 30.
  it.each([
    ['a date alone is local midnight', '2024-05-01', Date.UTC(2024, 3, 30, 16, 0, 0)],
    ['the long form keeps its time', '2024-05-01 08:30:00', Date.UTC(2024, 4, 1, 0, 30, 0)],
    ['the last second of a year', '2023-12-31 23:59:59', Date.UTC(2023, 11, 31, 15, 59, 59)],
    ['a leap day', '2024-02-29', Date.UTC(2024, 1, 28, 16, 0, 0)],
  ])('%s', (_, text, want) => {
    expect(parseServerDate(text)).toBe(want)
  })

  // February 29 of 2023 and hour 24 matter because a JavaScript Date built from such parts rolls
  // over to the next day instead of failing. The last rows show that widths are fixed and nothing
  // is trimmed: one trailing space is enough to refuse a date.
  it.each([
    ['nothing', undefined],
    ['a number', 1714521600000],
    ['an empty text', ''],
    ['words', 'yesterday'],
    ['a date that does not exist', '2023-02-29'],
    ['an hour past the day', '2024-05-01 24:00:00'],
    ['the ISO form with a T', '2024-05-01T08:30:00'],
    ['a long text of the short pattern', '2024-05-01 '],
    ['a short text of the long pattern', '24-5-1 8:30'],
  ])('gives nothing for %s', (_, text) => {
    expect(parseServerDate(text)).toBeUndefined()
  })
})

describe('parseSecretaryMessage', () => {
  // Types 0, 3 and 4 share the text form, where a missing or non-text `text` reads as undefined
  // without throwing. A picture message keeps `desc` alone. Unknown numbers such as 5 and -1 keep
  // their data as it came.
  it.each([
    [0, { text: '你好' }, { kind: OfficialMessageContentType.text, text: '你好' }],
    [3, { text: '反馈' }, { kind: OfficialMessageContentType.text, text: '反馈' }],
    [4, { text: '广场' }, { kind: OfficialMessageContentType.text, text: '广场' }],
    [0, {}, { kind: OfficialMessageContentType.text, text: undefined }],
    [0, { text: 7 }, { kind: OfficialMessageContentType.text, text: undefined }],
    [
      1,
      { graphic: 'g.png', title: 't', desc: '图文说明' },
      { kind: OfficialMessageContentType.graphic, content: { desc: '图文说明' } },
    ],
    [5, { x: 1 }, { kind: OfficialMessageContentType.undefined, data: { x: 1 } }],
    [-1, {}, { kind: OfficialMessageContentType.undefined, data: {} }],
  ])('type %i with %j', (type, data, want) => {
    expect(parseSecretaryMessage({ type, data })).toEqual(want)
  })

  it('reads a new follower as a user, a missing nickname included', () => {
    const m = parseSecretaryMessage({ type: 2, data: { name: '10002' } })
    expect(m.kind).toBe(OfficialMessageContentType.user)
    // The check narrows the union for the type checker. It cannot skip the assertion unnoticed,
    // since the line above has already failed for another kind.
    if (m.kind === OfficialMessageContentType.user)
      expect([m.user.name, m.user.nickname]).toEqual(['10002', undefined])
  })

  // The type must be a whole number and the data a map. The picture rows show that `title` is
  // required even though the parsed content does not carry it.
  it.each([
    ['no data', { type: 0 }],
    ['data that is a list', { type: 0, data: [] }],
    ['data that is a text', { type: 0, data: 'hi' }],
    ['a type that is a text', { type: '0', data: {} }],
    ['a fractional type', { type: 0.5, data: {} }],
    ['a picture message without its title', { type: 1, data: { graphic: 'g', desc: 'd' } }],
    ['a picture message with a numeric desc', { type: 1, data: { graphic: 'g', title: 't', desc: 1 } }],
    ['a follower without a name', { type: 2, data: { nickname: '小鹿' } }],
  ])('does not parse %s', (_, value) => {
    expect(() => parseSecretaryMessage(value)).toThrow()
  })
})

describe('parseMessageGroup', () => {
  // These ids are numbered apart from the message types: 2 is a follower as a message type but has
  // no kind as a group id, although it lies between known ones.
  it.each([
    [0, OfficialConversationType.secretary],
    [1, OfficialConversationType.newFriend],
    [3, OfficialConversationType.feedback],
    [4, OfficialConversationType.playgroud],
    [5, OfficialConversationType.interaction],
    [7, OfficialConversationType.seek],
    [2, OfficialConversationType.undefined],
    [42, OfficialConversationType.undefined],
  ])('id %i is the kind %s', (id, kind) => {
    expect(parseMessageGroup({ id, icon: 'i', title: 't' }).kind).toBe(kind)
  })

  it('keeps a group whose latest content does not read, without it, and reads its time', () => {
    // The latest content lacks its picture and title, which makes `parseSecretaryMessage` throw.
    // The group must survive that, so one bad message does not cost the whole entry.
    const g = parseMessageGroup({
      id: 0,
      icon: 'i',
      title: '小秘书',
      updateTime: '2024-05-01',
      latestContent: { type: 1, data: { desc: 'no picture' } },
    })
    // `toEqual` treats an undefined property like an absent one, so this does not fix whether the
    // key `latestContent` exists.
    expect(g).toEqual({
      kind: OfficialConversationType.secretary,
      icon: 'i',
      title: '小秘书',
      updateTime: Date.UTC(2024, 3, 30, 16),
      latestContent: undefined,
    })
  })

  // Unlike the latest content, the group's own id, icon and title are required, and a text '0' is
  // not converted to an id.
  it.each([
    ['no id', { icon: 'i', title: 't' }],
    ['no icon', { id: 0, title: 't' }],
    ['no title', { id: 0, icon: 'i' }],
    ['a text id', { id: '0', icon: 'i', title: 't' }],
  ])('does not parse a group with %s', (_, value) => {
    expect(() => parseMessageGroup(value)).toThrow()
  })
})
