import { loadWhenIdle, takeWarmUps } from './deferred-loading'
import { firstScreenKindModules } from './first-screen-kinds'
import { kindsOf } from './kinds-module'
import { deferPlatform, installPlatform, type PlatformContext, platform } from './registry'

export interface AppPlatformOptions {
  /**
   * The kinds' deferred code and libraries load once this settles and the page is idle; absent,
   * once the root is painted. The app hands in the moment its first screen shows its content.
   */
  warmUpAfter?: Promise<unknown>
}

/**
 * Installs the browser implementations for the app: the kinds the first screen may use at once,
 * and the load of the others (`late-kinds.ts`), one chunk that comes when `loadLatePlatform` is
 * first called, which the start-up does before it makes the app-wide stores. The login page draws
 * without those stores, so a logged-out start paints it without that code.
 */
export function installAppBrowserPlatform(ctx: PlatformContext, options: AppPlatformOptions = {}): void {
  installPlatform(kindsOf(firstScreenKindModules, ctx))
  const screen = platform('screen')
  const warmUpAfter = options.warmUpAfter ?? screen.rootPainted()
  const warmUp = () =>
    void warmUpAfter.then(() => loadWhenIdle(takeWarmUps(), (task) => screen.whenIdle(task)))
  deferPlatform(() =>
    import('./late-kinds').then((m) => {
      const impls = kindsOf(m.lateKindModules, ctx)
      // what the late kinds asked to have ahead of use joins the warm-ups of the first ones
      warmUp()
      return impls
    }),
  )
  warmUp()
}
