/*
 * Gives access to a fixed set of keys in the platform's key-value store, which is looked up anew
 * on each access. A value is kept plain, as JSON text or as a list of texts, and has to be read
 * back in the form it was written. A missing key reads as undefined, while store and parse
 * failures reach the caller.
 */
import { singleton } from '../core/singleton'
import { toJsonMap } from '../net/json'
import type { PrefValue } from '../platform/preferences/types'
import { platform } from '../platform/registry'

/** Every stored key; the member name is the stored key. */
export enum PreferenceKey {
  uuidForDevice = 'uuidForDevice',
  loginRecord = 'loginRecord',
  dramaWatchRecords = 'dramaWatchRecords',
  deviceSettings = 'deviceSettings',
  smsCodeIdForLoginOrRegister = 'smsCodeIdForLoginOrRegister',
  authToken = 'authToken',
  smsCodeCoolingTimestampForLoginOrRegister = 'smsCodeCoolingTimestampForLoginOrRegister',
  searchHistoryTexts = 'searchHistoryTexts',
  shouldShowExperience = 'shouldShowExperience',
}

/**
 * Only undefined means no suffix: 0 still counts, so loginRecord with 0 gives "loginRecord_0".
 */
const storedName = (key: PreferenceKey, suffix?: string | number) =>
  suffix === undefined ? key : `${key}_${suffix}`

/** Typed, JSON and list access to the device's key-value store. */
export class PreferenceStore {
  private get store() {
    return platform('preferences')
  }

  async readPref<T extends PrefValue>(key: PreferenceKey): Promise<T | undefined> {
    // The cast checks nothing at run time; the caller must ask for the type that was written.
    return (await this.store.get(key)) as T | undefined
  }

  /** Absent removes; texts, integers and booleans are stored; anything else is not. */
  async writePref(key: PreferenceKey, value: unknown): Promise<void> {
    if (value === undefined || value === null) return this.store.remove(key)
    if (typeof value === 'string' || typeof value === 'boolean') return this.store.set(key, value)
    // For 1.5, NaN or an object no branch applies: the promise resolves and an earlier value stays
    // in place.
    if (typeof value === 'number' && Number.isInteger(value)) return this.store.set(key, value)
  }

  /** Decodes the stored JSON text; text that is not JSON makes the read fail. */
  async readPrefJson<T>(
    parse: (map: Record<string, unknown>) => T,
    key: PreferenceKey,
    suffix?: string | number,
  ): Promise<T | undefined> {
    const raw = await this.store.get(storedName(key, suffix))
    if (raw === undefined) return undefined
    // A stored value that is not text skips JSON.parse and goes to toJsonMap as it is.
    const decoded: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    return parse(toJsonMap(decoded))
  }

  async writePrefJson(key: PreferenceKey, value: unknown, suffix?: string | number): Promise<void> {
    const name = storedName(key, suffix)
    if (value === undefined || value === null) return this.store.remove(name)
    return this.store.set(name, JSON.stringify(value))
  }

  async readPrefList<T>(convert: (text: string) => T, key: PreferenceKey): Promise<T[] | undefined> {
    const raw = await this.store.get(key)
    // A value of another kind reads as absent instead of failing.
    if (!Array.isArray(raw)) return undefined
    return raw.map(convert)
  }

  async writePrefList(key: PreferenceKey, list: string[]): Promise<void> {
    // Passes a copy, so later changes to the caller's array cannot reach the store.
    return this.store.set(key, [...list])
  }
}

export const preferenceStore = singleton(() => new PreferenceStore())
