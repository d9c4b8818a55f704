/*
 * Installs the browser platform, loads the runtime settings through it and only then runs main.
 * The navigation hook goes on window after that, with the ready flag behind it, so a test that
 * waits for the flag can call the hook at once.
 */
import { main } from '../../src/app/main'
import { appRouter } from '../../src/app/routes/app-router'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { navigateTo } from '../../src/ui/navigation/navigation'
import type { Pages } from '../../src/ui/navigation/pages'

// The real start-up, plus a hook for tests to open routes that need extras.
installBrowserPlatform({ settings: runtimeSettings })
setRuntimeSettings(await platform('settingsSource').load())
await main()
const w = window as unknown as {
  __navigate: (route: Pages, extras?: unknown) => Promise<unknown>
  __harnessReady: boolean
}
w.__navigate = (route, extras) => navigateTo({ stack: appRouter() }, route, true, extras)
w.__harnessReady = true
