import type { RuntimeSettings } from '../../store/runtime-settings'

/** Where the runtime settings come from: `/settings.json` beside the app in a browser. */
export interface SettingsSource {
  load(): Promise<Partial<RuntimeSettings>>
}

declare module '../registry' {
  interface PlatformKinds {
    settingsSource: SettingsSource
  }
}
