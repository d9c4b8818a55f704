import { memo, useLayoutEffect, useRef, useState } from 'react'
import { useListenable } from '../../../core/use-listenable'
import type { FansGroupBadgeInfo } from '../../../ui/badges/fans-group-badge-info'
import { CommentLinkRow, CommentNoticeRow, CommentUserActionRow } from '../../../ui/labels'
import { useOwned } from '../../../ui/use-owned'
import type { CommentBoardController } from '../../comments/comment-board-controller'
import { BOARD_RESIZE_MS, type BoardSpace, commentBoardHeight } from '../../comments/comment-board-height'
import { StudioCommentBoardStyle } from '../../layout/comment-board-style'
import { ChatLineKind, type ChatMessage } from '../../models/chat-message'
import type { RoomUser } from '../../models/room-user'
import { fastEaseInToSlowEaseOut } from './board-curves'
import { GiftCommentRow, UserCommentRow } from './CommentLines'
import {
  type BoardRow,
  type BoardScroller,
  CommentBoard,
  LINE_ANIMATION_MS,
  MIN_LINE_HEIGHT,
  MOVE_TO_LATEST_MS,
} from './comment-board'

/** What a tap on the board asks of the room. */
export interface CommentBoardCallbacks {
  /** Open the user's card. */
  onTapUser: (user: RoomUser) => void
  /** Start a reply to the line (the room leaves out the viewer's own lines). */
  onTapComment: (line: ChatMessage) => void
  /** Open a system line's link. */
  onOpenLink: (link: string) => void
  /** Open the gift panel with the gift chosen. */
  onTapGift: (giftId: number) => void
}

export interface CommentBoardViewProps extends CommentBoardCallbacks {
  controller: CommentBoardController
  /** The room's space for the board, measured at each layout. */
  space: BoardSpace
  /** The user's plate in the room's fans group, by tier. */
  fansGroupOf?: (tier: number | undefined) => FansGroupBadgeInfo | undefined
}

const STEP_MS = 16

const CSS = `
.board-row{flex:none;display:grid;grid-template-rows:1fr;content-visibility:auto;contain-intrinsic-size:auto ${MIN_LINE_HEIGHT}px}
.board-row>div{min-height:0;overflow:hidden}
.board-row-in{animation:board-row-in ${LINE_ANIMATION_MS}ms ease}
.board-row-out{animation:board-row-out ${LINE_ANIMATION_MS}ms ease forwards;pointer-events:none}
@keyframes board-row-in{from{grid-template-rows:0fr}to{grid-template-rows:1fr}}
@keyframes board-row-out{from{grid-template-rows:1fr}to{grid-template-rows:0fr}}
`

/**
 * The scroller of a reversed list (newest at the bottom, where the scroll origin is): the offset is
 * how far it is scrolled up. The jump back runs on timers, 100 ms on its curve.
 */
function listScroller(el: HTMLElement): BoardScroller & { stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const offset = () => Math.max(0, -el.scrollTop)
  return {
    offset,
    animateToLatest() {
      clearTimeout(timer)
      const from = offset()
      if (from === 0) return
      const started = Date.now()
      const step = () => {
        const t = Math.min(1, (Date.now() - started) / MOVE_TO_LATEST_MS)
        el.scrollTop = -from * (1 - fastEaseInToSlowEaseOut(t))
        timer = t < 1 ? setTimeout(step, STEP_MS) : undefined
      }
      step()
    },
    stop: () => clearTimeout(timer),
  }
}

/**
 * The room's comment board: the controller's lines in a reversed list at the height of the board's
 * size, lines growing in and shrinking out, "查看新消息" while the viewer reads older lines.
 */
