import type { ReactNode } from 'react'

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight'

export type Brightness = 'light' | 'dark'

/** Colours as red, green and blue 0-255 with alpha 0-1. */
export interface BarColor {
  alpha: number
  red: number
  green: number
  blue: number
}

/** The system bar style; only the fields given are applied. */
export interface SystemBarStyle {
  navigationBarColor?: BarColor
  navigationBarIconBrightness?: Brightness
  statusBarBrightness?: Brightness
  statusBarIconBrightness?: Brightness
}

export interface AppScreen {
  /** Allowed orientations. Callers never await it; it may be refused. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>
  setSystemBarStyle(style: SystemBarStyle): void
  /** Shows the root view in the window. */
  attachRoot(view: ReactNode): void
  /**
   * Resolves once the root given to `attachRoot` has been committed and the frame that shows it
   * painted (or, where frames do not come, as in a hidden page, a moment later). Work that must not
   * hold up the first screen starts after it.
   */
  rootPainted(): Promise<void>
  /** Runs `task` when the page has nothing else to do; returns the way to call it off. */
  whenIdle(task: () => void): () => void
}

declare module '../registry' {
  interface PlatformKinds {
    screen: AppScreen
  }
}
