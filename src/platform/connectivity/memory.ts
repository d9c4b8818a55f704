/*
 * Keeps a set of listeners and calls them only from `report`, so a test picks the moment of each
 * change.
 */
import type { PlatformKinds } from '../registry'
import type { ConnectionType, ConnectivitySource } from './types'

/** Connectivity a test drives with `report`. Nothing is reported until then. */
export class MemoryConnectivity implements ConnectivitySource {
  private listeners = new Set<(types: ConnectionType[]) => void>()

  subscribe(onChange: (types: ConnectionType[]) => void) {
    this.listeners.add(onChange)
    return () => this.listeners.delete(onChange)
  }

  report(types: ConnectionType[]): void {
    // Loops over a copy so that a listener may unsubscribe meanwhile, and gives each its own array
    // to change freely.
    for (const l of [...this.listeners]) l([...types])
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  connectivity: new MemoryConnectivity() satisfies ConnectivitySource,
})
