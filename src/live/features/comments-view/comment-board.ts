import type { Observable, Subscription } from 'rxjs'
import { ChangeNotifier } from '../../../core/change-notifier'
import { ValueNotifier } from '../../../core/value-notifier'
import {
  type AnimatedScrollViewInstruction,
  AnimatedScrollViewInstructionType,
} from '../../layout/animated-scroll-instruction'
import type { ChatMessage } from '../../models/chat-message'

/** Scrolled back this far from the newest line, the viewer is reading older lines. */
export const NEW_MESSAGES_OFFSET = 34
/** The list's insert and remove animations. */
export const LINE_ANIMATION_MS = 300
/** The jump to the newest line. */
export const MOVE_TO_LATEST_MS = 100
export const MIN_LINE_HEIGHT = 34
/** The board draws at most once in this long, however many batches came meanwhile: one frame. */
export const DRAW_EVERY_MS = 16

/** However small the board, this many of the newest lines are drawn whole. */
export const FULL_ROWS_AT_LEAST = 48
/** A draw adds at most this many new lines when few are waiting (a usual batch at once)… */
export const LINES_PER_DRAW = 4
/** …else enough that the lines waiting when the last ones came are all drawn in this many draws. */
export const CATCH_UP_DRAWS = 6

/**
 * How many new lines each draw adds while `waiting` lines wait: a flood's batch of 20 goes on over
 * five frames rather than in one, so no frame lays out and paints a whole batch, and however slowly
 * the frames come, what waits is drawn within six.
 */
export function linesPerDraw(waiting: number): number {
  return Math.max(LINES_PER_DRAW, Math.ceil(waiting / CATCH_UP_DRAWS))
}

/** Calls `draw` once, soon (by the next frame); returns the way to call it off. */
export type FrameScheduler = (draw: () => void) => () => void

/** The next frame on a timer, so fake timers drive it in tests. */
export const timerFrames: FrameScheduler = (draw) => {
  const timer = setTimeout(draw, DRAW_EVERY_MS)
  return () => clearTimeout(timer)
}

/** One line of the board as drawn, with a key of its own for as long as it shows. */
export interface BoardRow {
  readonly key: number
  readonly line: ChatMessage
  /** Inserted after the board started: it grows in. */
  readonly grows: boolean
  /** Removed from the controller: it shrinks out, then goes. */
  readonly leaving: boolean
}

/** The board's scrolling list as the state sees it. */
export interface BoardScroller {
  /** How far the list is scrolled back from the newest line, in px (0 at the newest). */
  offset(): number
  /** Animates back to the newest line. */
  animateToLatest(): void
}

/** What the board reads of the room's `CommentBoardController`. */
export interface BoardSource {
  readonly lines: readonly ChatMessage[]
  readonly boardEvents: Observable<AnimatedScrollViewInstruction>
}

/**
 * The comment board's state: the controller's lines mirrored through its instructions as they are
 * told (synchronously), so a removal still finds the line it removes; and the new-messages flag,
 * set when lines arrive while the viewer reads 34 px or more back from the newest one. Listeners
 * (the view) hear of the rows once a frame: a flood's batches, and the lines each one pushes off
 * the board, are drawn together.
 */
export class CommentBoard extends ChangeNotifier {
  private _rows: readonly BoardRow[]
  /** The newest rows (the first this many of `_rows`), mirrored but not drawn yet. */
  private waiting = 0
  /** How many of them each draw adds, set as lines come. */
  private pace = LINES_PER_DRAW
  private _drawnRows: readonly BoardRow[]
  private nextKey = 0
  private subscription?: Subscription
  private scroller?: BoardScroller
  private readonly leavingTimers = new Set<ReturnType<typeof setTimeout>>()
  /** The rows told to leave in this turn: they go together, after one animation. */
  private leavingNow?: number[]
  private cancelDraw?: () => void
  /** Lines inserted within the last animation: the column still slides up by their height. */
  private rising = 0
  private readonly risingTimers = new Set<ReturnType<typeof setTimeout>>()
  private lightenTimer?: ReturnType<typeof setTimeout>
  private _fullRows = Number.POSITIVE_INFINITY
  readonly newMessages = new ValueNotifier(false)
  /** The height the board was last laid out at. */
  lastBoardHeight = 0

  constructor(
    readonly controller: BoardSource,
    private readonly frames: FrameScheduler = timerFrames,
  ) {
    super()
    this._rows = controller.lines.map((line) => this.rowOf(line, false))
    this._drawnRows = this._rows
  }

