import type { ReactNode } from 'react'
import { platform } from '../platform/registry'
import type { SystemBarStyle } from '../platform/screen/types'
import { networkTimeService } from '../store/network-time'
import { sessionStore } from '../store/session-store'
import { restoreSession } from './restore-session'
import { firstScreen } from './routes/app-router'

/** Builds the root view; the start-up waits for it when it answers a promise. */
export type RootBuilder = () => ReactNode | Promise<ReactNode>

export const APP_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: { alpha: 1, red: 0, green: 0, blue: 0 },
  navigationBarIconBrightness: 'light',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
}

/**
 * Prepares the screen, starts network time and restores the session, then builds the root; the
 * first page's code (or that of its frame, where it has one) loads meanwhile, so the first frame
 * already shows it.
 */
export async function initApp(buildRoot: RootBuilder): Promise<ReactNode> {
  const screen = platform('screen')
  screen.setPreferredOrientations(['portraitUp']).catch(() => {})
  try {
    screen.setSystemBarStyle(APP_BAR_STYLE)
  } catch {
    // cosmetic; the app runs without it
  }
  networkTimeService()
  // no screen may be built before this: the route guard decides on the final session
  await restoreSession(sessionStore())
  // a failed load is tried again when the page is built; a page with a frame is shown with it
  const first = firstScreen()
  const firstPage = (first?.preloadFirstDraw?.() ?? first?.preload())?.catch((e: unknown) =>
    console.warn('the first page did not load', e),
  )
  const [root] = await Promise.all([buildRoot(), firstPage])
  return root
}
