import type { PlatformKinds } from '../registry'
import type { MediaVolume } from './types'

// a web page cannot read the system's volume: unknown, and nobody is told it is low
const mediaVolume: MediaVolume = { current: async () => undefined }

export const browserKinds: Partial<PlatformKinds> = { mediaVolume }
