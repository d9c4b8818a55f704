import type { PlatformKinds } from '../registry'
import type { Digest } from './types'

// neither first screen hashes anything: the library comes with the first digest
const md5 = () => import('spark-md5').then((m) => m.default)

const digest: Digest = {
  async md5Hex(text) {
    return (await md5()).hash(text)
  },
}

export const browserKinds: Partial<PlatformKinds> = { digest: digest satisfies Digest }
