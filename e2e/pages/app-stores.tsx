import { createAppStores } from '../../src/app/app-root'
import { buildServiceEndpoints, hasServiceEndpoints } from '../../src/net/endpoints'
import type { JsonMap } from '../../src/net/json'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import { StoreName } from '../../src/store/app-stores'
import { wireAppServices } from '../../src/store/app-wiring'
import { sessionStore } from '../../src/store/session-store'
import type { WalletStore } from '../../src/store/wallet/wallet-store'

// The app's own stores in a browser, made as the start-up makes them, over the browser platform.
// The test drives the session and reads the account store's message stream and the wallet
// through `__realtime`.
installBrowserPlatform({ settings: runtimeSettings })
wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())
if (!hasServiceEndpoints()) buildServiceEndpoints()

const stores = createAppStores()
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
  rechargeOptions: () => stores.get<WalletStore>(StoreName.wallet).rechargeOptions.value,
}
document.getElementById('root')!.textContent = 'harness ready'
w.__harnessReady = true
