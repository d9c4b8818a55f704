import { main } from '../../src/app/main'
import { navigateTo } from '../../src/app/navigator/navigation'
import { appRouter } from '../../src/app/routes/app-router'
import type { Pages } from '../../src/app/routes/pages'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { setRuntimeSettings } from '../../src/store/runtime-settings'

// The real start-up, plus a hook for tests to open routes that need extras.
installBrowserPlatform()
setRuntimeSettings(await platform('settingsSource').load())
await main()
const w = window as unknown as {
  __navigate: (route: Pages, extras?: unknown) => Promise<unknown>
  __harnessReady: boolean
}
w.__navigate = (route, extras) => navigateTo({ stack: appRouter() }, route, true, extras)
w.__harnessReady = true
