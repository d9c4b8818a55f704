import type { ValueNotifier } from '../../core/value-notifier'
import { errorText } from '../../net/api-error'
import { type FreeGiftSource, sendFreeGift } from '../gifts/free-gift-send'
import type { GiftSession } from '../gifts/gift-purchase'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import { LiveStreamScene } from '../layout/room-layout-controller'
import type { ChatMessage } from '../models/chat-message'

/** What the bottom bar offers: the watch scene's controls, or the game scene's. */
export enum BottomWidgetMode {
  watch = 'watch',
  game = 'game',
}

export const bottomWidgetModeFor = (scene: LiveStreamScene): BottomWidgetMode =>
  scene === LiveStreamScene.game ? BottomWidgetMode.game : BottomWidgetMode.watch

/** The size button's one character for each board size. */
export const BOARD_STYLE_LABELS: Record<StudioCommentBoardStyle, string> = {
  [StudioCommentBoardStyle.hide]: '隐',
  [StudioCommentBoardStyle.mini]: '显',
  [StudioCommentBoardStyle.small]: '小',
  [StudioCommentBoardStyle.middle]: '中',
  [StudioCommentBoardStyle.large]: '大',
}

export const COMMENT_ENTRY_TEXTS: Record<BottomWidgetMode, string> = {
  [BottomWidgetMode.watch]: '这么好看，说两句吧…',
  [BottomWidgetMode.game]: '玩得开心，和主播分享下吧',
}

/** The countdown has run out: a tap claims the gift rather than showing how long is left. */
export const isFreeGiftReady = (controller: { readonly secondsLeft: ValueNotifier<number> }): boolean =>
  controller.secondsLeft.value === 0

/** The gift button: the gift panel, nothing preselected. */
export function onGiftButtonTap(openGiftPanel: (giftId?: number) => void): void {
  openGiftPanel()
}

/** The comment button: the comment input, replying to nobody. */
export function onCommentButtonTap(openInput: (replyTarget?: ChatMessage) => void): void {
  openInput()
}

/** What the free-gift button needs of the room page. */
export interface FreeGiftTapRoom {
  showToast(text: string): void
  openFreeGiftPanel(): void
}

/**
 * The free-gift button: once the countdown has run out it sends the free gift (a failure is
 * toasted), before that it shows the countdown panel. Never rejects.
 */
export async function onFreeGiftButtonTap(
  freeGift: FreeGiftSource & { readonly secondsLeft: ValueNotifier<number> },
  session: GiftSession,
  room: FreeGiftTapRoom,
): Promise<void> {
  if (!isFreeGiftReady(freeGift)) {
    room.openFreeGiftPanel()
    return
  }
  try {
    await sendFreeGift(freeGift, session)
  } catch (e) {
    room.showToast(errorText(e))
  }
}