export function CommentBoardView(props: CommentBoardViewProps) {
  const { controller, space } = props
  const board = useOwned(
    () => new CommentBoard(controller),
    (b) => b.dispose(),
  )
  useListenable(board)
  const style = useListenable(controller.boardStyle).value
  const newMessages = useListenable(board.newMessages).value
  const list = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const el = list.current
    if (!el) return
    const scroller = listScroller(el)
    board.bindScroller(scroller)
    const stop = board.attach()
    return () => {
      stop()
      scroller.stop()
      board.bindScroller(undefined)
    }
  }, [board])

  // one callback object for the board's life, so rows never draw again for a new closure
  const latest = useRef(props)
  latest.current = props
  const [callbacks] = useState<RowCallbacks>(() => ({
    onTapUser: (u) => latest.current.onTapUser(u),
    onTapComment: (l) => latest.current.onTapComment(l),
    onOpenLink: (t) => latest.current.onOpenLink(t),
    onTapGift: (g) => latest.current.onTapGift(g),
    fansGroupOf: (tier) => latest.current.fansGroupOf?.(tier),
  }))

  const height = commentBoardHeight(style, space)
  board.lastBoardHeight = height
  // old lines can be scrolled down away from the faded top edge
  const band = commentBoardHeight(StudioCommentBoardStyle.small, space)
  return (
    <div
      data-testid="comment-board"
      data-board-style={StudioCommentBoardStyle[style]}
      data-lines={board.rows.filter((r) => !r.leaving).length}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        transition: `height ${BOARD_RESIZE_MS}ms linear`,
      }}
    >
      <style>{CSS}</style>
      <div
        ref={list}
        data-testid="comment-board-list"
        onScroll={() => board.onScrolled()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: 5,
          display: 'flex',
          flexDirection: 'column-reverse',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          maskImage: 'linear-gradient(to bottom, transparent 0, #000 10%)',
          WebkitMaskImage: 'linear-gradient(to bottom, transparent 0, #000 10%)',
        }}
      >
        {board.rows.map((row) => (
          <BoardLine key={row.key} row={row} callbacks={callbacks} />
        ))}
        <div data-testid="comment-board-band" style={{ height: band, flex: 'none' }} />
      </div>
      {newMessages && (
        <button
          type="button"
          data-testid="comment-board-new-messages"
          onClick={() => board.moveToLatest()}
          style={{
            position: 'absolute',
            bottom: 20,
            left: '50%',
            transform: 'translateX(-50%)',
            height: 24,
            padding: '0 20px',
            border: 'none',
            borderRadius: 12,
            background: '#fff',
            color: '#FE2C55',
            fontSize: 12,
            whiteSpace: 'nowrap',
          }}
        >
          查看新消息
        </button>
      )}
    </div>
  )
}

interface RowCallbacks extends CommentBoardCallbacks {
  fansGroupOf: (tier: number | undefined) => FansGroupBadgeInfo | undefined
}

const BoardLine = memo(function BoardLine({ row, callbacks }: { row: BoardRow; callbacks: RowCallbacks }) {
  const className = row.leaving
    ? 'board-row board-row-out'
    : row.grows
      ? 'board-row board-row-in'
      : 'board-row'
  return (
    <div
      className={className}
      data-testid="comment-line"
      data-kind={row.line.kind}
      data-leaving={row.leaving ? '' : undefined}
    >
      <div>
        <div style={{ minHeight: MIN_LINE_HEIGHT, display: 'flex', alignItems: 'center' }}>
          <div style={{ width: '100%', minWidth: 0 }}>
            <LineRow line={row.line} callbacks={callbacks} />
          </div>
        </div>
      </div>
    </div>
  )
})

function LineRow({ line, callbacks }: { line: ChatMessage; callbacks: RowCallbacks }) {
  switch (line.kind) {
    case ChatLineKind.user:
      return (
        <UserCommentRow
          line={line}
          fansGroup={callbacks.fansGroupOf(line.sender.fansGroupTier)}
          onTapUser={callbacks.onTapUser}
          onTapComment={callbacks.onTapComment}
        />
      )
    case ChatLineKind.system:
      return <CommentLinkRow message={line} onLinkTap={callbacks.onOpenLink} />
    case ChatLineKind.follow:
      return <CommentNoticeRow message={line} />
    case ChatLineKind.join:
      return <CommentUserActionRow message={line} onUserTap={callbacks.onTapUser} />
    case ChatLineKind.gift:
      return <GiftCommentRow line={line} onTapUser={callbacks.onTapUser} onTapGift={callbacks.onTapGift} />
  }
}
