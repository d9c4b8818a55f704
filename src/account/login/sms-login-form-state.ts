import { ValueNotifier } from '../../core/value-notifier'
import { isInt } from '../../models/json-read'
import { type ApiRequest, requestApi } from '../../net/api-client'
import { errorText } from '../../net/api-error'
import { PreferenceKey, preferenceStore } from '../../store/preference-store'
import { hideLoadingOverlay, LoadingOverlay, showLoadingOverlayOnce } from '../../ui/loading-overlay'
import { showToast } from '../../ui/toast'
import type { ToastCaller } from '../../ui/toast/toast-hosts'
import { requestSmsCode } from './login-requests'
import { smsCodeError, smsPhoneError } from './login-validators'
import { SMS_RESEND_MS, SMS_RESEND_SECONDS, SmsResendCountdown } from './sms-resend-countdown'

export const NO_SMS_CODE_ASKED = '请获取验证码'

export type SmsLogin = (phone: string, code: string, smsId: number) => void

/** The SMS form's fields, their errors, the resend countdown and the form's own loading layer. */
export class SmsLoginFormState {
  readonly phone = new ValueNotifier('')
  readonly code = new ValueNotifier('')
  readonly phoneError = new ValueNotifier<string | undefined>(undefined)
  readonly codeError = new ValueNotifier<string | undefined>(undefined)
  readonly countdown = new SmsResendCountdown()
  readonly overlay = new LoadingOverlay()
  /** Given by the view: moves the focus to a field. */
  focusPhone: () => void = () => {}
  focusCode: () => void = () => {}

  constructor(readonly api: ApiRequest = requestApi) {}

  /** Shows the phone's error (a redraw only when it changes) and answers the phone as typed. */
  validateSmsPhone(): string {
    const phone = this.phone.value
    this.phoneError.value = smsPhoneError(phone)
    return phone
  }

  validateSmsCode(): string {
    const code = this.code.value
    this.codeError.value = smsCodeError(code)
    return code
  }

  clearPhoneField(): void {
    this.phone.value = ''
    this.focusPhone()
  }

  /**
   * "立即登录": without a code ever asked for there is nothing to log in with, so that is said
   * before any field is checked; then both fields are checked, so both errors show at once.
   */
  async submitSmsLogin(caller: ToastCaller, onLogin: SmsLogin): Promise<void> {
    let smsId: unknown
    try {
      smsId = await preferenceStore().readPref<number>(PreferenceKey.smsCodeIdForLoginOrRegister)
    } catch (e) {
      showToast(caller, errorText(e))
      return
    }
    if (!isInt(smsId)) {
      showToast(caller, NO_SMS_CODE_ASKED)
      return
    }
    const phone = this.validateSmsPhone()
    const code = this.validateSmsCode()
    if (this.phoneError.value !== undefined || this.codeError.value !== undefined) return
    onLogin(phone, code, smsId)
  }

  dispose(): void {
    this.countdown.dispose()
    hideLoadingOverlay(this.overlay)
    for (const n of [this.phone, this.code, this.phoneError, this.codeError]) n.dispose()
  }
}

/**
 * "获取验证码": no consent is needed to ask for a code. Only a code that was sent is recorded, with
 * the moment a new one may be asked; a failure shows its text and leaves the button as it was.
 */
export async function sendLoginSmsCode(
  form: SmsLoginFormState,
  caller: ToastCaller,
  now: () => number = Date.now,
): Promise<void> {
  const phone = form.validateSmsPhone()
  if (form.phoneError.value !== undefined) return
  showLoadingOverlayOnce(form.overlay, caller)
  try {
    const smsId = await requestSmsCode(phone, form.api)
    const prefs = preferenceStore()
    await prefs.writePref(PreferenceKey.smsCodeIdForLoginOrRegister, smsId)
    await prefs.writePref(PreferenceKey.smsCodeCoolingTimestampForLoginOrRegister, now() + SMS_RESEND_MS)
    form.countdown.startSmsResendCountdown(SMS_RESEND_SECONDS)
    form.focusCode()
  } catch (e) {
    showToast(caller, errorText(e))
  } finally {
    hideLoadingOverlay(form.overlay)
  }
}
