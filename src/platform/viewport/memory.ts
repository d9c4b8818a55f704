/*
 * Holds a window's size, insets, keyboard height and pixel ratio as plain fields, with no DOM
 * behind them. Size listeners and keyboard listeners sit in separate sets: resize() tells the
 * first, showKeyboard() the second. Writing top, bottom or ratio tells nobody.
 */
import type { PlatformKinds } from '../registry'
import type { Viewport, ViewportSize } from './types'

/** A phone-sized window whose size tests can change. */
export class MemoryViewport implements Viewport {
  private current: ViewportSize = { width: 390, height: 844 }
  private listeners = new Set<() => void>()
  private keyboardListeners = new Set<() => void>()
  top = 0
  bottom = 0
  keyboard = 0
  ratio = 3

  size(): ViewportSize {
    return this.current
  }
  safeTop(): number {
    return this.top
  }
  safeBottom(): number {
    return this.bottom
  }
  keyboardInset(): number {
    return this.keyboard
  }
  subscribeKeyboard(onChange: () => void): () => void {
    this.keyboardListeners.add(onChange)
    return () => this.keyboardListeners.delete(onChange)
  }
  /** Test knob: the keyboard comes up this high (0: it goes). */
  showKeyboard(height: number): void {
    this.keyboard = height
    // The height is stored first, so a listener that reads keyboardInset() gets the new one.
    // Looping over a copy keeps listeners that come or go meanwhile out of this round.
    for (const l of [...this.keyboardListeners]) l()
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
