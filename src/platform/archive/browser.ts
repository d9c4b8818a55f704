import type { PlatformKinds } from '../registry'
import type { Archive } from './types'

const archive: Archive = {
  async unzip(bytes) {
    // only a ZIP material needs it: kept off the first screen
    const { unzipSync } = await import('fflate')
    return unzipSync(bytes)
  },
}

export const browserKinds: Partial<PlatformKinds> = { archive: archive satisfies Archive }
