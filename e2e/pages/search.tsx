/*
 * Starts the app in the browser, with the platform installed first and the runtime settings loaded
 * before main runs. Two window hooks then act on the app's one router, and the ready flag is
 * raised last, once both can be called.
 */
import { main } from '../../src/app/main'
import { appRouter } from '../../src/app/routes/app-router'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { navigateTo } from '../../src/ui/navigation/navigation'
import type { Pages } from '../../src/ui/navigation/pages'

// The real start-up; the test opens routes through the app's navigation and reads the top page's
// route and arguments.
installBrowserPlatform({ settings: runtimeSettings })
setRuntimeSettings(await platform('settingsSource').load())
await main()
const w = window as unknown as {
  __navigate: (route: Pages, extras?: unknown) => Promise<unknown>
  __top: () => { name?: string; extras: unknown }
  __harnessReady: boolean
}
w.__navigate = (route, extras) => navigateTo({ stack: appRouter() }, route, true, extras)
w.__top = () => {
  // Read afresh on each call; missing extras are answered as null, not undefined.
  const top = appRouter().top
  return { name: top?.name, extras: top?.extras ?? null }
}
w.__harnessReady = true
