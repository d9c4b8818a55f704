/*
 * Draws a scrolling list of chat lines from a mirror of the board controller and reports taps on
 * users and links. The mirror is attached in an effect and redraws the view on change; its entries
 * go to memoized rows, which choose a row component by line kind. Height follows the controller's
 * size and the space given.
 */
import { memo, useEffect, useRef, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { CommentLinkRow, CommentNoticeRow, CommentUserActionRow } from '../../ui/labels'
import { useOwned } from '../../ui/use-owned'
import { StudioCommentBoardStyle } from '../layout/comment-board-style'
import { ChatLineKind, type ChatMessage } from '../models/chat-message'
import type { RoomUser } from '../models/room-user'
import type { CommentBoardController } from './comment-board-controller'
import { BOARD_RESIZE_MS, type BoardSpace, commentBoardHeight } from './comment-board-height'
import { type BoardEntry, CommentBoardMirror } from './comment-board-mirror'

export interface CommentBoardViewProps {
  controller: CommentBoardController
  space: BoardSpace
  onUserTap?: (user: RoomUser) => void
  onLinkTap?: (token: string) => void
}

interface RowCallbacks {
  onUserTap: (user: RoomUser) => void
  onLinkTap: (token: string) => void
}

/**
 * The room's comment board: the controller's lines, newest on top, at the height of its size.
 * Lines off screen are skipped by layout and paint, so a full board of 888 lines stays cheap.
 */
export function CommentBoardView({ controller, space, onUserTap, onLinkTap }: CommentBoardViewProps) {
  const mirror = useOwned(
    () => new CommentBoardMirror(controller),
    (m) => m.dispose(),
  )
  useEffect(() => mirror.attach(), [mirror])
  useListenable(mirror)
  const style = useListenable(controller.boardStyle).value
  const scroller = useRef<HTMLDivElement>(null)
  const latestAsks = mirror.latestAsks
  useEffect(() => {
    // `latestAsks` is a count, so a later ask scrolls again, where a boolean would stay true and
    // miss it. Zero means nobody has asked, which keeps the mount from scrolling. The newest line
    // is on top, hence `top: 0`.
    if (latestAsks === 0) return
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' })
  }, [latestAsks])

  // one callback object for the board's life, so rows never draw again for a new closure
  const latest = useRef({ onUserTap, onLinkTap })
  latest.current = { onUserTap, onLinkTap }
  // A tap reads the handlers of the latest render; with none given it does nothing.
  const [callbacks] = useState<RowCallbacks>(() => ({
    onUserTap: (u) => latest.current.onUserTap?.(u),
    onLinkTap: (t) => latest.current.onLinkTap?.(t),
  }))

  const height = commentBoardHeight(style, space)
  return (
    <div
      data-testid="comment-board"
      data-board-style={StudioCommentBoardStyle[style]}
      data-lines={mirror.entries.length}
      style={{ height, transition: `height ${BOARD_RESIZE_MS}ms ease`, overflow: 'hidden' }}
    >
      <div
        ref={scroller}
        data-testid="comment-board-scroller"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
      >
        {mirror.entries.map((e) => (
          <BoardLine key={e.key} entry={e} callbacks={callbacks} />
        ))}
      </div>
    </div>
  )
}

/**
 * With stable `callbacks`, a row draws again only when its `entry` object is replaced, so a batch
 * of 3 on a full board need not redraw the other rows.
 */
const BoardLine = memo(function BoardLine({
  entry,
  callbacks,
}: {
  entry: BoardEntry
  callbacks: RowCallbacks
}) {
  const line = entry.line
  return (
    <div
      data-testid="comment-line"
      data-kind={line.kind}
      // skipped by layout and paint while off screen; the guess keeps the scroll height close
      style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 34px' }}
    >
      <LineRow line={line} callbacks={callbacks} />
    </div>
  )
})

function LineRow({ line, callbacks }: { line: ChatMessage; callbacks: RowCallbacks }) {
  // User, join and gift lines share the row whose user can be tapped; system lines offer links,
  // and follow notices take no taps.
  switch (line.kind) {
    case ChatLineKind.system:
      return <CommentLinkRow message={line} onLinkTap={callbacks.onLinkTap} />
    case ChatLineKind.follow:
      return <CommentNoticeRow message={line} />
    case ChatLineKind.user:
    case ChatLineKind.join:
    case ChatLineKind.gift:
      return <CommentUserActionRow message={line} onUserTap={callbacks.onUserTap} />
  }
}
