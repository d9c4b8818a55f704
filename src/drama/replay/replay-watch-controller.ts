import { ValueNotifier } from '../../core/value-notifier'
import type { ReplayItem } from '../../models/replay-item'
import { copyReplayItemWithUser } from '../../models/replay-item'
import { copyUserInfo } from '../../models/user-info'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText, outcomeUnknown } from '../../net/api-error'
import type { ShortVideoValue } from '../../platform/short-video/types'
import type { ReplayListNotifier } from '../../store/replay-list-notifier'
import { type FollowChangeSink, followUserAndNotify } from '../../store/social-actions'
import type { ReplayWatchEntrance } from '../replay-watch-entrance'
import { OneAtATime } from '../unlock/one-at-a-time'
import {
  fetchPlayInfo,
  type ReplayPayInfo,
  type ReplayPlayInfo,
  requestReplayPay,
  requestWatchByTicket,
} from './replay-play-info'

/** The text of a refused ticket use when the viewer holds fewer tickets than the replay takes. */
export const ticketShortfallText = (owned: number, needed: number) =>
  `观影券余量不足，还差${needed - owned}张`

export interface ReplayWatchDeps {
  api?: ApiRequest
  account: FollowChangeSink
}

/**
 * One replay watch page's logic: its play info (from the list's cache, else the server), the
 * wish to play, seeking and the busy video, payment by coins or tickets and following the anchor.
 */
export class ReplayWatchController {
  readonly currentItem: ValueNotifier<ReplayItem | undefined>
  readonly playInfo = new ValueNotifier<ReplayPlayInfo | undefined>(undefined)
  readonly playing = new ValueNotifier(true)
  readonly seeking = new ValueNotifier(false)
  readonly videoBusy = new ValueNotifier(false)
  /** The play info could not be loaded: the page offers a retry with this text. */
  readonly loadError = new ValueNotifier<string | undefined>(undefined)
  disposed = false
  /** Coins or tickets: one unlock at a time, so a second tap never spends twice. */
  private readonly unlocking = new OneAtATime()
  private readonly api: ApiRequest

  constructor(
    readonly vid: string,
    readonly entrance: ReplayWatchEntrance,
    model: ReplayItem | undefined,
    readonly listNotifier: ReplayListNotifier | undefined,
    private readonly deps: ReplayWatchDeps,
  ) {
    this.api = deps.api ?? requestApi
    this.currentItem = new ValueNotifier(model)
    void this.loadReplayPlayInfo()
  }

  async loadReplayPlayInfo(): Promise<void> {
    const cached = this.listNotifier?.findCachedPlayInfo(this.vid) as ReplayPlayInfo | undefined
    if (cached) {
      this.playInfo.value = cached
      return
    }
    try {
      this.applyReplayPlayInfo(await fetchPlayInfo(this.vid, this.api))
    } catch (e) {
      if (!this.disposed && this.playInfo.value === undefined) this.loadError.value = errorText(e)
    }
  }

  /** After a failed load: the same load again. */
  retryLoad(): void {
    if (this.disposed) return
    this.loadError.value = undefined
    void this.loadReplayPlayInfo()
  }

  /** Kept in the list's cache even after the page went; shown only while it stays. */
  applyReplayPlayInfo(info: ReplayPlayInfo): void {
    this.listNotifier?.cacheReplayPlayInfo(info)
    if (this.disposed) return
    this.loadError.value = undefined
    this.playInfo.value = info
  }

  /** An unlock is on its way: the pay sheet's buttons send nothing more. */
  get unlockRunning(): boolean {
    return this.unlocking.busy
  }

  async payForReplay(): Promise<void> {
    await this.unlocking.run(async () => {
      try {
        await requestReplayPay(this.vid, this.api)
      } catch (e) {
        if (outcomeUnknown(e) && (await this.unlockedOnServer())) return
        throw e
      }
      this.applyReplayPlayInfo(await fetchPlayInfo(this.vid, this.api))
    })
  }

  /** Fails with the text to show when the tickets did not unlock the replay. */
  async watchReplayByTicket(payInfo: ReplayPayInfo): Promise<void> {
    await this.unlocking.run(async () => {
      let reply: { ok: boolean; message: string }
      try {
        reply = await requestWatchByTicket(this.vid, this.api)
      } catch (e) {
        if (outcomeUnknown(e) && (await this.unlockedOnServer())) return
        throw e
      }
      if (reply.ok) {
        this.applyReplayPlayInfo(await fetchPlayInfo(this.vid, this.api))
        return
      }
      const owned = payInfo.ticket ?? 0
      const needed = payInfo.useTicket ?? 0
      throw new Error(owned >= needed ? reply.message : ticketShortfallText(owned, needed))
    })
  }

  /**
   * After an unlock whose outcome is unknown: the play info again, shown as the server holds it
   * (its price and tickets too); true when the replay is no longer locked. A failed read is no.
   */
  private async unlockedOnServer(): Promise<boolean> {
    try {
      const info = await fetchPlayInfo(this.vid, this.api)
      this.applyReplayPlayInfo(info)
      return info.payInfo === undefined
    } catch {
      return false
    }
  }

  async followReplayAnchor(name: string): Promise<void> {
    const item = this.currentItem.value
    if (!item) return
    await followUserAndNotify(this.deps.account, name, this.vid, this.api)
    const copy = copyReplayItemWithUser(item, copyUserInfo(item.user, true))
    this.listNotifier?.setReplayItems(copy)
    if (!this.disposed) this.currentItem.value = copy
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const n of [
      this.currentItem,
      this.playInfo,
      this.playing,
      this.seeking,
      this.videoBusy,
      this.loadError,
    ])
      n.dispose()
  }
}

/**
 * The player's state as the busy spinner reads it: not ready, buffering, or playing without a
 * picture yet (the web player knows no buffered ranges; a size of 0 stands for them).
 */
export function isVideoBusy(v: ShortVideoValue): boolean {
  if (!v.initialized || v.buffering) return true
  return v.playing && !v.completed && !(v.aspectRatio > 0)
}
