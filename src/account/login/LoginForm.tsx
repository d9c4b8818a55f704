import type { ReactNode } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ValueNotifier } from '../../core/value-notifier'
import { DialogButton } from '../../ui/dialog'
import { dialogWidth, scaleForScreen, useScreenSize } from '../../ui/metrics'
import { LoginSwitchButton } from './LoginSwitchButton'
import { LoginTextField, type LoginTextFieldProps } from './LoginTextField'

/**
 * The column both login forms share: two fields, the submit button and the switch to the other
 * way of logging in. `between` sits under the first field, pushing the second down.
 */
export function LoginFormFrame({
  testId,
  first,
  between,
  second,
  onSubmit,
  switchLabel,
  onSwitch,
}: {
  testId: string
  first: ReactNode
  between?: ReactNode
  second: ReactNode
  onSubmit: () => void
  switchLabel: string
  onSwitch: () => void
}) {
  const screen = useScreenSize()
  return (
    <div data-testid={testId} style={{ width: dialogWidth() }}>
      {first}
      {between}
      <div style={{ height: 20 }} />
      {second}
      <div style={{ height: scaleForScreen(screen, 50) }} />
      <SubmitButton onTap={onSubmit} />
      <div style={{ height: 15 }} />
      <LoginSwitchButton label={switchLabel} onTap={onSwitch} />
    </div>
  )
}

/** "立即登录", always enabled: the form's checks say what is missing. */
function SubmitButton({ onTap }: { onTap: () => void }) {
  return <DialogButton enabled height={52} title="立即登录" onTap={onTap} testId="login-submit" />
}

/**
 * The four login fields as each form shows them. A form's fields share one label width, so the
 * typed text of both starts at the same place.
 */
export const LOGIN_FIELDS = {
  account: { testId: 'login-account', label: '账号', hint: '请输入手机号/ID账号', autoComplete: 'username' },
  password: { testId: 'login-password', label: '密码', hint: '请输入密码', autoComplete: 'current-password' },
  phone: { testId: 'sms-phone', label: '手机号', hint: '请输入手机号', autoComplete: 'tel' },
  code: { testId: 'sms-code', label: '验证码', hint: '请输入验证码', autoComplete: 'one-time-code' },
} as const

/** A login field that shows and edits `text` and shows `error`, re-drawn when either changes. */
export function BoundLoginField({
  text,
  error,
  ...rest
}: {
  text: ValueNotifier<string>
  error: ValueNotifier<string | undefined>
} & Omit<LoginTextFieldProps, 'value' | 'onChange' | 'error'>) {
  const value = useListenable(text).value
  const shownError = useListenable(error).value
  return (
    <LoginTextField
      {...rest}
      value={value}
      error={shownError}
      onChange={(t) => {
        text.value = t
      }}
    />
  )
}