  /** The controller's lines as told, newest first, with those still leaving. */
  get rows(): readonly BoardRow[] {
    return this._rows
  }

  /**
   * What the view draws: `rows` less the newest lines still waiting their turn (see
   * `linesPerDraw`); updated with each draw.
   */
  get drawnRows(): readonly BoardRow[] {
    return this._drawnRows
  }

  /**
   * Starts following the controller (once the view is mounted). Lines that came since the board
   * was made are taken over first, keeping the keys of those already drawn. Returns the stop.
   */
  attach(): () => void {
    if (this.disposed || this.subscription) return () => {}
    this.resync()
    this.subscription = this.controller.boardEvents.subscribe((i) => this.apply(i))
    return () => {
      this.subscription?.unsubscribe()
      this.subscription = undefined
    }
  }

  bindScroller(scroller: BoardScroller | undefined): void {
    this.scroller = scroller
  }

  /**
   * How many rows, from the newest, are drawn whole; the older ones are far above what shows and
   * are kept as light stand-ins of their text. A row is at least 34 high, so a row at index i is at
   * least 34 × i above the list's bottom edge, and what shows reaches up to the scroll offset plus
   * the board's height, plus the height of the lines still sliding in. One board's height more is
   * drawn whole, so scrolling back finds the lines ready, and never fewer than the newest 48.
   * All of them before the first layout.
   */
  get fullRows(): number {
    return this._fullRows
  }

  private measureFullRows(): number {
    if (this.lastBoardHeight <= 0) return Number.POSITIVE_INFINITY
    const reach = Math.ceil((this.offset() + 2 * this.lastBoardHeight) / MIN_LINE_HEIGHT) + 1
    return Math.max(FULL_ROWS_AT_LEAST, this.rising + reach)
  }

  /** The list scrolled: back near the newest line, the flag goes; further back, more rows are drawn whole. */
  onScrolled(): void {
    if (this.measureFullRows() > this._fullRows) this.changed()
    if (this.newMessages.value && this.offset() < NEW_MESSAGES_OFFSET) this.newMessages.value = false
  }

  /** "查看新消息": back to the newest line. */
  moveToLatest(): void {
    this.scroller?.animateToLatest()
  }

  private offset(): number {
    return this.scroller?.offset() ?? 0
  }

  /** The rows changed: the view draws them with the next frame, once for all changes till then. */
  private changed(): void {
    if (this.disposed || this.cancelDraw) return
    this.cancelDraw = this.frames(() => {
      this.cancelDraw = undefined
      if (this.disposed) return
      // this draw lightens what an ended rise let go
      clearTimeout(this.lightenTimer)
      this.lightenTimer = undefined
      const adding = Math.min(this.waiting, this.pace)
      this.waiting -= adding
      if (adding > 0) this.rise(adding)
      this._drawnRows = this.waiting > 0 ? this._rows.slice(this.waiting) : this._rows
      this._fullRows = this.measureFullRows()
      this.notifyListeners()
      if (this.waiting > 0) this.changed()
    })
  }

  /**
   * Whether the line at `index` of the controller's list is certainly above the visible part of
   * the board: the newer lines below it, each at least 34 high, fill more than the board's height
   * beyond the scroll offset. Unknown before the board was first laid out.
   */
  private outOfSight(index: number): boolean {
    // the lines still waiting are not drawn below it yet
    const below = index - this.waiting
    return this.lastBoardHeight > 0 && below * MIN_LINE_HEIGHT > this.offset() + this.lastBoardHeight
  }

  private rowOf(line: ChatMessage, grows: boolean): BoardRow {
    return { key: this.nextKey++, line, grows, leaving: false }
  }

  /** The place in the drawn rows of the controller's line at `index`; leaving rows are passed over. */
  private rowIndexOf(index: number): number {
    let seen = 0
    for (let i = 0; i < this._rows.length; i++) {
      if (this._rows[i].leaving) continue
      if (seen === index) return i
      seen++
    }
    return this._rows.length
  }

