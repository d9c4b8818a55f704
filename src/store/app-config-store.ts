import { ChangeNotifier } from '../core/change-notifier'
import {
  type AppConfig,
  appConfigEquals,
  type ConfigAvailableType,
  isConfigFeatureAvailable,
} from '../models/app-config'
import { parseAppConfigTask } from '../models/app-config.task'
import {
  type ApiRequest,
  RequesterDomain,
  RequesterMethod,
  reportApiFailure,
  requestApi,
} from '../net/api-client'
import { ApiError } from '../net/api-error'
import { platform } from '../platform/registry'
import type { SessionStore } from './session-store'

export const APP_CONFIG_ATTEMPTS = 5
export const APP_CONFIG_RETRY_DELAY_MS = 3000
export const APP_CONFIG_UNAVAILABLE = '无法获取配置'

/** The configuration request; the reply is read in a background worker. */
export async function fetchAppConfig(api: ApiRequest = requestApi): Promise<AppConfig> {
  const reply = await api(RequesterDomain.gw, '/app/init/info', (body) => body, {
    method: RequesterMethod.post,
  })
  try {
    return await platform('tasks').run(parseAppConfigTask, reply)
  } catch (e) {
    // read outside the request road, so reported here as the road reports its own -101
    const error = ApiError.unparsable(e)
    reportApiFailure(error, '/app/init/info')
    throw error
  }
}

/** The server configuration: loaded after every login with up to 5 attempts 3 s apart. */
export class AppConfigStore extends ChangeNotifier {
  private attemptsLeft = APP_CONFIG_ATTEMPTS
  private retryTimer?: ReturnType<typeof setTimeout>
  private _config?: AppConfig
  private generation = 0
  private appliedGeneration = 0
  private readonly unlisten: () => void
  /** Callers of `awaitAppConfig` still waiting; a dispose lets them go. */
  private readonly waiters = new Set<() => void>()

  constructor(
    private readonly session: SessionStore,
    private readonly api: ApiRequest = requestApi,
  ) {
    super()
    this.unlisten = session.addListener(() => this.loadAppConfigIfLoggedIn())
    this.loadAppConfigIfLoggedIn()
  }

  get config(): AppConfig | undefined {
    return this._config
  }

  loadAppConfigIfLoggedIn(): void {
    if (this.session.isLoggedIn) this.loadAppConfig()
  }

  loadAppConfig(): void {
    if (this.disposed) return
    this.attemptsLeft = APP_CONFIG_ATTEMPTS
    void this.tryLoadAppConfig()
  }

  private async tryLoadAppConfig(): Promise<void> {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.attemptsLeft--
    const gen = ++this.generation
    try {
      const config = await fetchAppConfig(this.api)
      if (this.disposed) return
      // a late answer of an older attempt never replaces what a newer one brought
      if (gen < this.appliedGeneration) return
      this.appliedGeneration = gen
      this.setConfig(config)
    } catch (e) {
      if (this.disposed || this.attemptsLeft <= 0) return
      console.debug('configuration failed', e)
      this.retryTimer ??= setTimeout(() => {
        this.retryTimer = undefined
        // a retry left pending at dispose does nothing
        if (!this.disposed) void this.tryLoadAppConfig()
      }, APP_CONFIG_RETRY_DELAY_MS)
    }
  }

  private setConfig(next: AppConfig | undefined): void {
    if (appConfigEquals(this._config, next)) return
    this._config = next
    this.notifyListeners()
  }

  /** The configuration at once when held; otherwise at its next change (failing when that leaves none). */
  awaitAppConfig(): Promise<AppConfig> {
    if (this._config) return Promise.resolve(this._config)
    if (this.disposed) return Promise.reject(new Error(APP_CONFIG_UNAVAILABLE))
    return new Promise((resolve, reject) => {
      const settle = () => {
        stop()
        this.waiters.delete(settle)
        if (this._config) resolve(this._config)
        else reject(new Error(APP_CONFIG_UNAVAILABLE))
      }
      const stop = this.addListener(settle)
      this.waiters.add(settle)
    })
  }

  async isFeatureAvailable(feature: ConfigAvailableType): Promise<boolean> {
    return isConfigFeatureAvailable(await this.awaitAppConfig(), feature)
  }

  override dispose(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.unlisten()
    super.dispose()
    for (const settle of [...this.waiters]) settle()
  }
}

export const createAppConfigStore = (session: SessionStore): AppConfigStore => new AppConfigStore(session)

export const awaitAppConfig = (store: AppConfigStore) => store.awaitAppConfig()
export const isFeatureAvailable = (store: AppConfigStore, feature: ConfigAvailableType) =>
  store.isFeatureAvailable(feature)
