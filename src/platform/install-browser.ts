import { installPlatform, type PlatformContext, type PlatformKinds } from './registry'

/**
 * Installs every kind's browser implementation. Each `<kind>/browser.ts` exports
 * `browserKinds`, or a function of the platform context for kinds that read the
 * settings; heavy libraries stay behind dynamic imports inside them so the
 * first screen does not pay for them.
 */
type KindsExport = Partial<PlatformKinds> | ((ctx: PlatformContext) => Partial<PlatformKinds>)
const modules = import.meta.glob<{ browserKinds: KindsExport }>('./*/browser.ts', { eager: true })

export function installBrowserPlatform(ctx: PlatformContext): void {
  for (const { browserKinds } of Object.values(modules))
    installPlatform(typeof browserKinds === 'function' ? browserKinds(ctx) : browserKinds)
}
