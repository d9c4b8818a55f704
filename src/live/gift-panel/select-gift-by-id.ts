import { type GiftInfo, type GiftMenuTab, GiftMenuType } from '../../models/material-catalogue'
import { isGiftEffectSupported } from '../gifts/gift-panel-controller'

export const GIFT_NOT_SHOWN_TEXT = '当前版本暂不支持显示该礼物'
export const GIFT_NOT_SENDABLE_TEXT = '当前版本暂不支持赠送该礼物'
export const PK_GIFT_TEXT = 'PK时可以打开PK礼物使用'

const UNSENDABLE_TABS: ReadonlySet<GiftMenuType> = new Set([
  GiftMenuType.graffito,
  GiftMenuType.mystery,
  GiftMenuType.suit,
])

/** What a preselection does: a toast, or a switch to the gift's tab with the gift selected. */
export type GiftPreselection =
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'select'; readonly gift: GiftInfo; readonly tabIndex: number }

/** The preselection of a gift id among the catalogue's gifts and the panel's shown tabs. */
export function giftPreselection(
  id: number,
  gifts: readonly GiftInfo[],
  shownTabs: readonly GiftMenuTab[],
): GiftPreselection {
  const gift = gifts.find((g) => g.id === id)
  if (!gift) return { kind: 'toast', text: GIFT_NOT_SHOWN_TEXT }
  if (gift.tab === GiftMenuType.pk) return { kind: 'toast', text: PK_GIFT_TEXT + gift.name }
  if (UNSENDABLE_TABS.has(gift.tab) || !isGiftEffectSupported(gift))
    return { kind: 'toast', text: GIFT_NOT_SENDABLE_TEXT }
  const tabIndex = shownTabs.findIndex((t) => t.type === gift.tab)
  if (tabIndex < 0) return { kind: 'toast', text: GIFT_NOT_SHOWN_TEXT }
  return { kind: 'select', gift, tabIndex }
}

/** What the panel does for a preselection. */
export interface GiftPreselectionPanel {
  readonly gifts: readonly GiftInfo[]
  readonly shownTabs: readonly GiftMenuTab[]
  toast(text: string): void
  /** Switches at once, without the page animation. */
  jumpToTab(index: number): void
  selectGift(gift: GiftInfo): void
}

/** Shows the gift selected on its tab, or says why it cannot; the grid is not scrolled to it. */
export function selectGiftById(panel: GiftPreselectionPanel, id: number): void {
  const found = giftPreselection(id, panel.gifts, panel.shownTabs)
  if (found.kind === 'toast') {
    panel.toast(found.text)
    return
  }
  panel.jumpToTab(found.tabIndex)
  panel.selectGift(found.gift)
}
