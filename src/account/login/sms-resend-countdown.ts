import { ValueNotifier } from '../../core/value-notifier'
import { PreferenceKey, preferenceStore } from '../../store/preference-store'

/** Seconds between two codes. */
export const SMS_RESEND_SECONDS = 60
export const SMS_RESEND_MS = SMS_RESEND_SECONDS * 1000
const TICK_MS = 1000

/** Not known yet (before the stored cooling time is read): nothing is shown. */
export const COUNTDOWN_UNKNOWN = -1

/**
 * The wait before another code may be asked for: `COUNTDOWN_UNKNOWN` at first, the seconds left
 * while counting, null when a code may be asked. The moment it ends is stored, so the wait goes on
 * across pages and restarts of the app.
 */
export class SmsResendCountdown extends ValueNotifier<number | null> {
  private timer?: ReturnType<typeof setInterval>
  private startSeconds = SMS_RESEND_SECONDS

  constructor() {
    super(COUNTDOWN_UNKNOWN)
  }

  /** Counts down from `seconds`; a running timer is reused. */
  startSmsResendCountdown(seconds: number): void {
    if (this.disposed) return
    this.startSeconds = seconds
    this.value = seconds
    this.timer ??= setInterval(() => this.smsCountdownTick(), TICK_MS)
  }

  smsCountdownTick(): void {
    const next = this.value === null ? this.startSeconds : this.value - 1
    if (next > 0) {
      this.value = next
      return
    }
    this.stopTimer()
    this.value = null
    void preferenceStore()
      .writePref(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, null)
      .catch((e) => console.debug('removing the SMS cooling time failed', e))
  }

  /** Picks up a wait that began earlier (another page, before a restart); else the button shows. */
  async restoreSmsCountdown(now: () => number = Date.now): Promise<void> {
    try {
      const until = await preferenceStore().readPref<number>(
        PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister,
      )
      // a code sent while this was read has started its own count
      if (this.disposed || this.value !== COUNTDOWN_UNKNOWN) return
      if (typeof until === 'number' && Number.isFinite(until)) {
        const left = Math.trunc((until - now()) / 1000)
        // more than a full wait left means the device's clock was set back: the wait is not trusted
        if (left >= 1 && left <= SMS_RESEND_SECONDS) this.startSmsResendCountdown(left)
      }
    } catch (e) {
      console.debug('reading the SMS cooling time failed', e)
    } finally {
      if (!this.disposed && (this.value === null || this.value < 1)) this.value = null
    }
  }

  private stopTimer(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  override dispose(): void {
    this.stopTimer()
    super.dispose()
  }
}
