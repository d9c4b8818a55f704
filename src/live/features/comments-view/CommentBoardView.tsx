import {
  type CSSProperties,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { useListenable } from '../../../core/use-listenable'
import type { FansGroupBadgeInfo } from '../../../ui/badges/fans-group-badge-info'
import { CommentLinkRow, CommentNoticeRow, CommentUserActionRow } from '../../../ui/labels'
import { useOwned } from '../../../ui/use-owned'
import type { CommentBoardController } from '../../comments/comment-board-controller'
import { BOARD_RESIZE_MS, type BoardSpace, commentBoardHeight } from '../../comments/comment-board-height'
import { StudioCommentBoardStyle } from '../../layout/comment-board-style'
import { ChatLineKind, type ChatMessage } from '../../models/chat-message'
import type { RoomUser } from '../../models/room-user'
import { cubicBezier, fastEaseInToSlowEaseOut } from './board-curves'
import { COMMENT_LINE_CSS, GiftCommentRow, UserCommentRow } from './CommentLines'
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
/** Stand-ins are kept in shelves of lines whose keys share this block: a flood changes two shelves a frame. */
const SHELF_KEYS = 32

// A line fills the row beside nothing. The light stand-ins, far off the board's visible part, have a
// height of their own and contain themselves, so a flood's layout takes them as boxes of that size,
// and they are never painted; they are not left for the browser to skip by sight
// (content-visibility), which would watch each of hundreds of them every frame. A whole line has a
// transform of its own (none that moves it): its drawing is kept in its own place, so lines that
// the newer ones push along are not painted again. A leaving line shrinks out (measured, see
// `shrinkOut`) from the top, its bottom edge staying against the newer lines. The stand-ins sit in
// shelves of a few dozen that contain themselves and have a transform of their own: a frame that
// adds lines lays out and walks the column's whole lines and a few shelves, not each of hundreds
// of stand-ins that moved with it.
const CSS = `
.board-row{flex:none;display:flex;align-items:center;min-height:${MIN_LINE_HEIGHT}px}
.board-row:not([data-light]),.board-shelf{transform:translateX(0)}
.board-shelf{flex:none;display:flex;flex-direction:column-reverse;contain:layout style}
.board-row>*{flex:1 1 auto;min-width:0}
.board-row[data-light]{display:block;font-size:14px;overflow:hidden;contain:strict;visibility:hidden}
.board-row-out{min-height:0;overflow:hidden;align-items:flex-start;pointer-events:none}
${COMMENT_LINE_CSS}`

/** The CSS timing function `ease`, to know where a running rise stands. */
const ease = cubicBezier({ x: 0.25, y: 0.1 }, { x: 0.25, y: 1 })

/**
 * New lines grow in at the newest end, pushing the older ones up: drawn as the whole column
 * sliding up from as far below as the new lines are high, a transform the compositor runs, so no
 * frame lays the board out again. A rise that comes while one runs starts from where that one is.
 */
function lineRiser(column: HTMLElement): { rise(px: number): void; stop(): void } {
  let running: { animation: Animation; from: number } | undefined
  return {
    rise(px) {
      if (px <= 0 || typeof column.animate !== 'function') return
      let from = px
      if (running) {
        const t = Number(running.animation.currentTime ?? LINE_ANIMATION_MS) / LINE_ANIMATION_MS
        if (t < 1) from += running.from * (1 - ease(Math.max(0, t)))
        running.animation.cancel()
      }
      const animation = column.animate(
        [{ transform: `translateY(${from}px)` }, { transform: 'translateY(0)' }],
        { duration: LINE_ANIMATION_MS, easing: 'ease' },
      )
      running = { animation, from }
      animation.onfinish = () => {
        if (running?.animation === animation) running = undefined
      }
    },
    stop() {
      running?.animation.cancel()
      running = undefined
    },
  }
}

/**
 * Hands over the heights of rows that grew in, once the frame has laid them out and before it paints:
 * read in React's commit, they would lay the whole board out inside that task, one long task a
 * batch of a flood. Without a resize observer the rows are read at once.
 */
function enteringMeter(measured: (rows: Array<[ChatMessage, number]>) => void): {
  measure(rows: ReadonlyMap<HTMLElement, ChatMessage>): void
  stop(): void
} {
  if (typeof ResizeObserver !== 'function')
    return {
      measure: (rows) => measured([...rows].map(([row, line]) => [line, row.offsetHeight])),
      stop: () => {},
    }
  const waiting = new Map<Element, ChatMessage>()
  const observer = new ResizeObserver((entries) => {
    const rows: Array<[ChatMessage, number]> = []
    for (const e of entries) {
      const line = waiting.get(e.target)
      if (!line) continue
      waiting.delete(e.target)
      observer.unobserve(e.target)
      rows.push([line, e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height])
    }
    if (rows.length > 0) measured(rows)
  })
  return {
    measure(rows) {
      for (const [row, line] of rows) {
        waiting.set(row, line)
        observer.observe(row)
      }
    },
    stop() {
      observer.disconnect()
      waiting.clear()
    },
  }
}

/** A removed line that may show shrinks to nothing, from its measured height. */
function shrinkOut(row: HTMLElement): void {
  if (typeof row.animate !== 'function') return
  row.animate([{ height: `${row.offsetHeight}px` }, { height: '0px' }], {
    duration: LINE_ANIMATION_MS,
    easing: 'ease',
    fill: 'forwards',
  })
}

/**
 * The scroller of a reversed list (newest at the bottom, where the scroll origin is): the offset is
 * how far it is scrolled up. The jump back runs on timers, 100 ms on its curve.
 */
function listScroller(el: HTMLElement): BoardScroller & { stop(): void; scrolled(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  // read when the list scrolls, not on each instruction: a read while lines are coming would
  // lay the board out in the middle of a flood
  let offset = Math.max(0, -el.scrollTop)
  return {
    offset: () => offset,
    scrolled() {
      offset = Math.max(0, -el.scrollTop)
    },
    animateToLatest() {
      clearTimeout(timer)
      const from = Math.max(0, -el.scrollTop)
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
  useDrawnRows(board)
  const style = useListenable(controller.boardStyle).value
  const newMessages = useListenable(board.newMessages).value
  const list = useRef<HTMLDivElement>(null)
  const scrollerRef = useRef<ReturnType<typeof listScroller>>(undefined)
  const column = useRef<HTMLDivElement>(null)
  // the lines that grew in with this draw, told by their rows as they mount
  const [entering] = useState(() => new Map<HTMLElement, ChatMessage>())
  const [heights] = useState(() => new WeakMap<ChatMessage, number>())
  const [riser, setRiser] = useState<ReturnType<typeof lineRiser>>()
  useLayoutEffect(() => {
    const el = column.current
    if (!el) return
    const r = lineRiser(el)
    setRiser(r)
    return () => r.stop()
  }, [])
  const [meter, setMeter] = useState<ReturnType<typeof enteringMeter>>()
  useLayoutEffect(() => {
    if (!riser) return
    const m = enteringMeter((measured) => {
      let px = 0
      for (const [line, h] of measured) {
        // its stand-in later keeps this height, so nothing below the view moves when it comes back
        heights.set(line, h)
        px += h
      }
      riser.rise(px)
    })
    setMeter(m)
    return () => m.stop()
  }, [riser, heights])
  // after the rows' own layout effects: the new lines are measured as the frame lays them out
  useLayoutEffect(() => {
    if (entering.size === 0 || !meter) return
    meter.measure(entering)
    entering.clear()
  })
  useLayoutEffect(() => {
    const el = list.current
    if (!el) return
    const scroller = listScroller(el)
    scrollerRef.current = scroller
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
    entered: (row, line) => {
      // a line read back whole from its stand-in came long ago
      if (heights.has(line) || entering.has(row)) return
      entering.set(row, line)
    },
    heightOf: (line) => heights.get(line),
  }))

  const height = commentBoardHeight(style, space)
  board.lastBoardHeight = height
  // old lines can be scrolled down away from the faded top edge
  const band = commentBoardHeight(StudioCommentBoardStyle.small, space)
  return (
    <div
      data-testid="comment-board"
      data-board-style={StudioCommentBoardStyle[style]}
      data-lines={board.drawnRows.filter((r) => !r.leaving).length}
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
        onScroll={() => {
          scrollerRef.current?.scrolled()
          board.onScrolled()
        }}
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
          // its size is the board's: what changes inside lays out and paints only the list
          contain: 'strict',
        }}
      >
        {/* the column in a plain box: as an item of the list's flex it was laid out twice, every
            line of it, with each change inside; in a box it is laid out once */}
        <div style={{ flex: 'none' }}>
          <div
            ref={column}
            data-testid="comment-board-column"
            // a layer of its own for good: each rise would otherwise promote it and paint it anew
            style={{ display: 'flex', flexDirection: 'column-reverse', willChange: 'transform' }}
          >
            {board.drawnRows.slice(0, board.fullRows).map((row) => (
              <BoardLine key={row.key} row={row} callbacks={callbacks} />
            ))}
            {shelvesOf(board.drawnRows.slice(board.fullRows)).map((shelf) => (
              <StandInShelf key={shelf.key} rows={shelf.rows} callbacks={callbacks} />
            ))}
          </div>
        </div>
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

/**
 * Draws the board again when its rows change, as a transition: the lines of a flood are built in
 * slices between frames rather than in one long task.
 */
function useDrawnRows(board: CommentBoard): void {
  const [, setDrawn] = useState(board.version)
  useEffect(() => {
    // rows that changed between the first draw and this subscription
    setDrawn(board.version)
    return board.addListener(() => startTransition(() => setDrawn(board.version)))
  }, [board])
}

interface RowCallbacks extends CommentBoardCallbacks {
  fansGroupOf: (tier: number | undefined) => FansGroupBadgeInfo | undefined
  /** A line that grows in was mounted. */
  entered: (row: HTMLElement, line: ChatMessage) => void
  /** The height a line was drawn at whole, when it was. */
  heightOf: (line: ChatMessage) => number | undefined
}

/** Runs of stand-ins, newest first, whose keys fall in one block; a block split by an insert gets a run of its own. */
function shelvesOf(rows: readonly BoardRow[]): Array<{ key: string; rows: BoardRow[] }> {
  const shelves: Array<{ key: string; rows: BoardRow[] }> = []
  const used = new Set<string>()
  let block = Number.NaN
  for (const row of rows) {
    const b = Math.floor(row.key / SHELF_KEYS)
    if (b !== block) {
      block = b
      let key = String(b)
      for (let n = 1; used.has(key); n++) key = `${b}.${n}`
      used.add(key)
      shelves.push({ key, rows: [] })
    }
    shelves[shelves.length - 1].rows.push(row)
  }
  return shelves
}

/**
 * A shelf is drawn again only when its rows change: the lines a flood adds touch the newest and
 * oldest. Its stand-ins are never seen, so a shelf of known height skips its inside altogether:
 * each frame that moves the column otherwise walks every stand-in again before painting.
 */
const StandInShelf = memo(
  function StandInShelf({ rows, callbacks }: { rows: BoardRow[]; callbacks: RowCallbacks }) {
    return (
      <div className="board-shelf" style={shelfStyle(rows, callbacks)}>
        {rows.map((row) => (
          <StandInLine key={row.key} row={row} callbacks={callbacks} />
        ))}
      </div>
    )
  },
  (a, b) =>
    a.callbacks === b.callbacks && a.rows.length === b.rows.length && a.rows.every((r, i) => r === b.rows[i]),
)

/** The height of a shelf's stand-ins, fixed while none of them shrinks out; else nothing. */
function shelfHeight(
  rows: readonly BoardRow[],
  heightOf: (line: ChatMessage) => number | undefined,
): number | undefined {
  let sum = 0
  for (const row of rows) {
    if (row.leaving) return undefined
    sum += Math.max(MIN_LINE_HEIGHT, heightOf(row.line) ?? MIN_LINE_HEIGHT)
  }
  return sum
}

function shelfStyle(rows: readonly BoardRow[], callbacks: RowCallbacks): CSSProperties | undefined {
  const height = shelfHeight(rows, callbacks.heightOf)
  return height === undefined ? undefined : { height, contentVisibility: 'hidden' }
}

/** Keeps a leaving line shrinking out. */
function useShrinkOut(row: BoardRow) {
  const el = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    if (row.leaving && el.current) shrinkOut(el.current)
  }, [row.leaving])
  return el
}

const rowClass = (row: BoardRow) => (row.leaving ? 'board-row board-row-out' : 'board-row')

/**
 * One line within the reach of what shows, drawn whole; drawn again only when its row changes (it
 * starts to leave).
 */
const BoardLine = memo(function BoardLine({ row, callbacks }: { row: BoardRow; callbacks: RowCallbacks }) {
  const el = useShrinkOut(row)
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the line comes
  useLayoutEffect(() => {
    if (row.grows && el.current) callbacks.entered(el.current, row.line)
  }, [])
  return (
    <div
      ref={el}
      className={rowClass(row)}
      data-testid="comment-line"
      data-kind={row.line.kind}
      data-leaving={row.leaving ? '' : undefined}
    >
      <LineRow line={row.line} callbacks={callbacks} />
    </div>
  )
})

/** A line beyond the reach of what shows: a stand-in of one element at the height it was drawn at, its text unseen. */
const StandInLine = memo(function StandInLine({
  row,
  callbacks,
}: {
  row: BoardRow
  callbacks: RowCallbacks
}) {
  const el = useShrinkOut(row)
  return (
    <div
      ref={el}
      className={rowClass(row)}
      data-testid="comment-line"
      data-kind={row.line.kind}
      data-leaving={row.leaving ? '' : undefined}
      data-light=""
      style={{ height: callbacks.heightOf(row.line) ?? MIN_LINE_HEIGHT }}
    >
      {row.line.text}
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
