/*
 * Keeps preferences in a Map behind one gate that can first wait and then fail. Each operation
 * passes the gate before it touches the Map, so a failed call leaves the values unchanged.
 */
import type { PlatformKinds } from '../registry'
import type { Preferences, PrefValue } from './types'

/** In-memory preferences with knobs for tests: a delay and a failure switch. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, PrefValue>()
  delayMs = 0
  failing = false

  private async gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs))
    if (this.failing) throw new Error('preference store unavailable')
  }
  async get(key: string) {
    await this.gate()
    const v = this.values.get(key)
    // Lists are copied here and in `set`, so a caller that edits its array later does not change
    // the stored one.
    return Array.isArray(v) ? [...v] : v
  }
  async set(key: string, value: PrefValue) {
    await this.gate()
    this.values.set(key, Array.isArray(value) ? [...value] : value)
  }
  async remove(key: string) {
    await this.gate()
    this.values.delete(key)
  }
  async keys() {
    await this.gate()
    return [...this.values.keys()]
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  preferences: new MemoryPreferences() satisfies Preferences,
})
