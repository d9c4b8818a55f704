import { installPlatform, type PlatformKinds } from './registry'

/**
 * Installs every kind's browser implementation. Each `<kind>/browser.ts` exports
 * `browserKinds`; heavy libraries stay behind dynamic imports inside them so the
 * first screen does not pay for them.
 */
const modules = import.meta.glob<{ browserKinds: Partial<PlatformKinds> }>('./*/browser.ts', { eager: true })

export function installBrowserPlatform(): void {
  for (const mod of Object.values(modules)) installPlatform(mod.browserKinds)
}
