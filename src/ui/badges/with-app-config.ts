import type { AppConfig } from '../../models/app-config'
import type { AppConfigStore } from '../../store/app-config-store'

/**
 * Builds from the server configuration: at once (no pending value) when it is
 * held, otherwise once it arrives, failing as the wait fails.
 */
export function withAppConfig<R>(
  store: Pick<AppConfigStore, 'config' | 'awaitAppConfig'>,
  build: (config: AppConfig) => R,
): R | Promise<R> {
  const held = store.config
  if (held) return build(held)
  return store.awaitAppConfig().then(build)
}

/**
 * Calls `loaded` with the configuration once the store holds it (at once when it
 * does), or `failed` when a change of the store leaves none, as `awaitAppConfig`
 * fails. Returns the cancel: a view that goes first leaves no listener behind.
 */
export function whenAppConfig(
  store: Pick<AppConfigStore, 'config' | 'addListener'>,
  loaded: (config: AppConfig) => void,
  failed: () => void,
): () => void {
  const held = store.config
  if (held) {
    loaded(held)
    return () => {}
  }
  const stop = store.addListener(() => {
    stop()
    if (store.config) loaded(store.config)
    else failed()
  })
  return stop
}
