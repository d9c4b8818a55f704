import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { wireAppServices } from '../../src/store/app-wiring'
import { connectivityState } from '../../src/store/connectivity'
import { appEnvironment, deviceId } from '../../src/store/environment'
import { logProducerReady, logRequestFail, setLogUserId } from '../../src/store/log'

// The browser log road: the real producer, the real environment, one record
// with a long message written once the device facts are known.
installBrowserPlatform({ settings: runtimeSettings })
wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())
const w = window as unknown as { __harnessReady: boolean; __logged?: boolean }
connectivityState()
appEnvironment()
void logProducerReady()
await deviceId()
await new Promise((r) => setTimeout(r, 50))
setLogUserId(new URLSearchParams(location.search).get('user') ?? undefined)
w.__logged = await logRequestFail('/harness/fail', -100, 'x'.repeat(1500))
document.getElementById('root')!.textContent = 'harness ready'
w.__harnessReady = true
