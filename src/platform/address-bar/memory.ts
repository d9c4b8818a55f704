/*
 * Keeps a page history as a list of entries and a position in it. Pushing and replacing act at
 * once and notify nobody; `go` moves later and then tells the listeners the state it landed on.
 */
import type { PlatformKinds } from '../registry'
import type { AddressBar, AddressBarState } from './types'

/** A session history in memory; `go` answers asynchronously, as a browser does. */
export class MemoryAddressBar implements AddressBar {
  entries: Array<{ path: string; state?: AddressBarState }>
  position = 0
  private listeners = new Set<(s: AddressBarState | undefined) => void>()

  constructor(private readonly startPath = '/') {
    this.entries = [{ path: startPath }]
  }

  get path(): string {
    return this.entries[this.position].path
  }

  initialPath() {
    return this.startPath
  }
  current() {
    return this.entries[this.position].state
  }
  push(path: string, state: AddressBarState) {
    // Drops the forward entries: with a, b, c at position 0, pushing d leaves a, d.
    this.entries.splice(this.position + 1)
    this.entries.push({ path, state })
    this.position++
  }
  replace(path: string, state: AddressBarState) {
    this.entries[this.position] = { path, state }
  }
  go(delta: number) {
    // Clamped to the list: with three entries, `go(5)` from position 1 lands on 2.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.position + delta))
    if (next === this.position) return
    queueMicrotask(() => {
      this.position = next
      // Iterates over a copy, so listeners may unsubscribe while being called.
      for (const l of [...this.listeners]) l(this.current())
    })
  }
  /** The user's back button. */
  back() {
    this.go(-1)
  }
  listen(onChange: (s: AddressBarState | undefined) => void) {
    this.listeners.add(onChange)
    return () => this.listeners.delete(onChange)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  addressBar: new MemoryAddressBar() satisfies AddressBar,
})
