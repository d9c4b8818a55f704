/*
 * Checks that a price or count which is not a usable figure never passes quietly through the
 * room's readers. The readers of a single item must throw for it, while the room info and the
 * preset list must leave out the affected part and carry on. The same table of bad figures drives
 * all of these cases, so a figure added to it is tried on every reader here.
 */
import { describe, expect, it } from 'vitest'
import { HOSTILE_FIGURES } from '../test/hostile-figures'
import {
  parseGiftExplosionProgress,
  parseTandriOfferSignal,
  parseWeekRankRow,
} from './activities/activity-models'
import { parseWishItem } from './activities/anchor-tasks'
import { parseBackpackTool } from './backpack/backpack-tool'
import { parseTandriOffer } from './call-request/tandri-offer'
import { giftCountPresetsFrom, parseGiftCountPreset } from './gifts/gift-count-preset'
import { readRoomSoloInfo } from './room-session/room-solo-info'

type Read = (v: unknown) => unknown
/**
 * Shared by four rows of the table, each of which spoils a different one of its figures.
 */
const wish = {
  wishId: 1,
  active: true,
  giftId: 2,
  giftName: '火箭',
  giftPic: 'g.png',
  giftPrice: 100,
  boostPeople: 3,
  expireAt: 1_700_000_000_000,
  totalNum: 10,
  currentNum: 4,
}
const tool = { toolId: 7, toolName: '改名卡', iconUrl: 'i.png', type: 13, number: 2, transfer: false }

// each reader, the key it reads, and a good item around it
const REQUIRED: [string, Read, Record<string, unknown>, string][] = [
  ['a call offer', parseTandriOffer, { solo_id: 1, price: 60, type: 1 }, 'price'],
  ['an offer signal', (v) => parseTandriOfferSignal(v as never), { solo_id: 1, price: 60, type: 1 }, 'price'],
  ['a count preset', parseGiftCountPreset, { num: 99, desc: '长长久久' }, 'num'],
  ['a backpack tool', parseBackpackTool, tool, 'number'],
  [
    'an explosion',
    (v) => parseGiftExplosionProgress(v as never),
    { explosion: false, percentage: 40 },
    'percentage',
  ],
  ['a week rank row', parseWeekRankRow, { rankTitle: '周榜', ranking: '3', score: 1200 }, 'score'],
  ...(['giftPrice', 'boostPeople', 'totalNum', 'currentNum'] as const).map(
    (key): [string, Read, Record<string, unknown>, string] => ['a wish', parseWishItem, wish, key],
  ),
]

describe('prices and counts of the room', () => {
  describe.each(REQUIRED)('%s with "%s"', (_, parse, good, key) => {
    it('reads a good figure, and 0', () => {
      // The good item has to pass first; otherwise the failures below could come from some other
      // field.
      expect(() => parse(good)).not.toThrow()
      // Zero is a valid figure, so a reader that tests for truthiness instead of a number would
      // fail here.
      expect(() => parse({ ...good, [key]: 0 })).not.toThrow()
    })
    it.each(HOSTILE_FIGURES)('fails the read for %s', (_w, figure) => {
      // The spread copies the item and replaces just the one key, leaving the shared object intact
      // for the other cases.
      expect(() => parse({ ...good, [key]: figure })).toThrow()
    })
  })

  describe('the room info', () => {
    it('keeps a good price', () => {
      expect(readRoomSoloInfo({ solo_data: { solo_id: 1, price: 60 } })).toEqual({
        soloPrice: { soloId: 1, price: 60 },
      })
    })
    it.each(HOSTILE_FIGURES)('gives no price for %s, and no failure', (_w, figure) => {
      // toEqual ignores keys whose value is undefined, so a missing `soloPrice` and an undefined
      // one both pass.
      expect(readRoomSoloInfo({ solo_data: { solo_id: 1, price: figure } })).toEqual({})
    })
  })

  it.each(HOSTILE_FIGURES)(
    'a preset counting %s is left out of the presets, the good ones kept',
    (_w, figure) => {
      // The bad preset stands first, so the good one is kept only if reading goes on past the
      // failure.
      expect(
        giftCountPresetsFrom([
          { num: figure, desc: '坏' },
          { num: 10, desc: '十全十美' },
        ]),
      ).toEqual([{ num: 10, desc: '十全十美' }])
    },
  )
})
