import { ChangeNotifier } from '../../core/change-notifier'
import {
  type AnimatedScrollViewInstruction,
  AnimatedScrollViewInstructionType,
} from '../layout/animated-scroll-instruction'
import type { RoomUser } from '../models/room-user'

/** How long an avatar takes to grow in or shrink away (the animated list's default). */
export const VIEWER_ANIMATION_MS = 300

/**
 * One place of the bar. A shown or entering place shows the viewer at its index among the places
 * that are not leaving; a leaving place keeps the viewer it showed, who has left the list already.
 */
export interface ViewerBarItem {
  readonly id: number
  readonly state: 'shown' | 'entering' | 'leaving'
  readonly leaving?: RoomUser
}

/**
 * The bar's places, mirroring the viewer list's instructions the way an animated list does: an
 * insert adds an entering place, a remove turns the place into a leaving one that goes after the
 * animation. Indices of instructions count only the places that are not leaving.
 *
 * Only the first `limit` viewers have a place (as many as the bar can show): an instruction beyond
 * them changes nothing, an insert that pushes one past the last place drops that place, and a
 * remove lets the next viewer in at the end. However many viewers the room has, the bar costs the
 * same.
 */
export class ViewerBarModel extends ChangeNotifier {
  items: readonly ViewerBarItem[]
  private nextId = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    initialCount: number,
    private _limit = Number.POSITIVE_INFINITY,
  ) {
    super()
    this.items = Array.from({ length: this.placesFor(initialCount) }, () => this.place('shown'))
  }

  get limit(): number {
    return this._limit
  }

  /** How many places a list of that many viewers has. */
  placesFor(count: number): number {
    return Math.max(0, Math.min(count, this._limit))
  }

  /** A bar that can show another number of viewers starts over with the list as it is. */
  setLimit(limit: number, count: number): void {
    if (limit === this._limit) return
    this._limit = limit
    this.reset(count)
  }

  /** The places that are not leaving, in order. */
  get activeCount(): number {
    return this.items.filter((i) => i.state !== 'leaving').length
  }

  /** Starts over with this many shown places (the list came on screen). */
  reset(count: number): void {
    this.clearTimers()
    this.items = Array.from({ length: this.placesFor(count) }, () => this.place('shown'))
    this.notifyListeners()
  }

  /** One instruction; a remove reads the viewer that goes from `viewers`, which still holds them. */
  apply(instruction: AnimatedScrollViewInstruction, viewers: readonly RoomUser[]): void {
    if (this.disposed) return
    switch (instruction.type) {
      case AnimatedScrollViewInstructionType.insertAll:
        // one at a time at index, index + 1, …: the same as one run of places at index
        if (!this.insertAt(instruction.index, instruction.count)) return
        break
      case AnimatedScrollViewInstructionType.insert:
        if (!this.insertAt(instruction.index, 1)) return
        break
      case AnimatedScrollViewInstructionType.remove:
        // the list still holds the leaving viewer: one more than it will
        if (!this.removeAt(instruction.index, viewers[instruction.index], viewers.length - 1)) return
        break
      case AnimatedScrollViewInstructionType.moveToLatest:
        return
    }
    this.notifyListeners()
  }

  private place(state: ViewerBarItem['state'], leaving?: RoomUser): ViewerBarItem {
    return { id: ++this.nextId, state, leaving }
  }

  /** Where the active place of that index is in `items`; the end for one past the last. */
  private slotOf(index: number): number {
    let seen = 0
    for (let k = 0; k < this.items.length; k++) {
      if (this.items[k].state === 'leaving') continue
      if (seen === index) return k
      seen++
    }
    return index === seen ? this.items.length : -1
  }

  /** Entering places for `count` viewers from `index`, as far as the bar has places; true on a change. */
  private insertAt(index: number, count: number): boolean {
    const fits = Math.min(count, this._limit - index)
    if (fits <= 0) return false
    const at = this.slotOf(index)
    if (at < 0) return false
    const next = [...this.items]
    next.splice(at, 0, ...Array.from({ length: fits }, () => this.place('entering')))
    // the viewers pushed past the last place leave the bar without a show
    let over = next.filter((i) => i.state !== 'leaving').length - this._limit
    for (let k = next.length - 1; k >= 0 && over > 0; k--)
      if (next[k].state !== 'leaving') {
        next.splice(k, 1)
        over--
      }
    this.items = next
    return true
  }

  private removeAt(index: number, viewer: RoomUser | undefined, remaining: number): boolean {
    const at = this.slotOf(index)
    if (at < 0 || at >= this.items.length) return false
    const gone = this.place('leaving', viewer)
    const next = [...this.items]
    next[at] = gone
    // the first viewer without a place takes the last one
    if (remaining >= this._limit) next.push(this.place('shown'))
    this.items = next
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.disposed) return
      this.items = this.items.filter((i) => i !== gone)
      this.notifyListeners()
    }, VIEWER_ANIMATION_MS)
    this.timers.add(t)
    return true
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  override dispose(): void {
    this.clearTimers()
    super.dispose()
  }
}

/**
 * Where the bar's mask is fully opaque from: 15 px into a bar assumed 300 px narrower than the
 * screen. A screen of 300 px or less would divide by nothing or less; the stop then stays at the
 * last allowed place, as it does for any screen narrow enough to reach it.
 */
export const MASK_OPAQUE_TO = 0.6
export function viewerMaskFirstStop(screenWidth: number): number {
  const room = screenWidth - 300
  if (!Number.isFinite(room) || room <= 0) return MASK_OPAQUE_TO
  return Math.min(MASK_OPAQUE_TO, Math.max(0, 15 / room))
}
