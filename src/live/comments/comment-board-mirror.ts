import type { Subscription } from 'rxjs'
import { ChangeNotifier } from '../../core/change-notifier'
import {
  type AnimatedScrollViewInstruction,
  AnimatedScrollViewInstructionType,
} from '../layout/animated-scroll-instruction'
import type { ChatMessage } from '../models/chat-message'
import type { CommentBoardController } from './comment-board-controller'

/** One shown line with a key of its own: join and gift lines carry no id. */
export interface BoardEntry {
  readonly key: number
  readonly line: ChatMessage
}

/**
 * What the board view draws: a copy of the controller's lines kept in step through its
 * instructions, each line with a key for as long as it shows.
 */
export class CommentBoardMirror extends ChangeNotifier {
  private _entries: readonly BoardEntry[]
  private nextKey = 0
  private _latestAsks = 0
  private subscription?: Subscription

  constructor(private readonly controller: CommentBoardController) {
    super()
    this._entries = controller.lines.map((line) => this.entryOf(line))
  }

  /**
   * Starts following the controller (once the view is mounted: a render React throws away
   * subscribes to nothing). Lines that came since the mirror was made are taken over first,
   * keeping the keys of those already shown. Returns the stop.
   */
  attach(): () => void {
    if (this.disposed || this.subscription) return () => {}
    const shown = new Map(this._entries.map((e) => [e.line, e]))
    const lines = this.controller.lines
    if (lines.length !== this._entries.length || lines.some((l, i) => this._entries[i].line !== l)) {
      this._entries = lines.map((line) => shown.get(line) ?? this.entryOf(line))
      this.notifyListeners()
    }
    this.subscription = this.controller.boardEvents.subscribe((i) => this.apply(i))
    return () => {
      this.subscription?.unsubscribe()
      this.subscription = undefined
    }
  }

  get entries(): readonly BoardEntry[] {
    return this._entries
  }

  /** Bumped on every ask to show the newest line. */
  get latestAsks(): number {
    return this._latestAsks
  }

  private entryOf(line: ChatMessage): BoardEntry {
    return { key: this.nextKey++, line }
  }

  private apply(instruction: AnimatedScrollViewInstruction): void {
    const { index, count } = instruction
    switch (instruction.type) {
      case AnimatedScrollViewInstructionType.insertAll:
      case AnimatedScrollViewInstructionType.insert: {
        // told after the insertion: the new lines are at their place in the controller's list
        const added = this.controller.lines.slice(index, index + count).map((l) => this.entryOf(l))
        const next = [...this._entries]
        next.splice(index, 0, ...added)
        this._entries = next
        break
      }
      case AnimatedScrollViewInstructionType.remove: {
        const next = [...this._entries]
        next.splice(index, count)
        this._entries = next
        break
      }
      case AnimatedScrollViewInstructionType.moveToLatest:
        this._latestAsks++
        break
    }
    this.notifyListeners()
  }

  override dispose(): void {
    this.subscription?.unsubscribe()
    super.dispose()
  }
}
