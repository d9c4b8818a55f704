/*
 * Draws the phone and code form over an SmsLoginFormState that lives as long as the mounted form.
 * Sending a code goes through sendLoginSmsCode and submitting through submitSmsLogin; both get the
 * toast caller, so their messages have a place to show. The countdown inside the state decides
 * whether the code field offers the send button or the seconds left, and it is restored once after
 * mounting.
 */
import { useEffect, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { useToastCaller } from '../../ui/toast'
import { useOwned } from '../../ui/use-owned'
import { BoundLoginField, LOGIN_FIELDS, LoginFormFrame } from './LoginForm'
import { FieldIconButton } from './LoginTextField'
import { type SmsLogin, SmsLoginFormState, sendLoginSmsCode } from './sms-login-form-state'
import type { SmsResendCountdown } from './sms-resend-countdown'

/**
 * Phone and SMS code, with the resend countdown that goes on across pages and restarts. Calls
 * `onLogin` only with valid input and the id of the code last sent.
 */
export function SmsLoginForm({ onLogin, onSwitch }: { onLogin: SmsLogin; onSwitch: () => void }) {
  const form = useOwned(
    () => new SmsLoginFormState(),
    (f) => f.dispose(),
  )
  const caller = useToastCaller()
  const phoneRef = useRef<HTMLInputElement>(null)
  const codeRef = useRef<HTMLInputElement>(null)
  // The focus functions are set before the countdown is restored, and each looks up its input when
  // called. The restore is not awaited, so the fields can be used while it runs.
  useEffect(() => {
    form.focusPhone = () => phoneRef.current?.focus()
    form.focusCode = () => codeRef.current?.focus()
    void form.countdown.restoreSmsCountdown()
  }, [form])
  // Labels of three characters at 18 px take about 54 px, hence a labelWidth of 80 here. The code
  // field reserves 120 px because the countdown's six Chinese characters at 14 px need about 84 px
  // before the digits are added.
  return (
    <LoginFormFrame
      testId="sms-login-form"
      first={
        <BoundLoginField
          {...LOGIN_FIELDS.phone}
          inputRef={phoneRef}
          text={form.phone}
          error={form.phoneError}
          numeric
          labelWidth={80}
          suffixWidth={80}
          suffix={
            <FieldIconButton label="清除" testId="sms-phone-clear" onTap={() => form.clearPhoneField()}>
              {remoteAssetImage('assets/auth/account_clear_btn.png', 18)}
            </FieldIconButton>
          }
          onValidate={() => form.validateSmsPhone()}
        />
      }
      second={
        <BoundLoginField
          {...LOGIN_FIELDS.code}
          inputRef={codeRef}
          text={form.code}
          error={form.codeError}
          numeric
          labelWidth={80}
          suffixWidth={120}
          suffix={
            <ResendSuffix countdown={form.countdown} onSend={() => void sendLoginSmsCode(form, caller)} />
          }
          onValidate={() => form.validateSmsCode()}
        />
      }
      onSubmit={() => void form.submitSmsLogin(caller, onLogin)}
      switchLabel="账号密码登录"
      onSwitch={onSwitch}
    />
  )
}

/** "获取验证码" when a code may be asked, the seconds left while counting, nothing before it is known. */
function ResendSuffix({ countdown, onSend }: { countdown: SmsResendCountdown; onSend: () => void }) {
  // Listening here rather than in the form means each tick redraws this suffix and not the two
  // fields.
  const left = useListenable(countdown).value
  // Null has to be tested before the comparison below: in JavaScript null <= 0 is true, which
  // would hide the send button.
  if (left === null)
    return (
      <button
        type="button"
        data-testid="sms-send"
        onClick={onSend}
        style={{
          padding: 0,
          border: 'none',
          background: 'none',
          color: 'rgb(254,44,85)',
          fontSize: 15,
          fontFamily: 'inherit',
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        获取验证码
      </button>
    )
  // Zero or less is neither a running count nor leave to send, so the suffix stays empty.
  if (left <= 0) return null
  return (
    <span
      data-testid="sms-countdown"
      style={{ color: 'rgb(148,152,154)', fontSize: 14, textAlign: 'right', whiteSpace: 'nowrap' }}
    >
      {left}秒后重新获取
    </span>
  )
}
