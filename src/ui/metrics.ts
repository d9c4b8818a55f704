import { useLayoutEffect, useSyncExternalStore } from 'react'
import { platform } from '../platform/registry'
import type { ViewportSize } from '../platform/viewport/types'

export type ScreenSize = ViewportSize

/** Sizes of the designs are given for a 428-wide phone. */
const DESIGN_WIDTH = 428
/** The app draws in a phone-wide column on wide screens. */
export const MAX_CONTENT_WIDTH = 520

let stored: number | undefined

/** Written by the app root (`useRecordedScreenSize`) after every commit with the current screen width. */
export function setStoredScreenWidth(width: number): void {
  stored = width
}

/** The screen width recorded by the app root; reading it before the root has built is a bug. */
export function storedScreenWidth(): number {
  if (stored === undefined) throw new Error('storedScreenWidth read before the app root was built')
  return stored
}

/** For tests: forget the recorded width. */
export function resetStoredScreenWidth(): void {
  stored = undefined
}

/** A design value scaled by the shorter screen side, so portrait and landscape agree. */
export function scaleForScreen(screen: ScreenSize, value: number): number {
  return (value * Math.min(screen.width, screen.height)) / DESIGN_WIDTH
}

export function contentWidth(screen: ScreenSize): number {
  return Math.min(screen.width, MAX_CONTENT_WIDTH)
}

/**
 * The default width of dialogs and their buttons. A dialog shown before the root has
 * recorded a width (outside the app root) takes the current screen width instead of
 * failing to open.
 */
export function dialogWidth(): number {
  const w = stored ?? platform('viewport').size().width
  if (w <= 0) return 280
  if (w < 320) return w - 40
  return Math.min(w, MAX_CONTENT_WIDTH) * 0.9
}

const subscribe = (cb: () => void) => platform('viewport').subscribe(cb)
const snapshot = () => platform('viewport').size()

/** The screen size, re-rendering the caller when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

/**
 * The root's screen size: recorded for `storedScreenWidth` once the root has
 * committed, so a render React throws away records nothing.
 */
export function useRecordedScreenSize(): ScreenSize {
  const screen = useScreenSize()
  useLayoutEffect(() => setStoredScreenWidth(screen.width), [screen.width])
  return screen
}
