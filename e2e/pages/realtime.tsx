import { buildServiceEndpoints, hasServiceEndpoints } from '../../src/net/endpoints'
import type { JsonMap } from '../../src/net/json'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { AccountProfileStore } from '../../src/store/account-profile-store'
import { RealtimeBridge } from '../../src/store/realtime-bridge'
import { setRuntimeSettings } from '../../src/store/runtime-settings'
import { sessionStore } from '../../src/store/session-store'

// The real-time road in a browser: the bridge and the account store over the browser platform.
// The test drives the session and reads the account store's message stream through `__realtime`.
installBrowserPlatform()
setRuntimeSettings(await platform('settingsSource').load())
if (!hasServiceEndpoints()) buildServiceEndpoints()

const bridge = new RealtimeBridge()
const account = new AccountProfileStore(sessionStore(), bridge)
const messages: JsonMap[] = []
account.messages.subscribe((m) => messages.push(m))

const w = window as unknown as { __harnessReady: boolean; __realtime: unknown }
w.__realtime = {
  messages,
  login: (name: string, token: string) => sessionStore().setLoginSession({ name, token }),
  logout: () => sessionStore().setLoginSession(undefined),
  profileName: () => account.profile?.name,
  channel: () => account.channel,
}
document.getElementById('root')!.textContent = 'harness ready'
w.__harnessReady = true
