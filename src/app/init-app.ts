import type { ReactNode } from 'react'
import { platform } from '../platform/registry'
import type { SystemBarStyle } from '../platform/screen/types'
import { networkTimeService } from '../store/network-time'
import { sessionStore } from '../store/session-store'
import { restoreSession } from './restore-session'

export type RootBuilder = () => ReactNode

export const APP_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: { alpha: 1, red: 0, green: 0, blue: 0 },
  navigationBarIconBrightness: 'light',
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
}

/** Prepares the screen, starts network time and restores the session, then builds the root. */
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
  return buildRoot()
}
