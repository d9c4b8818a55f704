/** The device's key-value store. Values are texts, integers, booleans or lists of texts. */
export type PrefValue = string | number | boolean | string[]

export interface Preferences {
  get(key: string): Promise<PrefValue | undefined>
  set(key: string, value: PrefValue): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

declare module '../registry' {
  interface PlatformKinds {
    preferences: Preferences
  }
}
