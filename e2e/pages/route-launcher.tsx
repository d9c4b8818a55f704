import { useState } from 'react'
import { appRouter } from '../../src/app/routes/app-router'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../src/store/log'
import { sessionStore } from '../../src/store/session-store'
import { navigateTo } from '../../src/ui/navigation/navigation'
import { Pages } from '../../src/ui/navigation/pages'
import { startAppWithLayer } from './app-harness'

// The real app with a column of buttons beside it that push routes needing no extras and show what
// the pushed page handed back, for the page-stack checks; `__app` tells the top route and the
// analytics events the app formed.

const NO_EXTRAS_ROUTES = [
  Pages.secretaryMessage,
  Pages.dramaCollectionMine,
  Pages.walletRecharge,
  Pages.settings,
  Pages.accountRemoval,
  Pages.accountRemovalSign,
  Pages.privacySettings,
  Pages.blockedUserList,
  Pages.liveSettings,
  Pages.search,
  Pages.heroProfile,
  Pages.replayList,
  Pages.replayBrowse,
  Pages.customerService,
]

function RouteLauncher() {
  const [opened, setOpened] = useState(0)
  const [lastResult, setLastResult] = useState('')
  const open = async (route: Pages) => {
    setOpened((n) => n + 1)
    const result = await navigateTo<string>({ stack: appRouter() }, route)
    setLastResult(String(result))
  }
  return (
    <div
      data-testid="route-launcher"
      style={{ position: 'fixed', left: 0, bottom: 120, width: 44, zIndex: 10000, fontSize: 8, opacity: 0.6 }}
    >
      <p data-testid="main-opened" style={{ margin: 0 }}>
        {opened}
      </p>
      <p data-testid="main-result" style={{ margin: 0 }}>
        {lastResult}
      </p>
      <button
        type="button"
        data-testid="close-top"
        // as the top page's own close with a result would: the result names the page
        onClick={() => appRouter().pop(`${appRouter().top?.name}:done`)}
        style={{ display: 'block', width: 44, height: 14, padding: 0, fontSize: 7 }}
      >
        close
      </button>
      {NO_EXTRAS_ROUTES.map((r) => (
        <button
          key={r}
          type="button"
          data-testid={`open-${r}`}
          onClick={() => void open(r)}
          style={{ display: 'block', width: 44, height: 14, padding: 0, fontSize: 7, overflow: 'hidden' }}
        >
          {r}
        </button>
      ))}
    </div>
  )
}

const analytics: FormedAnalyticsEvent[] = []
analyticsEvents().subscribe((e) => analytics.push(e))
await startAppWithLayer(RouteLauncher)
Object.assign(window, {
  __app: {
    analytics,
    clearSession: () => sessionStore().clearSession(),
    top: () => {
      const top = appRouter().top
      return top && { name: top.name, extras: top.extras }
    },
  },
  __harnessReady: true,
})
