import type { FansGroupBadgeInfo } from '../../../ui/badges/fans-group-badge-info'
import type { ChatMessage } from '../../models/chat-message'
import { type RoomPanelPage, showGiftPanel, showUserCard } from '../../panels/room-panel-openers'
import { type BadgeLinkSlot, badgeInfoForLevel } from '../../room-session/badge-info-for-level'
import { openBoardLink, type StaleWallet } from './board-link'
import type { CommentBoardCallbacks } from './CommentBoardView'
import type { CommentInput } from './comment-input'

/** A tap on a board line starts a reply to it, unless the line is the viewer's own. */
export function replyToBoardLine(
  input: CommentInput,
  line: ChatMessage,
  accountName: string | undefined,
): void {
  if (accountName !== undefined && line.sender.name === accountName) return
  input.setReplyTarget(line)
}

/**
 * The board's callbacks as the live room page wires them: a user opens the card, a line starts a
 * reply, a link opens on the web page route with the balance marked stale, a gift line opens the
 * gift panel with that gift.
 */
export function roomBoardCallbacks(
  page: RoomPanelPage,
  input: CommentInput,
  accountName: () => string | undefined,
  wallet?: StaleWallet,
): CommentBoardCallbacks {
  return {
    onTapUser: (user) => void showUserCard(page, user),
    onTapComment: (line) => replyToBoardLine(input, line, accountName()),
    onOpenLink: (link) => void openBoardLink(page.nav, link, wallet),
    onTapGift: (giftId) => void showGiftPanel(page, giftId),
  }
}

/** The fans-group plates of the room's lines. */
export const roomFansGroupOf =
  (session: BadgeLinkSlot) =>
  (tier: number | undefined): FansGroupBadgeInfo | undefined =>
    badgeInfoForLevel(session, tier)
