/*
 * Checks giftKindLabel and giftAudioMark as plain functions, with nothing rendered. The first
 * table covers which text wins when kind, rank and subscript compete; the later tests fix the
 * colours of a subscript and the size of the audio marks.
 */
import { describe, expect, test } from 'vitest'
import { GiftType } from '../../models/material-catalogue'
import { giftAudioMark, giftKindLabel } from './gift-corner'

describe('gift kind labels', () => {
  // Several rows pass a rank or subscript that must be ignored: the lottery row carries 限定 yet
  // reads 奖, and rank 2 with 新 stays without a label rather than falling back to 新.
  test.each([
    ['a lottery gift shows 奖 whatever its subscript', GiftType.lottery, undefined, '限定', '奖'],
    ['a noble gift of rank 3 shows 伯爵', GiftType.nobility, 3, undefined, '伯爵'],
    ['a noble gift of rank 4 shows 侯爵', GiftType.nobility, 4, undefined, '侯爵'],
    ['a noble gift of rank 5 shows 公爵', GiftType.nobility, 5, undefined, '公爵'],
    ['a noble gift of rank 6 shows 亲王', GiftType.nobility, 6, undefined, '亲王'],
    ['a noble gift of rank 7 shows 皇帝', GiftType.nobility, 7, undefined, '皇帝'],
    ['a noble gift of rank 2 shows nothing, even with a subscript', GiftType.nobility, 2, '新', undefined],
    ['a noble gift without rank shows nothing', GiftType.nobility, undefined, '新', undefined],
    ['a guardian gift shows 守护', GiftType.guardian, undefined, '新', '守护'],
    ['a fans gift shows 粉丝', GiftType.fans, undefined, undefined, '粉丝'],
    ['an advanced guardian gift shows 守护进阶', GiftType.advancedGuardian, undefined, undefined, '守护进阶'],
    ['any other gift shows its subscript', GiftType.present, undefined, '周星', '周星'],
    ['any other gift with an empty subscript shows nothing', GiftType.present, undefined, '', undefined],
    ['an undefined kind falls back to the subscript', GiftType.undefined, 3, '热', '热'],
  ])('%s', (_, type, nobleLevel, subscript, text) => {
    // The optional chaining turns a missing label into undefined, so rows that expect nothing
    // share this assertion with rows that expect a text. Colours are not compared here.
    expect(giftKindLabel({ type, nobleLevel, subscript })?.text).toBe(text)
  })

  test('subscripts share one pink gradient', () => {
    expect(giftKindLabel({ type: GiftType.tool, subscript: '限时' })).toEqual({
      text: '限时',
      left: [255, 116, 215],
      right: [255, 93, 177],
    })
  })

  test.each([
    [true, true, 'assets/gift/label_audio_text.png', 28.5],
    [true, false, 'assets/gift/label_audio.png', 12],
  ])('useAudio %s with the text mark %s uses %s', (useAudio, showText, path, width) => {
    expect(giftAudioMark({ useAudio }, showText)).toEqual({ path, width, height: 11 })
  })

  test('no audio mark without useAudio', () => {
    expect(giftAudioMark({ useAudio: false }, true)).toBeUndefined()
    // A gift without the field counts as one without audio.
    expect(giftAudioMark({}, true)).toBeUndefined()
  })
})
