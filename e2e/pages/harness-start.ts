import { createAppStores } from '../../src/app/app-root'
import { buildServiceEndpoints, hasServiceEndpoints } from '../../src/net/endpoints'
import { runtimeSettings, setRuntimeSettings } from '../../src/net/runtime-settings'
import { installBrowserPlatform } from '../../src/platform/install-browser'
import { platform } from '../../src/platform/registry'
import type { AccountProfileStore } from '../../src/store/account-profile-store'
import type { AppStores } from '../../src/store/app-stores'
import { wireAppServices } from '../../src/store/app-wiring'
import { type StoredAuth, sessionStore } from '../../src/store/session-store'

// The start-up the harness pages share: what the app's entry does before its first view, then the
// login the page address names and the app's stores. The tests wait for `__harnessReady`.

/** The back end's first seeded viewer, for an address that names nobody. */
export const SEEDED_LOGIN: StoredAuth = { name: '10001', token: 'tok-10001-alice' }

/** The platform, the services joined to the stores, the runtime settings and the endpoint table. */
export async function startHarnessServices(): Promise<void> {
  installBrowserPlatform({ settings: runtimeSettings })
  wireAppServices()
  setRuntimeSettings(await platform('settingsSource').load())
  if (!hasServiceEndpoints()) buildServiceEndpoints()
}

/** The login of "?name=" with "?token=", else the seeded viewer. */
export function queryLogin(query: URLSearchParams): StoredAuth {
  return { name: query.get('name') ?? SEEDED_LOGIN.name, token: query.get('token') ?? SEEDED_LOGIN.token }
}

/** Started services, logged in as the address says, and the app's stores made at start. */
export async function startLoggedInHarness(): Promise<{ query: URLSearchParams; stores: AppStores }> {
  await startHarnessServices()
  const query = new URLSearchParams(location.search)
  await sessionStore().setLoginSession(queryLogin(query))
  return { query, stores: createAppStores() }
}

/** Resolves once the account store has the viewer's profile (a comment needs it). */
export function profileLoaded(account: AccountProfileStore): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => {
      if (account.profile) resolve()
    }
    account.addListener(check)
    check()
  })
}

/** Puts the test's hooks on the window, then raises the ready flag. */
export function publishHarness(hooks: Record<string, unknown> = {}): void {
  Object.assign(window, hooks, { __harnessReady: true })
}

/**
 * Runs a page's set-up. A failure is kept in `__error` and shown, so that the test reports it
 * rather than timing out on a blank page; the page is ready either way.
 */
export async function runHarness(run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (e) {
    const error = e instanceof Error ? `${e.message}\n${e.stack}` : String(e)
    Object.assign(window, { __error: error })
    document.getElementById('root')!.textContent = `failed: ${error}`
  }
  publishHarness()
}
