import { showRechargeSheet } from '../../src/account/wallet'
import { main } from '../../src/app/main'
import { appRouter } from '../../src/app/routes/app-router'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { analyticsEvents, type FormedAnalyticsEvent } from '../../src/store/log'
import { handleSpecialRoute } from '../../src/ui/navigation/app-links'

// The real start-up, plus hooks for tests: hand the app an app link as a web page would, open the
// recharge sheet, and read the analytics events the app formed (they go nowhere else).
installBrowserPlatform({ settings: runtimeSettings })
setRuntimeSettings(await platform('settingsSource').load())
const analytics: FormedAnalyticsEvent[] = []
analyticsEvents().subscribe((e) => analytics.push(e))
await main()
const w = window as unknown as {
  __wallet: { analytics: FormedAnalyticsEvent[]; openLink(link: string): void; showSheet(): void }
  __harnessReady: boolean
}
w.__wallet = {
  analytics,
  openLink: (link) => void handleSpecialRoute({ stack: appRouter() }, link),
  showSheet: () => void showRechargeSheet({ stack: appRouter() }),
}
w.__harnessReady = true
