/*
 * Hands out the settings a test puts in `value`, empty at first; load returns that same object,
 * not a copy.
 */
import type { PlatformKinds } from '../registry'
import type { RuntimeSettings, SettingsSource } from './types'

export class MemorySettingsSource implements SettingsSource {
  value: Partial<RuntimeSettings> = {}
  async load() {
    return this.value
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  settingsSource: new MemorySettingsSource() satisfies SettingsSource,
})
