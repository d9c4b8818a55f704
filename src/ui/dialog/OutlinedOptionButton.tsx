/*
 * Draws a full-width outlined button whose press handling comes entirely from `PressFade`.
 */
import { PressFade } from '../remote-asset/NetworkImageView'

/** The outlined secondary choice beside a `DialogButton` ("验证码登录", "账号密码登录"). */
export function OutlinedOptionButton({
  title,
  onTap,
  testId,
}: {
  title: string
  onTap: () => void
  testId?: string
}) {
  // With `border-box` the thin border counts inside the height of 45 and the full width, so the
  // button does not overflow its parent.
  return (
    <PressFade onTap={onTap} testId={testId} style={{ width: '100%' }}>
      <div
        style={{
          height: 45,
          width: '100%',
          boxSizing: 'border-box',
          border: '0.5px solid rgb(72,72,72)',
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgb(212,216,218)',
          fontSize: 16,
          fontWeight: 400,
        }}
      >
        {title}
      </div>
    </PressFade>
  )
}
