import SparkMD5 from 'spark-md5'
import type { PlatformKinds } from '../registry'
import type { Digest } from './types'

/** The same library as the browser's, without the late load. */
export const memoryKinds = (): Partial<PlatformKinds> => ({
  digest: { md5Hex: async (text: string) => SparkMD5.hash(text) } satisfies Digest,
})
