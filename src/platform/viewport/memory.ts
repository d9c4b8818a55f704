import type { PlatformKinds } from '../registry'
import type { Viewport, ViewportSize } from './types'

/** A phone-sized window whose size tests can change. */
export class MemoryViewport implements Viewport {
  private current: ViewportSize = { width: 390, height: 844 }
  private listeners = new Set<() => void>()
  top = 0
  ratio = 3

  size(): ViewportSize {
    return this.current
  }
  safeTop(): number {
    return this.top
  }
  devicePixelRatio(): number {
    return this.ratio
  }
  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange)
    return () => this.listeners.delete(onChange)
  }
  /** Test knob: resize the window. */
  resize(width: number, height: number): void {
    this.current = { width, height }
    for (const l of [...this.listeners]) l()
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  viewport: new MemoryViewport() satisfies Viewport,
})
