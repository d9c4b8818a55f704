import { loadWhenIdle, takeWarmUps } from './deferred-loading'
import { installPlatform, type PlatformContext, type PlatformKinds, platform } from './registry'

/**
 * Installs every kind's browser implementation. Each `<kind>/browser.ts` exports
 * `browserKinds`, or a function of the platform context for kinds that read the
 * settings; heavy libraries, and the kinds' own code where it is sizeable, stay
 * behind dynamic imports so the first screen does not pay for them.
 */
type KindsExport = Partial<PlatformKinds> | ((ctx: PlatformContext) => Partial<PlatformKinds>)
const modules = import.meta.glob<{ browserKinds: KindsExport }>('./*/browser.ts', { eager: true })

export function installBrowserPlatform(ctx: PlatformContext): void {
  for (const { browserKinds } of Object.values(modules))
    installPlatform(typeof browserKinds === 'function' ? browserKinds(ctx) : browserKinds)
  // the kinds' deferred code and libraries, once the first screen is drawn and the page is idle
  const screen = platform('screen')
  void screen.rootPainted().then(() => loadWhenIdle(takeWarmUps(), (task) => screen.whenIdle(task)))
}
