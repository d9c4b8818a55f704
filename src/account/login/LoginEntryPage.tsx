import { useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import { ValueNotifier } from '../../core/value-notifier'
import type { AgreementConsentStore } from '../../store/agreement-consent-store'
import { DialogButton, OutlinedOptionButton } from '../../ui/dialog'
import { LoadingBox } from '../../ui/loading-overlay'
import { contentWidth, dialogWidth, scaleForScreen, useScreenSize } from '../../ui/metrics'
import { type NavContext, navigateTo, showDialogRoute } from '../../ui/navigation/navigation'
import { Pages } from '../../ui/navigation/pages'
import { remoteAssetImage } from '../../ui/remote-asset/RemoteAssetImage'
import { RoutedPage } from '../../ui/routed-page'
import { useOwned } from '../../ui/use-owned'
import { FirstLoginHint, LoginPageFrame } from './LoginPageFrame'
import { SmsLoginForm } from './SmsLoginForm'
import { useLoginPage } from './use-login-page'

const HEADER_ASPECT = 344.5 / 375
/** Room the form and the agreement line keep below the header on a short screen. */
const BELOW_HEADER_MIN = 450
const FADE_MS = 300

/** The header's height: as the picture's shape asks, but never more than the screen leaves for it. */
export const loginHeaderHeight = (width: number, height: number): number =>
  Math.max(0, Math.min(width * HEADER_ASPECT, height - BELOW_HEADER_MIN))

/**
 * "/auth", where every logged-out user lands: the header picture, the SMS form, and the agreement
 * line. Its "账号密码登录" opens the other way of logging in over it.
 */
export function LoginEntryPage() {
  const { nav, state, handlers, consent } = useLoginPage()
  // the body waits one frame, as the first screen of a start does
  const [started, setStarted] = useState(false)
  useEffect(() => setStarted(true), [])
  return (
    <RoutedPage state={state} testId="page-auth">
      {started ? (
        <LoginPageFrame>
          <EntryContent
            nav={nav}
            consent={consent}
            onLogin={handlers.handleSmsLogin}
            onSwitch={() => void navigateTo(nav, Pages.loginOtherway).catch((e) => console.warn(e))}
          />
        </LoginPageFrame>
      ) : (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadingBox />
        </div>
      )}
    </RoutedPage>
  )
}

function EntryContent({
  nav,
  consent,
  onLogin,
  onSwitch,
}: {
  nav: NavContext
  consent: AgreementConsentStore
  onLogin: Parameters<typeof SmsLoginForm>[0]['onLogin']
  onSwitch: () => void
}) {
  const screen = useScreenSize()
  const width = contentWidth(screen)
  return (
    <>
      <div
        data-testid="login-header"
        style={{ width, height: loginHeaderHeight(width, screen.height), overflow: 'hidden' }}
      >
        {remoteAssetImage('assets/auth/login_bg.png', width, {
          height: loginHeaderHeight(width, screen.height),
          fit: 'cover',
          alignment: 'bottomCenter',
        })}
      </div>
      <div style={{ height: scaleForScreen(screen, 36) }} />
      <FirstLoginHint />
      <div style={{ height: scaleForScreen(screen, 20) }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SmsLoginForm onLogin={onLogin} onSwitch={onSwitch} />
      </div>
      <OneClickLoginFailure nav={nav} consent={consent} />
    </>
  )
}

/**
 * Where a carrier's one-click login would report its failure. This build has no such login, so
 * nothing sets the text and the link never shows; it is the place for one.
 */
function OneClickLoginFailure({ nav, consent }: { nav: NavContext; consent: AgreementConsentStore }) {
  const error = useOwned(
    () => new ValueNotifier(''),
    (n) => n.dispose(),
  )
  const text = useListenable(error).value
  const open = async () => {
    if (text === '') return
    const answer = await showDialogRoute<number>(nav, (close) => (
      <OneClickErrorDialog message={text} onRetry={() => close(1)} onOtherWay={() => close(2)} />
    ))
    if (answer !== 1) return
    error.value = ''
    // a carrier login would start again here, once the first frame is out
    await consent.ready
  }
  return (
    <div
      aria-hidden={text === '' ? true : undefined}
      style={{
        display: 'flex',
        justifyContent: 'center',
        marginTop: 10,
        opacity: text === '' ? 0 : 1,
        transition: `opacity ${FADE_MS}ms ease`,
        pointerEvents: text === '' ? 'none' : 'auto',
      }}
    >
      <button
        type="button"
        tabIndex={text === '' ? -1 : 0}
        onClick={() => void open()}
        style={{ border: 'none', background: 'none', color: 'rgb(148,152,154)', fontSize: 13, padding: 6 }}
      >
        一键登录失败？
      </button>
    </div>
  )
}

function OneClickErrorDialog({
  message,
  onRetry,
  onOtherWay,
}: {
  message: string
  onRetry: () => void
  onOtherWay: () => void
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="dialog"
        style={{
          pointerEvents: 'auto',
          width: dialogWidth(),
          boxSizing: 'border-box',
          padding: 20,
          borderRadius: 20,
          background: 'rgb(20,18,24)',
          display: 'flex',
          flexDirection: 'column',
          gap: 15,
          color: 'rgb(254,254,250)',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>错误原因</div>
        <div style={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</div>
        <DialogButton enabled height={45} width={dialogWidth() - 40} title="已修复并重试" onTap={onRetry} />
        <OutlinedOptionButton title="其他登录方式" onTap={onOtherWay} />
      </div>
    </div>
  )
}
