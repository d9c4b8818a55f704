import { ValueNotifier } from '../../core/value-notifier'
import { RequesterDomain, requestApi } from '../../net/api-client'
import { ApiError } from '../../net/api-error'
import { toJsonMap } from '../../net/json'
import type { AppConfigStore } from '../../store/app-config-store'
import type { DeviceSettingsStore } from '../../store/device-settings-store'
import type { MaterialStore } from '../../ui/materials/material-store'
import type { LivePlayerViewModel } from '../player/live-player-view-model'
import { PipManager } from '../player/pip-manager'

export const FREE_GIFT_COUNTDOWN_PATH = '/app/live/room/countdown/gift'
/** Seconds shown while no countdown runs. */
export const IDLE_SECONDS = 300
export const TICK_MS = 1000

/** The countdown reply: whether a free gift can be earned here, and after how long. */
export interface FreeGiftState {
  sendAble: boolean
  countTime: number
}

export function parseFreeGiftState(body: unknown): FreeGiftState {
  const m = toJsonMap(body)
  if (typeof m.sendAble !== 'boolean' || !Number.isInteger(m.countTime) || typeof m.giftName !== 'string')
    throw ApiError.unparsable()
  return { sendAble: m.sendAble, countTime: m.countTime as number }
}

export const fetchFreeGiftCountdown = (vid: string): Promise<FreeGiftState> =>
  requestApi(RequesterDomain.gw, FREE_GIFT_COUNTDOWN_PATH, parseFreeGiftState, { params: { vid } })

export interface FreeGiftDeps {
  configStore?: AppConfigStore
  materialStore?: MaterialStore
  deviceSettings: DeviceSettingsStore
  playerViewModel?: LivePlayerViewModel
  /** The room session's join: the countdown is asked for once it has succeeded. */
  session: { readonly join: Promise<{ vid: string }> }
  fetchCountdown?: (vid: string) => Promise<FreeGiftState>
}

/**
 * The room's free-gift countdown: asks after the join whether a free gift can be
 * earned, then counts the seconds down once a second. Owns the room's PipManager.
 */
export class FreeGiftController {
  readonly configStore?: AppConfigStore
  readonly materialStore?: MaterialStore
  readonly deviceSettings: DeviceSettingsStore
  readonly playerViewModel?: LivePlayerViewModel
  readonly pip: PipManager
  readonly secondsLeft = new ValueNotifier(IDLE_SECONDS)
  /** 0.0 to 1.0 while a countdown runs, else undefined. */
  readonly progress = new ValueNotifier<number | undefined>(undefined)
  private state: FreeGiftState | undefined
  private timer: ReturnType<typeof setInterval> | undefined
  private total = 0
  private _disposed = false

  constructor(deps: FreeGiftDeps) {
    this.configStore = deps.configStore
    this.materialStore = deps.materialStore
    this.deviceSettings = deps.deviceSettings
    this.playerViewModel = deps.playerViewModel
    const fetch = deps.fetchCountdown ?? fetchFreeGiftCountdown
    deps.session.join
      .then((join) => (this._disposed ? undefined : fetch(join.vid)))
      .then(
        (state) => {
          if (state) this.onFreeGiftState(state)
        },
        () => {
          // a failed join or countdown leaves the button idle; nothing is retried
        },
      )
    this.pip = new PipManager(deps.deviceSettings)
  }

  get disposed(): boolean {
    return this._disposed
  }

  get isFreeGiftReady(): boolean {
    return this.secondsLeft.value === 0
  }

  onFreeGiftState(state: FreeGiftState): void {
    if (this._disposed) return
    this.state = state
    this.restartFreeGiftCountdown()
  }

  /** Also run by the free-gift send once it found the gift, right before it sends it. */
  restartFreeGiftCountdown(): void {
    if (this._disposed) return
    this.secondsLeft.value = IDLE_SECONDS
    this.progress.value = undefined
    this.cancelTimer()
    const state = this.state
    if (!state?.sendAble) return
    this.total = state.countTime
    if (this.total <= 0) {
      // nothing to wait for: ready at once, and no division by a zero or negative length
      this.secondsLeft.value = 0
      this.progress.value = 1
      return
    }
    this.secondsLeft.value = this.total
    this.progress.value = 0
    this.timer = setInterval(() => this.tickFreeGiftCountdown(), TICK_MS)
  }

  private tickFreeGiftCountdown(): void {
    if (this._disposed) return
    const left = this.secondsLeft.value
    const next = Math.max(0, left - 1)
    this.secondsLeft.value = next
    this.progress.value = Math.min(1, (this.total - (left - 1)) / this.total)
    if (next === 0) this.cancelTimer()
  }

  private cancelTimer(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  dispose(): void {
    if (this._disposed) return
    this._disposed = true
    this.pip.dispose()
    this.cancelTimer()
    this.secondsLeft.dispose()
    this.progress.dispose()
  }
}
