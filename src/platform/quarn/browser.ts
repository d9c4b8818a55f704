/*
 * Builds the page's signer, passing the settings as a function that is read on each use.
 */
import type { PlatformContext, PlatformKinds } from '../registry'
import type { QuarnNative } from './types'
import { WebQuarn } from './web-quarn'

export const browserKinds = (ctx: PlatformContext): Partial<PlatformKinds> => ({
  quarn: new WebQuarn(ctx.settings) satisfies QuarnNative,
})
