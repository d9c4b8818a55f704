import type { ChangeNotifier } from '../../core/change-notifier'
import { ValueNotifier } from '../../core/value-notifier'
import type { LiveListItem } from '../../models/live-list-item'
import { LivePermission } from '../../models/live-permission'

/** Seconds of play after which a public room resting in the feed is entered. */
export const AUTO_ENTER_SECONDS = 15
export const AUTO_ENTER_TICK_MS = 1000
/** From this value down the card shows the fill with "自动进入直播间" and "取消". */
export const AUTO_ENTER_FILL_FROM = 12

/** A notifier with a value, as the feed's page position and the view's active flag are. */
export interface ValueSource<T> extends ChangeNotifier {
  readonly value: T
}

/** What the card needs of the pooled player: its ready signal, which completes once. */
export interface ReadySignal {
  readonly ready: Promise<void>
}

export interface AutoEnterCardArgs {
  item: LiveListItem
  player: ReadySignal
  /** The page's place in the feed. */
  index: number
  /** The feed's page position; whole while it rests on a page. */
  pagePosition: ValueSource<number>
  /** False while the header is open, the picker is open or the feed is hidden. */
  active: ValueSource<boolean>
  /** True while another route is over the page holding the feed. */
  disabled: boolean
  onEnter: () => void
  /** Returns when the long-press sheet closed. */
  onMore: () => Promise<unknown>
}

/** The width share of the fill at a countdown value: none above 12, full at 1. */
export const autoEnterFillShare = (countdown: number) =>
  Math.max((AUTO_ENTER_FILL_FROM + 1 - countdown) / 12, 0)

/**
 * The countdown of the auto-enter card: 15 s of play on a public room that rests in the feed
 * while it is active and shown, then the room is entered. Seconds before the stream is ready do
 * not count. Every re-evaluation that finds the conditions met starts again from 15.
 */
export class AutoEnterLiveCardState {
  readonly countdown = new ValueNotifier(AUTO_ENTER_SECONDS)
  private timer?: ReturnType<typeof setInterval>
  /** Set while the long-press sheet is open. */
  private cancelled = false
  private playerReady = false
  private _disposed = false
  private args: AutoEnterCardArgs
  private readonly stopListening: Array<() => void> = []

  constructor(args: AutoEnterCardArgs) {
    this.args = args
    this.watchReady(args.player)
  }

  get disposed(): boolean {
    return this._disposed
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  /** Starts following the page position and the active flag, then evaluates once. */
  start(): void {
    if (this._disposed || this.stopListening.length > 0) return
    const update = () => this.updateAutoEnterCountdown()
    this.stopListening.push(this.args.pagePosition.addListener(update), this.args.active.addListener(update))
    this.updateAutoEnterCountdown()
  }

  /** The card was given new arguments: a new place or a route over it evaluates again. */
  configure(next: AutoEnterCardArgs): void {
    const prev = this.args
    this.args = next
    if (next.player !== prev.player) this.watchReady(next.player)
    if (next.index !== prev.index || next.disabled !== prev.disabled) this.updateAutoEnterCountdown()
  }

  private watchReady(player: ReadySignal): void {
    this.playerReady = false
    player.ready.then(
      () => {
        if (this.args.player === player) this.playerReady = true
      },
      () => {
        // a stream that fails never gets ready; its slot shows the failure
      },
    )
  }

  updateAutoEnterCountdown(): void {
    if (this._disposed) return
    const { pagePosition, index, active, disabled } = this.args
    if (pagePosition.value === index && active.value && !disabled && !this.cancelled) {
      this.startAutoEnterCountdown()
    } else {
      this.stopAutoEnterCountdown()
    }
  }

  startAutoEnterCountdown(): void {
    if (this._disposed || this.args.item.permission !== LivePermission.public) return
    this.stopAutoEnterCountdown()
    this.timer = setInterval(() => this.autoEnterTick(), AUTO_ENTER_TICK_MS)
  }

  stopAutoEnterCountdown(): void {
    clearInterval(this.timer)
    this.timer = undefined
    if (!this._disposed) this.countdown.value = AUTO_ENTER_SECONDS
  }

  autoEnterTick(): void {
    if (this._disposed || !this.playerReady) return
    const n = this.countdown.value
    const next = n - 1
    this.countdown.value = next
    if (n === 1 || next < 0) this.finishAutoEnter()
    console.debug(`${this.args.item.user.nickname ?? ''} ${next}`)
  }

  finishAutoEnter(): void {
    if (this._disposed) return
    this.stopAutoEnterCountdown()
    this.args.onEnter()
  }

  /** The long press: holds the countdown while the sheet is open, then evaluates again. */
  async pauseAutoEnterForMore(): Promise<void> {
    if (this._disposed) return
    this.cancelled = true
    this.stopAutoEnterCountdown()
    try {
      await this.args.onMore()
    } catch (e) {
      console.debug('长按面板失败', e)
    }
    if (this._disposed) return
    this.cancelled = false
    this.updateAutoEnterCountdown()
  }

  dispose(): void {
    if (this._disposed) return
    for (const stop of this.stopListening.splice(0)) stop()
    clearInterval(this.timer)
    this.timer = undefined
    this._disposed = true
    this.countdown.dispose()
  }
}
