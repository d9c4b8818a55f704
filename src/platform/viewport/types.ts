/** The size of the window the app draws in, in logical pixels. */
export interface ViewportSize {
  width: number
  height: number
}

export interface Viewport {
  size(): ViewportSize
  /** The top safe-area inset (status bar, notch). */
  safeTop(): number
  devicePixelRatio(): number
  /** Calls back after every change of size. Returns the unsubscribe. */
  subscribe(onChange: () => void): () => void
}

declare module '../registry' {
  interface PlatformKinds {
    viewport: Viewport
  }
}
