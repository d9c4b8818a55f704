import type { PlatformKinds } from '../registry'
import type { MediaVolume } from './types'

/** A media volume the test sets; unknown unless set. */
export class MemoryMediaVolume implements MediaVolume {
  volume: number | undefined = undefined

  async current() {
    return this.volume
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({ mediaVolume: new MemoryMediaVolume() })
