import { buildStoreList } from '../../src/app/app-root'
import { buildServiceEndpoints, hasServiceEndpoints } from '../../src/net/endpoints'
import type { JsonMap } from '../../src/net/json'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import { AppStores, StoreName } from '../../src/store/app-stores'
import { wireAppServices } from '../../src/store/app-wiring'
import { sessionStore } from '../../src/store/session-store'

// The real-time road in a browser: the app's own stores, made as the root makes them, over the
// browser platform. The test drives the session and reads the account store's message stream
// through `__realtime`.
installBrowserPlatform({ settings: runtimeSettings })
wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())
if (!hasServiceEndpoints()) buildServiceEndpoints()

const stores = new AppStores(buildStoreList())
stores.createAtStart()
const account = stores.get<AccountProfileStore>(StoreName.accountProfile)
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
