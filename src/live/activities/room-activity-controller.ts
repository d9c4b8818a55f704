/*
 * Gathers a room's activity state from sources that may answer in any order: the activity request,
 * the join reply, the room info and the stream of signal batches. Lasting state is written to
 * value notifiers, while one-off events such as a focus request or a strip instruction go out
 * through subjects. The fans-group deadline runs in a circle: setting it wakes a listener, the
 * listener starts the countdown timer, and the last tick clears the deadline again. Work that
 * resumes after a promise checks the disposed flag before it writes, because the room may be gone
 * by then.
 */
import { type Observable, Subject, type Subscription } from 'rxjs'
import { ValueNotifier } from '../../core/value-notifier'
import { int } from '../../models/json-read'
import type { GiftInfo } from '../../models/material-catalogue'
import type { UserInfo } from '../../models/user-info'
import { serverNow } from '../../store/network-time'
import type { TandriActivity } from '../call-request/tandri-activity'
import {
  type AnimatedScrollViewInstruction,
  applyScrollInstruction,
  insertAllInstruction,
  insertInstruction,
  removeInstruction,
} from '../layout/animated-scroll-instruction'
import { type RoomSignal, SignalMessageType } from '../models/signals'
import { type CatalogueSource, loadLotteryGift } from '../room-provider/feature-view-rules'
import type { LiveJoinInfo } from '../room-session/live-join-info'
import type { RoomSoloInfo } from '../room-session/room-solo-info'
import {
  ActivityBottomRightType,
  type ActivityLink,
  type ActivityStripItem,
  CAROUSEL_TYPES,
  type FansGroupTaskDeadline,
  type GiftExplosionProgress,
  isTandriItem,
  linkFromLiveActivity,
  linkFromRightMenu,
  parseGiftExplosionProgress,
  parseTandriOfferSignal,
  type RoomActivity,
  sameProgress,
  type TandriOffer,
  type WeekRankRow,
} from './activity-models'
import { type ActivityRequests, activityRequests } from './activity-requests'

export const TANDRI_OPENED_TEXT = '主播已开启坦瑞，快享受专属服务吧！'
/** The fans-group countdown steps this often. */
export const FANS_TASK_TICK_MS = 1000

/** What the controller reads of the room's session. */
export interface ActivitySession {
  readonly roomId: string
  readonly anchor: { readonly value: UserInfo }
  readonly join: Promise<LiveJoinInfo>
  readonly roomInfo: Promise<RoomSoloInfo>
  /** The room's comment board, when it has one (the fans-group reminder goes through it). */
  readonly commentBoard?: unknown
  readonly engine: { readonly roomSignals: Observable<RoomSignal[]> }
}

export interface RoomActivityOptions {
  requests?: ActivityRequests
  /** Server time in milliseconds. */
  now?: () => Promise<number>
}

/**
 * Gives epoch milliseconds, the unit that `expireAt` is compared with in setFansTaskDeadline.
 */
const serverMillis = () => serverNow().then((d) => d.getTime())

/**
 * The room's activities: the cards of the bottom-right carousel, the weekly ranking, the gift
 * explosion and fans-group task state, the banners, the right-edge strip with its private-call
 * entry, and the private-call status the call request writes. It draws nothing.
 */
