import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { useEffect } from 'react'
import { latePlatformInstalled, platform } from '../platform/registry'
import { PlayerLogLevel } from '../platform/stream-player/log-level'
import { useAgreementConsentStore, useSessionStore } from '../store/store-hooks'
import { NavigatorView } from '../ui/navigation/navigator-view'
import { ToastHost } from '../ui/toast'
import { appRouter } from './routes/app-router'
import { APP_COLUMN_STYLE, appThemeStyle } from './theme'

/** The route table under the app's theme, its one locale (zh-CN) and a fixed text scale of 1.0. */
export function RouterApp() {
  const stack = appRouter()
  const session = useSessionStore()
  const consent = useAgreementConsentStore()
  useEffect(() => {
    // after the first frame, once per process: the login pages wait for this signal
    const frame = setTimeout(() => {
      if (consent.isReady) return
      // the video players say only warnings and worse while the app runs; their code comes later,
      // and is not asked for here: the login page is painted without it
      void latePlatformInstalled().then(() => platform('streamPlayers').setLogLevel(PlayerLogLevel.warning))
      consent.completeReady()
    }, 0)
    return () => clearTimeout(frame)
  }, [consent])
  return (
    <ConfigProvider locale={zhCN}>
      <div
        data-testid="app-shell"
        data-logged-in={session.isLoggedIn ? 'true' : 'false'}
        lang="zh-CN"
        style={appThemeStyle()}
      >
        <div style={APP_COLUMN_STYLE}>
          <ToastHost>
            <NavigatorView stack={stack} />
          </ToastHost>
        </div>
      </div>
    </ConfigProvider>
  )
}
