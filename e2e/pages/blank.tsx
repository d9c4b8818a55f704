import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'

// A harness page: the browser platform and the runtime settings, nothing else.
// Other harness pages follow this start and mount the views they test.
installBrowserPlatform({ settings: runtimeSettings })
setRuntimeSettings(await platform('settingsSource').load())
document.getElementById('root')!.textContent = 'harness ready'
;(window as unknown as { __harnessReady: boolean }).__harnessReady = true
