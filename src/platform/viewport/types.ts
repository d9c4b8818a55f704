/** The size of the window the app draws in, in logical pixels. */
export interface ViewportSize {
  width: number
  height: number
}

export interface Viewport {
  size(): ViewportSize
  /** The top safe-area inset (status bar, notch). */
  safeTop(): number
  /** The bottom safe-area inset (gesture bar). */
  safeBottom(): number
  /** How much of the window's bottom the on-screen keyboard covers now. */
  keyboardInset(): number
  /** Calls back after every change of the keyboard's cover. Returns the unsubscribe. */
  subscribeKeyboard(onChange: () => void): () => void
  devicePixelRatio(): number
  /** Calls back after every change of size. Returns the unsubscribe. */
  subscribe(onChange: () => void): () => void
}

declare module '../registry' {
  interface PlatformKinds {
    viewport: Viewport
  }
}
