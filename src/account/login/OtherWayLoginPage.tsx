import { useEffect, useState } from 'react'
import { dialogWidth } from '../../ui/metrics'
import { popIfPossible } from '../../ui/navigation/navigation'
import { PageBackButton } from '../../ui/page-title-bar'
import { RoutedPage } from '../../ui/routed-page'
import { FirstLoginHint, LoginPageFrame } from './LoginPageFrame'
import { PasswordLoginForm } from './PasswordLoginForm'
import { SmsLoginForm } from './SmsLoginForm'
import { useLoginPage } from './use-login-page'

/** The ways of logging in this page switches between, in its order: it opens on the first. */
export enum LoginOtherway {
  password = 'password',
  sms = 'sms',
}
export const LOGIN_OTHERWAY_MODES = [LoginOtherway.password, LoginOtherway.sms]

const TITLE_SLIDE_MS = 300
const TITLE_CURVE = 'cubic-bezier(0.42, 0, 0.58, 1)'
const TITLE_CSS = `
@keyframes velpa-title-in-from-right{from{transform:translateX(50%);opacity:0}to{transform:none;opacity:1}}
@keyframes velpa-title-in-from-left{from{transform:translateX(-50%);opacity:0}to{transform:none;opacity:1}}
@keyframes velpa-title-out-to-left{from{transform:none;opacity:1}to{transform:translateX(-50%);opacity:0}}
@keyframes velpa-title-out-to-right{from{transform:none;opacity:1}to{transform:translateX(50%);opacity:0}}
`

const titleOf = (mode: LoginOtherway) => (mode === LoginOtherway.password ? '账号密码登录' : '验证码登录')

/**
 * "/auth/loginOtherway", pushed over the entry page: the password form, or the SMS form after a
 * switch. A switch builds the other form afresh, so typed input goes while the SMS countdown,
 * kept in the preferences, goes on.
 */
export function OtherWayLoginPage() {
  const { nav, state, handlers } = useLoginPage()
  const [mode, setMode] = useState(LOGIN_OTHERWAY_MODES[0])
  return (
    <RoutedPage state={state} testId="page-loginOtherway">
      <LoginPageFrame>
        <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 52px)', position: 'relative' }}>
          <PageBackButton
            colour="rgb(254,254,250)"
            left={8}
            testId="login-back"
            onBack={() => popIfPossible(nav)}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TitleBlock mode={mode} />
          <div style={{ height: 52 }} />
          {mode === LoginOtherway.password ? (
            <PasswordLoginForm
              key={mode}
              onLogin={handlers.handlePasswordLogin}
              onSwitch={() => setMode(LoginOtherway.sms)}
            />
          ) : (
            <SmsLoginForm
              key={mode}
              onLogin={handlers.handleSmsLogin}
              onSwitch={() => setMode(LoginOtherway.password)}
            />
          )}
        </div>
      </LoginPageFrame>
    </RoutedPage>
  )
}

/** The title and its hint; a new mode slides in while the old one slides half its width away. */
function TitleBlock({ mode }: { mode: LoginOtherway }) {
  const [leaving, setLeaving] = useState<LoginOtherway>()
  const [shown, setShown] = useState(mode)
  if (shown !== mode) {
    setLeaving(shown)
    setShown(mode)
  }
  useEffect(() => {
    if (leaving === undefined) return
    const timer = setTimeout(() => setLeaving(undefined), TITLE_SLIDE_MS)
    return () => clearTimeout(timer)
  }, [leaving])
  // towards the later mode the blocks move left; back, they move right
  const forward = LOGIN_OTHERWAY_MODES.indexOf(mode) > LOGIN_OTHERWAY_MODES.indexOf(leaving ?? mode)
  const animate = (name: string) => `${name} ${TITLE_SLIDE_MS}ms ${TITLE_CURVE} both`
  return (
    <div style={{ position: 'relative', width: dialogWidth(), overflow: 'hidden' }}>
      <style>{TITLE_CSS}</style>
      <Title
        key={mode}
        mode={mode}
        testId="login-title"
        animation={
          leaving === undefined
            ? undefined
            : animate(forward ? 'velpa-title-in-from-right' : 'velpa-title-in-from-left')
        }
      />
      {leaving !== undefined && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <Title
            key={leaving}
            mode={leaving}
            animation={animate(forward ? 'velpa-title-out-to-left' : 'velpa-title-out-to-right')}
          />
        </div>
      )}
    </div>
  )
}

function Title({ mode, animation, testId }: { mode: LoginOtherway; animation?: string; testId?: string }) {
  return (
    <div data-testid={testId} style={{ animation }}>
      <div style={{ color: 'rgb(254,254,250)', fontSize: 26, fontWeight: 600, marginBottom: 8 }}>
        {titleOf(mode)}
      </div>
      <FirstLoginHint align="left" />
    </div>
  )
}