export class RoomActivityController implements TandriActivity {
  private _disposed = false
  fansMember = false
  /**
   * Undefined until a load succeeds. It keeps the fans-group task card even for a non-member, so
   * that recomputeVisibleActivities can bring the card in once membership is known, without a
   * second request.
   */
  loadedActivities?: RoomActivity[]
  readonly activities = new ValueNotifier<RoomActivity[]>([])
  readonly weekRanking = new ValueNotifier<WeekRankRow[]>([])
  readonly explosionProgress = new ValueNotifier<GiftExplosionProgress | undefined>(undefined)
  /**
   * Carries an index into `activities.value`, the visible list, and not into `loadedActivities`.
   */
  readonly focusRequests = new Subject<number>()
  /**
   * True once the carousel was asked to turn for the running explosion, so that later progress
   * signals do not pull the viewer back to the card.
   */
  explosionFocused = false
  /**
   * Its `remainingSeconds` is the figure at the moment the deadline was set; the running figure is
   * in `fansTaskCountdown`.
   */
  readonly fansTaskDeadline = new ValueNotifier<FansGroupTaskDeadline | undefined>(undefined)
  private fansTaskTimer?: ReturnType<typeof setInterval>
  readonly fansTaskCountdown = new ValueNotifier<number | undefined>(undefined)
  fansTaskFocused = false
  readonly liveActivityBanners = new ValueNotifier<ActivityLink[]>([])
  readonly stripItems: ActivityStripItem[] = []
  /** Delivered synchronously: a listener sees `stripItems` in the state the instruction describes. */
  readonly stripInstructions = new Subject<AnimatedScrollViewInstruction>()
  readonly tandriStatusText = new Subject<string | undefined>()
  /**
   * A Subject does not replay, so whoever subscribes late reads the last text here.
   */
  latestTandriStatus?: string
  readonly tandriRequestCountdown = new ValueNotifier<number | undefined>(undefined)
  private readonly requests: ActivityRequests
  private readonly now: () => Promise<number>
  private readonly signalSubscription: Subscription
  private readonly stopDeadlineListener: () => void
  private lotteryGift?: Promise<GiftInfo | undefined>
  private weekRankingLoad?: Promise<void>

  constructor(
    readonly session: ActivitySession,
    private readonly materials: CatalogueSource,
    options: RoomActivityOptions = {},
  ) {
    // `requests` has to be set before loadRoomActivities is called, because an async method runs
    // at once up to its first await and uses it there.
    this.requests = options.requests ?? activityRequests()
    this.now = options.now ?? serverMillis
    void this.loadRoomActivities()
    // A failed join is swallowed and leaves the starting state: not a fans member, no banners and
    // no links from the join reply.
    session.join.then(
      (info) => {
        if (!this._disposed) this.onJoinInfo(info)
      },
      () => {},
    )
    this.signalSubscription = session.engine.roomSignals.subscribe((batch) =>
      this.handleActivitySignals(batch),
    )
    // It may be added after the signal subscription, since setFansTaskDeadline touches the
    // deadline only after awaiting the clock, when this constructor has finished.
    this.stopDeadlineListener = this.fansTaskDeadline.addListener(() => this.activityTaskChanged())
    session.roomInfo.then(
      (info) => {
        if (!this._disposed) this.onRoomSoloInfo(info)
      },
      () => {},
    )
  }

  get disposed(): boolean {
    return this._disposed
  }

  /** The call request's names for the private-call status and countdown. */
  get tandriStatuses(): Subject<string | undefined> {
    return this.tandriStatusText
  }

  get tandriCountdown(): ValueNotifier<number | undefined> {
    return this.tandriRequestCountdown
  }

  private get anchorName(): string {
    return this.session.anchor.value.name
  }

  async loadRoomActivities(): Promise<void> {
    try {
      const reply = await this.requests.fetchRoomActivities(this.anchorName, this.session.roomId)
      if (this._disposed) return
      this.loadedActivities = reply.filter((a) => CAROUSEL_TYPES.has(a.type))
      this.recomputeVisibleActivities()
    } catch {
      // the carousel stays empty
    }
  }

  /**
   * Called after the load and after the join reply, so the result is the same whichever comes
   * first. Without a finished load the list is empty; a non-member gets the loaded cards minus the
   * fans-group task.
   */
  recomputeVisibleActivities(): void {
    const loaded = this.loadedActivities
    this.activities.value = !loaded
      ? []
      : this.fansMember
        ? loaded
        : loaded.filter((a) => a.type !== ActivityBottomRightType.fansGroupTask)
  }

  onJoinInfo(info: LiveJoinInfo): void {
    const fans = info.fansGroupJoinMessage
    // Membership is settled before the recompute below, which reads it. A missing message counts
    // as type 0, so as no member.
    this.fansMember = (fans?.type ?? 0) >= 1
    this.recomputeVisibleActivities()
    this.liveActivityBanners.value = info.liveActivity.map(linkFromLiveActivity)
    if (fans && fans.taskExpireAt > 0) void this.setFansTaskDeadline(fans.taskExpireAt)
    const links = info.rightMenuList.map(linkFromRightMenu)
    // An empty menu sends no instruction. The links go in at index 0, as the private-call entry
    // does, so whichever arrives later ends up in front.
    if (links.length > 0)
      applyScrollInstruction(
        insertAllInstruction(0, links.length),
        this.stripItems,
        this.stripInstructions,
        undefined,
        links,
      )
  }

