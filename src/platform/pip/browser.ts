/*
 * Answers from the document's own flag; without a document, or with the flag missing, the result
 * is false.
 */
import type { PlatformKinds } from '../registry'
import type { PipSupport } from './types'

const support: PipSupport = {
  async pictureInPictureAvailable() {
    return typeof document !== 'undefined' && document.pictureInPictureEnabled === true
  },
}

export const browserKinds: Partial<PlatformKinds> = { pipSupport: support satisfies PipSupport }
