/*
 * Checks the panel's decisions as plain functions, without rendering anything: where the grid
 * scrolls, which tabs show and which one opens, what a grid holds, what becomes of a preselected
 * gift, and how a tool's count is worded. The inputs are small literals made by builders, and most
 * cases sit in tables whose first column is the test's name.
 */
import { describe, expect, it } from 'vitest'
import {
  type GiftInfo,
  GiftMenuType,
  SuperAnimationFileFormat,
  SuperAnimationType,
} from '../../models/material-catalogue'
import { WalletAssetType } from '../../models/wallet-asset-type'
import { GiftPropType } from '../backpack/backpack-tool'
import { gridGiftsOf, openingTabIndex, shownGiftTabs } from './gift-panel-tabs'
import { giftScrollTarget } from './scroll-gift-into-view'
import { giftPreselection, selectGiftById } from './select-gift-by-id'
import { toolCountLine } from './tool-count-unit'

/**
 * The cell's 132 px and a gap of 15 make the row pitch of 147 that the expected offsets are built
 * on.
 */
const CELL = { width: 120, height: 132 }
/** Row pitch 147: a 300 px view shows rows 0 and 1 whole (294 px). */
const box = (offset: number, extra: Partial<Parameters<typeof giftScrollTarget>[1]> = {}) => ({
  width: 400,
  offset,
  viewportHeight: 300,
  minExtent: 0,
  maxExtent: 1000,
  ...extra,
})

// Gift indexes and rows count from 0. Gift 9 in 4 columns is on row 2, and 441 + 15 - 300 = 156.
// Gift 5 is on row 1, whose top at 147 less the gap gives 132. Gift 1 would give -15 and is held
// at 0. With 3 columns gift 9 is on row 3, and 588 + 15 - 300 = 303.
describe('where the grid scrolls for a tapped gift', () => {
  it.each([
    // 4 columns in 400 px: gift 9 is on row 2, whose bottom (441) plus 15 goes to the view's bottom
    ['a row below the view comes up to its bottom', 9, box(0), 156],
    ['a row above the view comes down to its top, a gap above it', 5, box(200), 132],
    ['the first row goes no higher than the top', 1, box(100), 0],
    ['a row below stops at the end of the grid', 9, box(0, { maxExtent: 100 }), 100],
    ['a row already in view stays', 5, box(0), undefined],
    ['a narrower grid has fewer columns: gift 9 on row 3 of 3 columns', 9, box(0, { width: 370 }), 303],
  ])('%s', (_, index, at, expected) => {
    // Undefined means that no scroll is needed, which is not the same as scrolling to 0.
    expect(giftScrollTarget(index, at, CELL)).toBe(expected)
  })
})

/**
 * The default effect is one the grid accepts. The extra fields are spread last, so a case can
 * replace it or remove it by passing undefined.
 */
const gift = (id: number, tab: GiftMenuType, extra: Partial<GiftInfo> = {}): GiftInfo => ({
  id,
  name: `礼物${id}`,
  pic: '',
  type: 2,
  tab,
  cost: 10,
  costType: WalletAssetType.diamond,
  animation: {
    type: SuperAnimationType.svga,
    file: { url: 'e.svga', format: SuperAnimationFileFormat.svga },
  },
  ...extra,
})
/**
 * Takes the enum member's own name as the title, through the reverse mapping of a numeric enum.
 */
const tab = (type: GiftMenuType) => ({ type, title: GiftMenuType[type] })
const zip = { type: SuperAnimationType.zip, file: { url: 'e.zip', format: SuperAnimationFileFormat.zip } }

describe('the tabs the panel shows', () => {
  it('leaves out graffito, mystery, pk and suit and keeps the order', () => {
    // Four of the eight types drop out, and the rest stay in the order given, not sorted.
    const all = [5, 1, 8, 9, 11, 2, 13, 6].map(tab)
    expect(shownGiftTabs(all).map((t) => t.type)).toEqual([5, 1, 2, 6])
  })

  // Expected values are positions in the shown list. For [5, 11, 1] the PK tab drops out, leaving
  // [5, 1], so start 1 is the normal tab. For [5, 11] only the bag is left, so 1 lies past the end
  // and falls back to 0, as -1 does.
  it.each([
    ['the controller index of [bag, normal, pk, high] opens normal', [5, 1, 11, 2], 1, 1],
    ['[bag, pk, normal] gives 1: normal in the shown list', [5, 11, 1], 1, 1],
    ['an index past the shown tabs opens the first', [5, 11], 1, 0],
    ['no tab but the bag (-1) opens the bag', [5], -1, 0],
  ])('%s', (_, types, start, expected) => {
    expect(openingTabIndex(start, shownGiftTabs(types.map(tab)).length)).toBe(expected)
  })

  it('fills a grid with its tab gifts whose effect plays, in catalogue order', () => {
    const gifts = [
      gift(2, GiftMenuType.high),
      gift(1, GiftMenuType.normal),
      gift(3, GiftMenuType.high, {
        animation: {
          type: SuperAnimationType.pngSequence,
          file: { url: 'p', format: SuperAnimationFileFormat.undefined },
        },
      }),
      gift(4, GiftMenuType.high, { animation: undefined }),
    ]
    // Gift 1 is of another tab and gift 3 has an effect that does not play. Gift 4 stays: having
    // no effect at all does not bar a gift.
    expect(gridGiftsOf(GiftMenuType.high, gifts).map((g) => g.id)).toEqual([2, 4])
  })
})