  onRoomSoloInfo(info: RoomSoloInfo): void {
    const solo = info.soloPrice
    if (solo) this.applyTandriOffer({ soloId: solo.soloId, price: solo.price, ready: true })
  }

  handleActivitySignals(batch: readonly RoomSignal[]): void {
    if (this._disposed) return
    for (const signal of batch) {
      // The try sits inside the loop so that a throwing signal costs only itself.
      try {
        this.handleSignal(signal)
      } catch {
        // a malformed signal is skipped; the rest of the batch still applies
      }
    }
  }

  private handleSignal({ kind, payload }: RoomSignal): void {
    switch (kind) {
      case SignalMessageType.giftExplosion: {
        const progress = parseGiftExplosionProgress(payload)
        // Equal progress is not assigned again, which spares the listeners a new object with the
        // same content.
        if (!sameProgress(progress, this.explosionProgress.value)) this.explosionProgress.value = progress
        // The end of an explosion resets the flag, so the next one asks for focus again. If the
        // card is not in the list yet, focusActivity gives false, the flag stays false and the
        // next progress signal retries.
        if (!progress.explosion) this.explosionFocused = false
        else if (!this.explosionFocused)
          this.explosionFocused = this.focusActivity(ActivityBottomRightType.giftExplosion)
        return
      }
      case SignalMessageType.fansGroupTask:
        // `expireAt` is read before the async call begins, so an unreadable one throws here and is
        // caught by the batch loop.
        void this.setFansTaskDeadline(int.req(payload, 'expireAt'))
        return
      case SignalMessageType.tandriReady:
        this.applyTandriOffer(parseTandriOfferSignal(payload))
        return
      default:
        // the runway and the anchor tasks have their own controllers
        return
    }
  }

  /**
   * Keeps at most one private-call entry in the strip. The room info and the signals both come
   * through here: a ready offer while an entry stands changes nothing, and neither does a
   * withdrawal when there is none.
   */
  applyTandriOffer(offer: TandriOffer): void {
    if (this._disposed) return
    const at = this.stripItems.findIndex(isTandriItem)
    if (offer.ready && at < 0) {
      applyScrollInstruction(insertInstruction(0), this.stripItems, this.stripInstructions, {
        ...offer,
        kind: 'tandri',
      })
      this.setTandriStatus(TANDRI_OPENED_TEXT)
    } else if (!offer.ready && at >= 0) {
      applyScrollInstruction(removeInstruction(at), this.stripItems, this.stripInstructions)
    }
  }

  /**
   * Turns a server deadline into whole seconds left. With expireAt 100000 and a clock of 40400.7,
   * the clock is floored to 40400, 59600 ms remain and 59 seconds are stored. A deadline already
   * reached clears the task.
   */
  async setFansTaskDeadline(expireAt: number): Promise<void> {
    let now: number
    try {
      now = await this.now()
    } catch {
      // Without a server time the remaining seconds cannot be worked out, so the task held so far
      // stays untouched.
      return
    }
    if (this._disposed) return
    const remaining = expireAt - Math.floor(now)
    if (remaining <= 0) {
      this.clearFansTask()
      return
    }
    const next = { expireAt, remainingSeconds: Math.floor(remaining / 1000) }
    const held = this.fansTaskDeadline.value
    // A repeated signal within the same second is ignored. One that yields a different number of
    // seconds replaces the deadline, which restarts the countdown from the server's time.
    if (held?.expireAt !== next.expireAt || held.remainingSeconds !== next.remainingSeconds)
      this.fansTaskDeadline.value = next
    if (!this.fansTaskFocused)
      this.fansTaskFocused = this.focusActivity(ActivityBottomRightType.fansGroupTask)
  }

