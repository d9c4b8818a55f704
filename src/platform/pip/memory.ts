/*
 * Answers the picture-in-picture question from one settable field: a boolean is returned as it
 * stands, while a stored Error makes the promise reject.
 */
import type { PlatformKinds } from '../registry'
import type { PipSupport } from './types'

export class MemoryPipSupport implements PipSupport {
  available: boolean | Error = true
  async pictureInPictureAvailable() {
    if (this.available instanceof Error) throw this.available
    return this.available
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  pipSupport: new MemoryPipSupport() satisfies PipSupport,
})