  private apply(instruction: AnimatedScrollViewInstruction): void {
    switch (instruction.type) {
      case AnimatedScrollViewInstructionType.insertAll:
      case AnimatedScrollViewInstructionType.insert: {
        const count = instruction.type === AnimatedScrollViewInstructionType.insert ? 1 : instruction.count
        // told after the insertion: the new lines are at their place in the controller's list
        const added = this.controller.lines
          .slice(instruction.index, instruction.index + count)
          .map((l) => this.rowOf(l, true))
        const next = [...this._rows]
        const at = this.rowIndexOf(instruction.index)
        next.splice(at, 0, ...added)
        this._rows = next
        // at the newest end they wait their turn to be drawn; elsewhere they are drawn next frame
        if (at <= this.waiting) {
          this.waiting += added.length
          this.pace = linesPerDraw(this.waiting)
        } else this.rise(added.length)
        this.changed()
        this.newMessages.value = this.offset() >= NEW_MESSAGES_OFFSET
        return
      }
      case AnimatedScrollViewInstructionType.remove: {
        // told before the removal: the line that goes is still in the controller's list
        const line = this.controller.lines[instruction.index]
        const at = this.rowIndexOf(instruction.index)
        const row = this._rows[at]
        if (!row || row.line !== line) {
          this.resync()
          return
        }
        const next = [...this._rows]
        if (at < this.waiting) {
          // never drawn: nothing to shrink
          next.splice(at, 1)
          this.waiting--
        } else if (this.outOfSight(instruction.index)) {
          // the oldest line of a full board is thousands of px above what shows: nobody sees it
          // shrink, so it goes at once and takes no more of each frame
          next.splice(at, 1)
        } else {
          next[at] = { ...row, leaving: true }
          this.leave(row.key)
        }
        this._rows = next
        this.changed()
        return
      }
      case AnimatedScrollViewInstructionType.moveToLatest:
        this.scroller?.animateToLatest()
        return
      default:
        return
    }
  }

  /**
   * New lines slide in for one animation; after it the rows they pushed up may be drawn light. While
   * newer lines still slide in (a flood), that draw waits for the next one there is anyway, the next
   * batch's, or one more animation at most: the rows are out of sight, and the board is laid out once
   * a batch rather than twice. The last slide's end is drawn at once.
   */
  private rise(count: number): void {
    this.rising += count
    const timer = setTimeout(() => {
      this.risingTimers.delete(timer)
      this.rising -= count
      if (this.rising > 0) this.lightenLater()
      else this.changed()
    }, LINE_ANIMATION_MS)
    this.risingTimers.add(timer)
  }

  private lightenLater(): void {
    if (this.lightenTimer !== undefined || this.cancelDraw) return
    this.lightenTimer = setTimeout(() => {
      this.lightenTimer = undefined
      this.changed()
    }, LINE_ANIMATION_MS)
  }

  /**
   * A full board loses a line for each one that comes: the lines of one batch leave on one timer,
   * so the board is drawn again once for them rather than once a line.
   */
  private leave(key: number): void {
    if (!this.leavingNow) {
      const keys: number[] = []
      this.leavingNow = keys
      queueMicrotask(() => {
        if (this.leavingNow === keys) this.leavingNow = undefined
      })
      const timer = setTimeout(() => {
        this.leavingTimers.delete(timer)
        this.dropRows(new Set(keys))
      }, LINE_ANIMATION_MS)
      this.leavingTimers.add(timer)
    }
    this.leavingNow.push(key)
  }

  private dropRows(keys: ReadonlySet<number>): void {
    if (this.disposed) return
    this._rows = this._rows.filter((r) => !keys.has(r.key))
    this.changed()
  }

  /** The drawn rows made to match the controller's list again, keys of shown lines kept. */
  private resync(): void {
    const lines = this.controller.lines
    const current = this._rows.filter((r) => !r.leaving)
    if (current.length === lines.length && current.every((r, i) => r.line === lines[i])) return
    const shown = new Map(current.map((r) => [r.line, r]))
    this._rows = lines.map((line) => shown.get(line) ?? this.rowOf(line, false))
    this.waiting = 0
    for (const t of this.leavingTimers) clearTimeout(t)
    this.leavingTimers.clear()
    this.leavingNow = undefined
    this.changed()
  }

  override dispose(): void {
    this.cancelDraw?.()
    this.cancelDraw = undefined
    for (const t of this.risingTimers) clearTimeout(t)
    this.risingTimers.clear()
    clearTimeout(this.lightenTimer)
    this.lightenTimer = undefined
    this.subscription?.unsubscribe()
    this.subscription = undefined
    for (const t of this.leavingTimers) clearTimeout(t)
    this.leavingTimers.clear()
    this.leavingNow = undefined
    this.scroller = undefined
    this.newMessages.dispose()
    super.dispose()
  }
}
