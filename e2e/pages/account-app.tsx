import { main } from '../../src/app/main'
import { appRouter } from '../../src/app/routes/app-router'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { handleSpecialRoute } from '../../src/ui/navigation/app-links'
import { navigateTo } from '../../src/ui/navigation/navigation'
import type { Pages } from '../../src/ui/navigation/pages'

// The real start-up, plus hooks for tests: open a route through the app's own navigation (as the
// settings page or a user's avatar would), or hand the app an app link as a web page would.
installBrowserPlatform({ settings: runtimeSettings })
setRuntimeSettings(await platform('settingsSource').load())
await main()
const w = window as unknown as {
  __account: { open(route: Pages, extras?: unknown): void; openLink(link: string): void }
  __harnessReady: boolean
}
w.__account = {
  open: (route, extras) => void navigateTo({ stack: appRouter() }, route, true, extras),
  openLink: (link) => void handleSpecialRoute({ stack: appRouter() }, link),
}
w.__harnessReady = true
