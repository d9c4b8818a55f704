import type { PlatformContext, PlatformKinds } from './registry'

/**
 * What each `<kind>/browser.ts` exports: `browserKinds`, or a function of the platform context for
 * kinds that read the settings.
 */
export type KindsExport = Partial<PlatformKinds> | ((ctx: PlatformContext) => Partial<PlatformKinds>)

export interface KindsModule {
  browserKinds: KindsExport
}

/** The implementations of `modules`, for the given context. */
export function kindsOf(modules: Record<string, KindsModule>, ctx: PlatformContext): Partial<PlatformKinds> {
  let impls: Partial<PlatformKinds> = {}
  for (const { browserKinds } of Object.values(modules))
    impls = { ...impls, ...(typeof browserKinds === 'function' ? browserKinds(ctx) : browserKinds) }
  return impls
}
