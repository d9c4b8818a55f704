/*
 * Sets up the platform, settings and endpoints, then exposes requests and login on `window`, with
 * the two enums so that callers can name domains and methods.
 */
import { RequesterDomain, RequesterMethod, requestApi } from '../../src/net/api-client'
import { buildServiceEndpoints } from '../../src/net/endpoints'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import { wireAppServices } from '../../src/store/app-wiring'
import { sessionStore } from '../../src/store/session-store'

// The request road alone in a browser: the tests call it through window.__road.
installBrowserPlatform({ settings: runtimeSettings })
wireAppServices()
setRuntimeSettings(await platform('settingsSource').load())
buildServiceEndpoints()

const road = {
  async request(domain: RequesterDomain, path: string, opts: Record<string, unknown> = {}) {
    // A failure resolves to its code and message instead of rejecting, so callers tell the cases
    // apart by the `ok` key.
    try {
      return { ok: await requestApi(domain, path, (b) => b, opts) }
    } catch (e) {
      const err = e as { code?: number; message?: string }
      return { code: err.code, message: err.message }
    }
  },
  login: (name: string, token: string) => sessionStore().setLoginSession({ name, token }),
  RequesterDomain,
  RequesterMethod,
}
// The flag is set together with the hooks, after settings and endpoints are in place.
Object.assign(window, { __road: road, __harnessReady: true })
document.getElementById('root')!.textContent = 'request road ready'
