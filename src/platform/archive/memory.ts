/*
 * Unzips in memory with fflate, imported up front instead of on first use.
 */
import { unzipSync } from 'fflate'
import type { PlatformKinds } from '../registry'
import type { Archive } from './types'

export const memoryKinds = (): Partial<PlatformKinds> => ({
  archive: { unzip: async (bytes: Uint8Array) => unzipSync(bytes) } satisfies Archive,
})
