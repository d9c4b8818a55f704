import type { Subscription } from 'rxjs'
import { platform } from '../../platform/registry'
import type { DeviceSettingsStore } from '../../store/device-settings-store'
import { AppLifecycleState, appLifecycle$ } from '../../store/lifecycle'
import {
  AnalyticsEvent,
  AnalyticsParameterKey,
  type FormedAnalyticsEvent,
  trackAnalytics,
} from '../../store/log'

/** Stays kept for inspection; a room watched for days must not grow the list without end. */
export const MAX_PIP_REPORTS = 20

/** Live video is portrait: picture-in-picture asks for 9:16. */
export const PIP_ASPECT = Object.freeze({ numerator: 9, denominator: 16 })

/** The stay-time band of a picture-in-picture stay. */
export function pipStayText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  if (s < 10) return '不足10秒'
  if (s < 30) return '不足30秒'
  if (s < 60) return '不足1分钟'
  return `${Math.floor(s / 60)}分钟`
}

export function reportPipStayTime(seconds: number): FormedAnalyticsEvent {
  return trackAnalytics(AnalyticsEvent.autoPictureInPictureEnd, {
    [AnalyticsParameterKey.duration]: pipStayText(seconds),
  })
}

/**
 * A room's automatic picture-in-picture: on while the device setting says so, off
 * when the room goes. Measures how long the user stays in picture-in-picture.
 */
export class PipManager {
  private _enabled = false
  private lastState = AppLifecycleState.resumed
  private hiddenSince: number | undefined
  private readonly lifecycleSub: Subscription
  private readonly stopSettings: () => void
  private disposed = false
  /** The last stays reported (at most `MAX_PIP_REPORTS`), newest last. */
  readonly reports: FormedAnalyticsEvent[] = []

  constructor(private readonly settings: DeviceSettingsStore) {
    this.lifecycleSub = appLifecycle$().subscribe((s) => this.onLifecycle(s))
    this.stopSettings = settings.addListener(() => this.applyAutoPip())
    this.applyAutoPip()
  }

  get enabled(): boolean {
    return this._enabled
  }

  private applyAutoPip(): void {
    if (this.disposed) return
    if (this.settings.settings.isEnableSeamlessPIP) this.enableAutoPip()
    else this.cancelAutoPip()
  }

  private enableAutoPip(): void {
    void platform('streamPlayers')
      .autoPip.enable({ ...PIP_ASPECT, autoEnable: true })
      .catch(() => {})
    this._enabled = true
  }

  private cancelAutoPip(): void {
    void platform('streamPlayers')
      .autoPip.cancel()
      .catch(() => {})
    this._enabled = false
  }

  private onLifecycle(next: AppLifecycleState): void {
    const prev = this.lastState
    if (prev === AppLifecycleState.resumed && next === AppLifecycleState.hidden && this._enabled) {
      this.hiddenSince = Date.now()
    } else if (prev === AppLifecycleState.hidden && next === AppLifecycleState.resumed && this._enabled) {
      // a stopwatch never started reads zero
      const since = this.hiddenSince ?? Date.now()
      this.reports.push(reportPipStayTime((Date.now() - since) / 1000))
      if (this.reports.length > MAX_PIP_REPORTS) this.reports.splice(0, this.reports.length - MAX_PIP_REPORTS)
      this.hiddenSince = undefined
    }
    this.lastState = next
  }

  dispose(): void {
    if (this.disposed) return
    this.lifecycleSub.unsubscribe()
    this.stopSettings()
    this.cancelAutoPip()
    this.disposed = true
  }
}
