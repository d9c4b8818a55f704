import type { Observable, Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { AppLifecycleState, appLifecycle$ } from '../../store/lifecycle'
import { SuperAnimationQueue } from '../../ui/effects/super-animation-queue'
import type { MaterialStore } from '../../ui/materials/material-store'
import { type RoomUser, roomUserEquals } from '../models/room-user'
import { EntranceBannerCurve } from './entrance-banner-curve'
import { compareEntrancePriority, qualifiesForEntranceBanner } from './entrance-priority'

/** While more users than this wait, a timer keeps placing them. */
export const ENTRANCE_QUEUE_TIMER_ABOVE = 2
export const ENTRANCE_REPEAT_MS = 1600
/** A lane takes the next banner once its last one has run longer than this. */
export const ENTRANCE_LANE_BUSY_MS = 1500
/** Of a crowded batch, only this many of the most important users are kept. */
export const ENTRANCE_BATCH_KEEP = 2
/** Lanes drawn and used; a third list exists but carries nothing. */
export const ENTRANCE_LANES = [0, 1] as const

/**
 * The free lane whose last banner is oldest, or none. A lane is free once more than 1500 whole
 * milliseconds passed since it took its last banner; ties go to the lane listed first.
 */
export function findFreeEntranceLane(
  laneTimes: ReadonlyMap<number, number>,
  now: number,
): number | undefined {
  const nowMs = Math.floor(now)
  let best: { lane: number; at: number } | undefined
  for (const [lane, at] of laneTimes) {
    const atMs = Math.floor(at)
    if (nowMs - atMs <= ENTRANCE_LANE_BUSY_MS) continue
    if (!best || atMs < best.at) best = { lane, at: atMs }
  }
  return best?.lane
}

/** The users of a batch who get a banner: all who qualify, or the two most important of more. */
export function pickEnteringUsers(batch: readonly RoomUser[]): RoomUser[] {
  const qualifying = batch.filter(qualifiesForEntranceBanner)
  if (qualifying.length <= ENTRANCE_BATCH_KEEP) return qualifying
  return [...qualifying].sort(compareEntrancePriority).slice(0, ENTRANCE_BATCH_KEEP)
}

export interface EntranceBannerDeps {
  /** The room engine's entering users. */
  joinedUsers: Observable<RoomUser[]>
  /** The app's material store, for the entrance effects; none plays without it. */
  materials?: Pick<MaterialStore, 'catalogueAnimationById'>
  lifecycle?: Observable<AppLifecycleState>
  now?: () => number
}

/**
 * The entrance banners of a room: entering users wait in arrival order for one of two lanes, each
 * banner runs 2500 ms, and the most important placed user of each run plays an entrance effect on
 * the banners' own effect queue.
 */
export class EntranceBannerState {
  private _active = true
  private _disposed = false
  readonly queue: RoomUser[] = []
  private repeatTimer?: ReturnType<typeof setInterval>
  readonly laneTimes = new Map<number, number>(ENTRANCE_LANES.map((l) => [l, 0]))
  readonly lanes = [0, 1, 2].map(() => new ValueNotifier<readonly EntranceBannerCurve[]>([]))
  readonly effects = new SuperAnimationQueue()
  private readonly runTimers = new Map<EntranceBannerCurve, ReturnType<typeof setTimeout>>()
  private readonly subscriptions: Subscription[] = []
  private readonly now: () => number

  constructor(private readonly deps: EntranceBannerDeps) {
    this.now = deps.now ?? Date.now
  }

  get active(): boolean {
    return this._active
  }

  get disposed(): boolean {
    return this._disposed
  }

  get repeating(): boolean {
    return this.repeatTimer !== undefined
  }

  /** Starts hearing entering users and the app's lifecycle (when the view is inserted). */
  start(): void {
    if (this._disposed || this.subscriptions.length > 0) return
    this.subscriptions.push(
      this.deps.joinedUsers.subscribe((batch) => this.queueEnteringUsers(batch)),
      (this.deps.lifecycle ?? appLifecycle$()).subscribe((s) => this.onLifecycle(s)),
    )
  }

  onLifecycle(state: AppLifecycleState): void {
    // batches that come while the app is hidden are dropped; what waits or runs stays
    if (state === AppLifecycleState.resumed) this._active = true
    else if (state === AppLifecycleState.hidden) this._active = false
  }

  queueEnteringUsers(batch: readonly RoomUser[]): void {
    if (!this._active || this._disposed) return
    this.queue.push(...pickEnteringUsers(batch))
    this.showQueuedEntrances()
  }

  showQueuedEntrances(): void {
    if (this._disposed) return
    if (this.queue.length === 0) {
      clearInterval(this.repeatTimer)
      this.repeatTimer = undefined
      return
    }
    if (this.queue.length > ENTRANCE_QUEUE_TIMER_ABOVE && this.repeatTimer === undefined)
      this.repeatTimer = setInterval(() => this.showQueuedEntrances(), ENTRANCE_REPEAT_MS)
    const now = this.now()
    const placed: RoomUser[] = []
    for (const user of [...this.queue]) {
      const lane = findFreeEntranceLane(this.laneTimes, now)
      if (lane === undefined) break
      this.startEntranceBanner(user, lane, now)
      const at = this.queue.findIndex((u) => roomUserEquals(u, user))
      if (at >= 0) this.queue.splice(at, 1)
      placed.push(user)
    }
    this.playEntranceEffect(placed)
  }

  /** At most one effect a run: that of the most important placed user with an entrance decoration. */
  private playEntranceEffect(placed: readonly RoomUser[]): void {
    const [first] = placed.filter((u) => (u.entranceDecorationId ?? 0) >= 1).sort(compareEntrancePriority)
    if (!first?.entranceDecorationId) return
    const animation = this.deps.materials?.catalogueAnimationById(first.entranceDecorationId)
    if (animation) this.effects.enqueueMaterialAnimation(animation)
  }

  private startEntranceBanner(user: RoomUser, lane: number, now: number): void {
    const banner = new EntranceBannerCurve(user, lane)
    const list = this.lanes[lane]
    list.value = [...list.value, banner]
    this.laneTimes.set(lane, now)
    this.runTimers.set(
      banner,
      setTimeout(() => this.endEntranceBanner(banner), banner.totalMs),
    )
  }

  private endEntranceBanner(banner: EntranceBannerCurve): void {
    this.runTimers.delete(banner)
    if (this._disposed) return
    const list = this.lanes[banner.lane]
    if (list.value.includes(banner)) list.value = list.value.filter((b) => b !== banner)
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    for (const s of this.subscriptions) s.unsubscribe()
    this.subscriptions.length = 0
    for (const timer of this.runTimers.values()) clearTimeout(timer)
    this.runTimers.clear()
    for (const list of this.lanes) {
      list.value = []
      list.dispose()
    }
    clearInterval(this.repeatTimer)
    this.repeatTimer = undefined
    this.effects.dispose()
  }
}
