import type { PlatformKinds } from '../registry'
import type { Preferences, PrefValue } from './types'

// Stored as JSON so integers, booleans and lists come back with their type.
// the app's own namespace, so other scripts on the origin never collide with its keys
const PREFIX = 'quibel.'

class LocalStoragePreferences implements Preferences {
  async get(key: string): Promise<PrefValue | undefined> {
    const raw = window.localStorage.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as PrefValue
    } catch {
      return raw
    }
  }
  async set(key: string, value: PrefValue): Promise<void> {
    window.localStorage.setItem(PREFIX + key, JSON.stringify(value))
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(PREFIX + key)
  }
  async keys(): Promise<string[]> {
    const out: string[] = []
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i)
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  }
}

export const browserKinds: Partial<PlatformKinds> = {
  preferences: new LocalStoragePreferences() satisfies Preferences,
}
