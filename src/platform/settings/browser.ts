/*
 * Reads the runtime settings from the app's own origin, bypassing the HTTP cache; a status outside
 * 200-299 rejects before the body is parsed.
 */
import type { PlatformKinds } from '../registry'
import type { SettingsSource } from './types'

const source: SettingsSource = {
  async load() {
    const res = await fetch('/settings.json', { cache: 'no-store' })
    if (!res.ok) throw new Error(`settings.json answered ${res.status}`)
    return (await res.json()) as Record<string, never>
  },
}

export const browserKinds: Partial<PlatformKinds> = { settingsSource: source satisfies SettingsSource }
