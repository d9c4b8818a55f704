import { runtimeSettings } from '../../store/runtime-settings'
import type { PlatformKinds } from '../registry'
import type { QuarnNative } from './types'
import { WebQuarn } from './web-quarn'

export const browserKinds: Partial<PlatformKinds> = {
  quarn: new WebQuarn(runtimeSettings) satisfies QuarnNative,
}
