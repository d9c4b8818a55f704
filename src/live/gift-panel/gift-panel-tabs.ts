import { type GiftInfo, type GiftMenuTab, GiftMenuType } from '../../models/material-catalogue'
import { isGiftEffectSupported } from '../gifts/gift-panel-controller'

/** Tabs whose gifts this panel does not offer: they are sent elsewhere or not at all. */
export const HIDDEN_GIFT_TABS: ReadonlySet<GiftMenuType> = new Set([
  GiftMenuType.graffito,
  GiftMenuType.mystery,
  GiftMenuType.pk,
  GiftMenuType.suit,
])

/** The controller's tabs the panel shows, in its order (the bag tab stays first). */
export const shownGiftTabs = (tabs: readonly GiftMenuTab[]): GiftMenuTab[] =>
  tabs.filter((t) => !HIDDEN_GIFT_TABS.has(t.type))

/** A tab's grid: its gifts whose effect the room can play, in catalogue order. */
export const gridGiftsOf = (tab: GiftMenuType, gifts: readonly GiftInfo[]): GiftInfo[] =>
  gifts.filter((g) => g.tab === tab && isGiftEffectSupported(g))

/**
 * The shown tab to open on. The controller's index counts its whole list, which only differs from
 * the shown one after the bag tab; an index outside the shown list opens the first tab.
 */
export const openingTabIndex = (startTabIndex: number, shownCount: number): number =>
  startTabIndex >= 0 && startTabIndex < shownCount ? startTabIndex : 0
