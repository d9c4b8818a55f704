import { installPlatform, type PlatformContext, type PlatformKinds, resetPlatform } from './registry'

/**
 * Installs the in-memory fakes of every kind. Each `<kind>/memory.ts` exports
 * `memoryKinds()`, a factory, so every test starts from fresh fakes.
 */
const modules = import.meta.glob<{ memoryKinds: (ctx: PlatformContext) => Partial<PlatformKinds> }>(
  './*/memory.ts',
  { eager: true },
)

export function installMemoryPlatform(ctx: PlatformContext): void {
  resetPlatform()
  for (const mod of Object.values(modules)) installPlatform(mod.memoryKinds(ctx))
}