  /**
   * Restarts the countdown for a new deadline, dropping the old timer first so that two never run
   * together. The first tick comes at once: 5 remaining seconds show as 4 immediately, then 3, 2
   * and 1 at one-second steps, and the tick after that clears the task. With 1 or 0 remaining the
   * task ends in the first tick and no interval is started.
   */
  activityTaskChanged(): void {
    this.stopFansTimer()
    const deadline = this.fansTaskDeadline.value
    if (!deadline) {
      this.fansTaskCountdown.value = undefined
      return
    }
    this.fansTaskCountdown.value = deadline.remainingSeconds
    this.fansTaskTick()
    // the first tick may already have ended the task, and with it the countdown
    if (this.fansTaskDeadline.value !== deadline) return
    this.fansTaskTimer = setInterval(() => this.fansTaskTick(), FANS_TASK_TICK_MS)
  }

  private fansTaskTick(): void {
    const left = this.fansTaskCountdown.value
    if (left !== undefined && left > 1) this.fansTaskCountdown.value = left - 1
    else this.clearFansTask()
  }

  private stopFansTimer(): void {
    if (this.fansTaskTimer !== undefined) clearInterval(this.fansTaskTimer)
    this.fansTaskTimer = undefined
  }

  clearFansTask(): void {
    // Through the deadline listener this also stops the timer and empties the countdown.
    this.fansTaskDeadline.value = undefined
    this.fansTaskFocused = false
  }

  /** Asks the carousel to turn to the first card of the kind; false while there is none. */
  focusActivity(kind: ActivityBottomRightType): boolean {
    if (kind !== ActivityBottomRightType.giftExplosion && kind !== ActivityBottomRightType.fansGroupTask)
      return false
    // Searches the visible cards, so a non-member's fans-group task is not found. With a hidden
    // task card loaded first and the explosion card third, the index sent is 1.
    const at = this.activities.value.findIndex((a) => a.type === kind)
    if (at < 0) return false
    this.focusRequests.next(at)
    return true
  }

  /** Loads the rows; a refresh asked for while one is under way shares its answer. */
  refreshWeekRanking(): Promise<void> {
    // The slot is emptied when the load settles, so the next call asks anew. The finally callback
    // runs later than this assignment, which therefore cannot overwrite the reset.
    this.weekRankingLoad ??= this.loadWeekRanking().finally(() => {
      this.weekRankingLoad = undefined
    })
    return this.weekRankingLoad
  }

  private async loadWeekRanking(): Promise<void> {
    try {
      const rows = await this.requests.fetchWeekUnionRanking(this.anchorName, this.session.roomId)
      if (!this._disposed) this.weekRanking.value = rows
    } catch {
      // the rows stay as they were
    }
  }

  /** The catalogue's first lottery gift, asked once for the room. */
  lookupActivityGift(): Promise<GiftInfo | undefined> {
    // The promise is kept rather than its result, so callers share a lookup still under way, and
    // an answer of undefined is not asked for again.
    this.lotteryGift ??= loadLotteryGift(this.materials)
    return this.lotteryGift
  }

  setTandriStatus(text: string | undefined): void {
    // Stored before it is sent, so a listener that reads `latestTandriStatus` finds the text it
    // was just given.
    this.latestTandriStatus = text
    if (!this.tandriStatusText.closed) this.tandriStatusText.next(text)
  }

  setTandriCountdown(seconds: number | undefined): void {
    this.tandriRequestCountdown.value = seconds
  }

  dispose(): void {
    if (this._disposed) return
    this.stopDeadlineListener()
    this.signalSubscription.unsubscribe()
    this.activities.dispose()
    this.weekRanking.dispose()
    this.explosionProgress.dispose()
    this.focusRequests.complete()
    this.fansTaskDeadline.dispose()
    // A running interval would go on calling fansTaskTick after disposal, and the listener that
    // normally stops it has been removed above.
    this.stopFansTimer()
    this.fansTaskCountdown.dispose()
    this.liveActivityBanners.dispose()
    this.stripInstructions.complete()
    this.tandriStatusText.complete()
    this.tandriRequestCountdown.dispose()
    this._disposed = true
  }

  /** The room lets go of it with this. */
  release(): void {
    this.dispose()
  }
}
