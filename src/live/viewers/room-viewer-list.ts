import { type Observable, Subject, type Subscription } from 'rxjs'
import { compareEntrancePriority } from '../entrance/entrance-priority'
import {
  type AnimatedScrollViewInstruction,
  applyScrollInstruction,
  insertAllInstruction,
  insertInstruction,
  removeInstruction,
} from '../layout/animated-scroll-instruction'
import type { RoomUser } from '../models/room-user'

/** What the viewer list hears of the room's engine (a `LiveRoomSession`'s). */
export interface ViewerListSession {
  readonly engine: {
    readonly roomViewers: Observable<RoomUser[]>
    readonly joinedUsers: Observable<RoomUser[]>
    readonly leftUsers: Observable<string[]>
  }
}

/**
 * The users in the room in display order, highest priority first, each name once. The top
 * viewer bar mirrors it through `events`, told synchronously: an insertion after the user is in
 * the list, a removal before the user leaves it.
 */
export class RoomViewerList {
  private _disposed = false
  readonly events = new Subject<AnimatedScrollViewInstruction>()
  readonly viewers: RoomUser[] = []
  private readonly subscriptions: Subscription[]

  constructor(session: ViewerListSession) {
    const engine = session.engine
    this.subscriptions = [
      engine.roomViewers.subscribe((users) => this.mergeRoomViewers(users)),
      engine.joinedUsers.subscribe((users) => this.mergeRoomViewers(users)),
      engine.leftUsers.subscribe((names) => this.removeLeftViewers(names)),
    ]
  }

  get disposed(): boolean {
    return this._disposed
  }

  mergeRoomViewers(batch: readonly RoomUser[]): void {
    const newUsers: RoomUser[] = []
    // looked up by name, not searched: a poll may list thousands of viewers
    const shownAt = new Map(this.viewers.map((v, i) => [v.name, i]))
    const newAt = new Map<string, number>()
    for (const user of batch) {
      const known = shownAt.get(user.name)
      if (known !== undefined) {
        // a newer record of someone shown: it takes the old one's place quietly
        this.viewers[known] = user
        continue
      }
      // one name twice in a batch is one viewer, as the later record has it
      const repeated = newAt.get(user.name)
      if (repeated !== undefined) newUsers[repeated] = user
      else {
        newAt.set(user.name, newUsers.length)
        newUsers.push(user)
      }
    }
    // a stable sort: users of equal priority keep their order
    const sorted = [...this.viewers, ...newUsers].sort(compareEntrancePriority)
    if (this.viewers.length === 0) {
      applyScrollInstruction(
        insertAllInstruction(0, sorted.length),
        this.viewers,
        this.events,
        undefined,
        sorted,
      )
      return
    }
    for (let k = 0; k < sorted.length; k++) {
      if (k >= this.viewers.length || this.viewers[k].name !== sorted[k].name)
        applyScrollInstruction(insertInstruction(k), this.viewers, this.events, sorted[k])
    }
    while (this.viewers.length > sorted.length)
      applyScrollInstruction(removeInstruction(sorted.length), this.viewers, this.events)
  }

  removeLeftViewers(names: readonly string[]): void {
    for (const name of names) {
      const at = this.viewers.findIndex((v) => v.name === name)
      if (at >= 0) applyScrollInstruction(removeInstruction(at), this.viewers, this.events)
    }
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.events.complete()
    for (const s of this.subscriptions) s.unsubscribe()
  }
}
