/*
 * Keeps the subscribed callbacks in a set and passes them whatever state is emitted, repeats
 * included, since nothing here filters out an unchanged state.
 */
import type { PlatformKinds } from '../registry'
import type { AppLifecycleState, LifecycleSource } from './types'

/** Lifecycle a test drives with `emit`. */
export class MemoryLifecycle implements LifecycleSource {
  private listeners = new Set<(state: AppLifecycleState) => void>()

  subscribe(onChange: (state: AppLifecycleState) => void) {
    this.listeners.add(onChange)
    return () => this.listeners.delete(onChange)
  }

  emit(state: AppLifecycleState): void {
    // Goes over a copy, so a callback may unsubscribe while being told.
    for (const l of [...this.listeners]) l(state)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  lifecycle: new MemoryLifecycle() satisfies LifecycleSource,
})
