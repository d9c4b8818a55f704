import { loadWhenIdle, takeWarmUps } from './deferred-loading'
import { firstScreenKindModules } from './first-screen-kinds'
import { kindsOf } from './kinds-module'
import { lateKindModules } from './late-kinds'
import { installPlatform, type PlatformContext, platform } from './registry'

/**
 * Installs every kind's browser implementation at once (the test pages, which use any kind from
 * their start). Heavy libraries, and the kinds' own code where it is sizeable, stay behind dynamic
 * imports. The app itself installs in two steps (`install-app-browser.ts`).
 */
export function installBrowserPlatform(ctx: PlatformContext): void {
  installPlatform(kindsOf(firstScreenKindModules, ctx))
  installPlatform(kindsOf(lateKindModules, ctx))
  // the kinds' deferred code and libraries, once the first screen is drawn and the page is idle
  const screen = platform('screen')
  void screen.rootPainted().then(() => loadWhenIdle(takeWarmUps(), (task) => screen.whenIdle(task)))
}
