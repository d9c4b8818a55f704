import type { ReactNode } from 'react'
import { contentWidth, useScreenSize } from '../../ui/metrics'
import { AgreementLine } from './AgreementLine'

/**
 * A screen-sized column in a vertical scroll view, so the keyboard can push the content up; it
 * ends with free space and the agreement line with its checkbox.
 */
export function LoginPageFrame({ children }: { children: ReactNode }) {
  const screen = useScreenSize()
  return (
    <div
      data-testid="login-scroll"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', background: 'rgb(20,18,24)' }}
    >
      <div
        style={{
          minHeight: screen.height,
          width: contentWidth(screen),
          maxWidth: '100%',
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
        <div style={{ flex: 1 }} />
        <div style={{ padding: '0 15px calc(env(safe-area-inset-bottom, 0px) + 10px) 15px' }}>
          <AgreementLine showCheckbox />
        </div>
      </div>
    </div>
  )
}

/** "首次登录会自动创建账号", under the header or the title. */
export function FirstLoginHint({ align = 'center' }: { align?: 'center' | 'left' }) {
  return (
    <div style={{ color: 'rgb(148,152,154)', fontSize: 14, textAlign: align }}>首次登录会自动创建账号</div>
  )
}