describe('a preselected gift', () => {
  const gifts = [
    gift(101, GiftMenuType.normal),
    gift(201, GiftMenuType.high),
    gift(1101, GiftMenuType.pk, { name: '棒棒糖' }),
    gift(104, GiftMenuType.normal, { animation: zip }),
    gift(801, GiftMenuType.graffito),
    gift(901, GiftMenuType.mystery),
    gift(1301, GiftMenuType.suit),
    gift(601, GiftMenuType.game),
  ]
  // The shown list is [5, 1, 2], so the high tab is expected at index 2 and not at 3, its place
  // before the filter.
  const shown = shownGiftTabs([5, 1, 11, 2, 8].map(tab))
  // The refusals use different texts: a gift that is unknown, or whose tab the panel lacks, cannot
  // be shown, while a zip effect or a graffito, mystery or suit gift cannot be sent. The PK gift
  // gets a text of its own with its name.
  it.each<
    [string, number, { kind: 'toast'; text: string } | { kind: 'select'; id: number; tabIndex: number }]
  >([
    ['not in the catalogue', 7, { kind: 'toast', text: '当前版本暂不支持显示该礼物' }],
    ['of the pk tab names the gift', 1101, { kind: 'toast', text: 'PK时可以打开PK礼物使用棒棒糖' }],
    ['with a zip effect', 104, { kind: 'toast', text: '当前版本暂不支持赠送该礼物' }],
    ['of the graffito tab', 801, { kind: 'toast', text: '当前版本暂不支持赠送该礼物' }],
    ['of the mystery tab', 901, { kind: 'toast', text: '当前版本暂不支持赠送该礼物' }],
    ['of the suit tab', 1301, { kind: 'toast', text: '当前版本暂不支持赠送该礼物' }],
    ['of a tab the panel does not have', 601, { kind: 'toast', text: '当前版本暂不支持显示该礼物' }],
    ['of the high tab switches to it', 201, { kind: 'select', id: 201, tabIndex: 2 }],
  ])('%s', (_, id, expected) => {
    const found = giftPreselection(id, gifts, shown)
    // A toast is compared whole. A selection carries the full gift object, so only its id and the
    // tab index are matched.
    if (expected.kind === 'toast') expect(found).toEqual(expected)
    else
      expect(found).toMatchObject({ kind: 'select', gift: { id: expected.id }, tabIndex: expected.tabIndex })
  })

  it('switches the tab before it selects, so the switch does not clear the selection', () => {
    // One list takes the calls of all three callbacks, so the final comparison checks their order
    // and that no toast came in between.
    const steps: string[] = []
    selectGiftById(
      {
        gifts,
        shownTabs: shown,
        toast: (t) => steps.push(`toast ${t}`),
        jumpToTab: (i) => steps.push(`tab ${i}`),
        selectGift: (g) => steps.push(`select ${g.id}`),
      },
      201,
    )
    expect(steps).toEqual(['tab 2', 'select 201'])
  })

  it('finds nothing while the catalogue is still loading', () => {
    // An empty catalogue gives the same answer as an unknown id, so a preselection made before the
    // gifts arrive ends in this toast.
    expect(giftPreselection(101, [], [])).toEqual({ kind: 'toast', text: '当前版本暂不支持显示该礼物' })
  })
})

// The measure word depends on the tool's type: the card, the ticket and the coupon take 张, the
// bean and the fans-group tool take 个.
describe('the count line of a tool', () => {
  it.each([
    ['a rename card', GiftPropType.rename, 2, '剩余数量：2 张'],
    ['a ticket', GiftPropType.ticket, 1, '剩余数量：1 张'],
    ['a coin coupon', GiftPropType.coinCoupon, 3, '剩余数量：3 张'],
    ['a bean', GiftPropType.bean, 5, '剩余数量：5 个'],
    ['a fans-group tool', GiftPropType.forFanGroups, 4, '剩余数量：4 个'],
  ])('%s', (_, kind, n, expected) => {
    expect(toolCountLine(n, kind)).toBe(expected)
  })
})
