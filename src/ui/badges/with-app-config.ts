import type { AppConfig } from '../../models/app-config'
import { type AppConfigStore, awaitAppConfig } from '../../store/app-config-store'

/**
 * Builds from the server configuration: at once (no pending value) when it is
 * held, otherwise once it arrives, failing as the wait fails.
 */
export function withAppConfig<R>(store: AppConfigStore, build: (config: AppConfig) => R): R | Promise<R> {
  const held = store.config
  if (held) return build(held)
  return awaitAppConfig(store).then(build)
}
