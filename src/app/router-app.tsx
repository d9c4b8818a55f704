import { ConfigProvider } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { useEffect } from 'react'
import { useListenable } from '../core/use-listenable'
import { agreementConsentStore } from '../store/agreement-consent-store'
import { sessionStore } from '../store/session-store'
import { MAX_CONTENT_WIDTH } from '../ui/metrics'
import { NavigatorView } from '../ui/navigation/navigator-view'
import { ToastHost } from '../ui/toast'
import { appRouter } from './routes/app-router'
import { appThemeStyle } from './theme'

/** The video players' log level while the app runs: warnings and worse. */
export const PLAYER_LOG_LEVEL_WARNING = 500
let playerLogLevel: number | undefined
export const currentPlayerLogLevel = () => playerLogLevel

/** The route table under the app's theme, its one locale (zh-CN) and a fixed text scale of 1.0. */
export function RouterApp() {
  const stack = appRouter()
  const session = useListenable(sessionStore())
  useEffect(() => {
    // after the first frame, once per process: the login pages wait for this signal
    const frame = setTimeout(() => {
      const consent = agreementConsentStore()
      if (consent.isReady) return
      playerLogLevel = PLAYER_LOG_LEVEL_WARNING
      consent.completeReady()
    }, 0)
    return () => clearTimeout(frame)
  }, [])
  return (
    <ConfigProvider locale={zhCN}>
      <div
        data-testid="app-shell"
        data-logged-in={session.isLoggedIn ? 'true' : 'false'}
        lang="zh-CN"
        style={appThemeStyle()}
      >
        {/* a phone-wide column on wide screens */}
        <div style={{ position: 'relative', height: '100%', maxWidth: MAX_CONTENT_WIDTH, margin: '0 auto' }}>
          <ToastHost>
            <NavigatorView stack={stack} />
          </ToastHost>
        </div>
      </div>
    </ConfigProvider>
  )
}
