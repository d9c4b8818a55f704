/*
 * Pins down how forgiving the material catalogue parser is. A bad item is left out of its list
 * without harming its neighbours, a section of the wrong kind becomes empty, and unknown enum
 * numbers fall back to a placeholder member. The address and tab helpers are tested alone first,
 * then through whole replies.
 */
import { describe, expect, it } from 'vitest'
import {
  animationFormatFromUrl,
  SuperAnimationFileFormat as F,
  GiftMenuType,
  MaterialUserAccessoryPosition,
  parseGiftMenuTabs,
  parseMaterialCatalog,
  SuperAnimationType,
} from './material-catalogue'

describe('animationFormatFromUrl', () => {
  // An empty address gives no file at all, whereas an unrecognised ending gives a file whose
  // format is `F.undefined`, the text 'undefined'. The "amp4" row passes because the ending is
  // matched without a dot.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://c/a.zip', F.zip],
    ['https://c/a.svga', F.svga],
    ['https://c/a.mp4', F.vap],
    ['https://c/amp4', F.vap],
    ['https://c/a.MP4', F.undefined],
    ['https://c/a.zip?v=2', F.undefined],
    ['https://c/a.gif', F.undefined],
  ])('%s → %s', (url, format) => {
    expect(animationFormatFromUrl(url)?.format).toBe(format)
  })
})

describe('parseGiftMenuTabs', () => {
  it('keeps integer keys with text titles, and reads unknown numbers as undefined', () => {
    // Entry 3 goes because its title is a number, and "x" because its key is no integer. Key 99
    // names no member but keeps its title.
    expect(parseGiftMenuTabs({ 1: '普通', x: '坏', 3: 7, 99: '新' })).toEqual([
      { type: GiftMenuType.normal, title: '普通' },
      { type: GiftMenuType.undefined, title: '新' },
    ])
    expect(parseGiftMenuTabs('not json')).toEqual([])
  })
})

describe('parseMaterialCatalog', () => {
  const gift = { id: 1, name: '玫瑰', pic: 'p', cost: 1, costType: 0 }
  // Gift 4 fails on "evolveNum", which is checked though never stored. In "ui", the second item
  // fails on its level and the third for want of an id.
  it('leaves out failing items and keeps the rest', () => {
    const c = parseMaterialCatalog({
      gifts: [
        gift,
        { ...gift, id: 2, costType: 2 },
        { ...gift, id: 3, name: 5 },
        { ...gift, id: 4, evolveNum: 'x' },
      ],
      ui: [{ id: 1, position: 1, level: ['1', '2'] }, { id: 2, level: ['a'] }, { position: 1 }],
      title: 'x',
    })
    expect(c.gifts.map((g) => g.id)).toEqual([1])
    expect(c.ui).toHaveLength(1)
    expect(c.ui[0].levels).toEqual([1, 2])
    expect(c.ui[0].position).toBe(MaterialUserAccessoryPosition.audienceAvatarBorder)
    expect(c.title).toEqual([])
    expect(c.userImages).toEqual([])
  })

  // The type alone never makes an animation: an empty "ani" with type 7 still gives undefined.
  // Type 42 has an address, so the animation stays with a placeholder type.
  it('reads a gift animation only from a non-empty "ani"', () => {
    const c = parseMaterialCatalog({
      gifts: [
        { ...gift, aniType: 7 },
        { ...gift, id: 2, ani: '', aniType: 7 },
        { ...gift, id: 3, ani: 'https://c/a.svga', aniType: 7, tabId: 2 },
        { ...gift, id: 4, ani: 'https://c/a.mp4', aniType: 42 },
      ],
    })
    expect(c.gifts.map((g) => g.animation?.type)).toEqual([
      undefined,
      undefined,
      SuperAnimationType.svga,
      SuperAnimationType.undefined,
    ])
    expect(c.gifts[2].tab).toBe(GiftMenuType.high)
    expect(c.gifts[0].tab).toBe(GiftMenuType.undefined)
  })

  it('reads JSON text and gives an empty catalogue for anything else', () => {
    expect(parseMaterialCatalog(JSON.stringify({ gifts: [gift] })).gifts).toHaveLength(1)
    expect(parseMaterialCatalog(12).gifts).toEqual([])
  })
})

describe('an "aniType" of the wrong type', () => {
  const gift = { id: 1, name: '玫瑰', pic: 'p', cost: 1, costType: 0 }
  const svga = 'https://c/a.svga'
  // The count adds gifts and user images, as each row fills just one of the two lists. A null type
  // reads as absent and keeps the item, while a text type drops it even when no address is given.
  it.each([
    ['a gift with a numeric type', { gifts: [{ ...gift, ani: svga, aniType: 7 }] }, 1],
    ['a gift with a text type', { gifts: [{ ...gift, ani: svga, aniType: '7' }] }, 0],
    ['a gift without "ani" and a text type', { gifts: [{ ...gift, aniType: '7' }] }, 0],
    ['a gift with a null type', { gifts: [{ ...gift, ani: svga, aniType: null }] }, 1],
    ['a gift with a text evolve type', { gifts: [{ ...gift, evolveAni: svga, evolveAniType: 'x' }] }, 0],
    ['a user image with a numeric type', { userImages: [{ id: 1, animation: svga, aniType: 9 }] }, 1],
    ['a user image with a boolean type', { userImages: [{ id: 1, animation: svga, aniType: true }] }, 0],
  ])('%s: %i item kept', (_, reply, kept) => {
    const c = parseMaterialCatalog(reply)
    expect(c.gifts.length + c.userImages.length).toBe(kept)
  })
})
