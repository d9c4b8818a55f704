import { lazyModule, warmUpLater } from '../deferred-loading'
import type { PlatformKinds } from '../registry'
import type { SvgaDecoder } from './types'

// the parser and its ZIP reader come with the first movie
const parser = lazyModule(() => import('./svga-parser'))
warmUpLater(parser, () => import('fflate'))

const decoder: SvgaDecoder = {
  decode: async (bytes) => (await parser()).decodeSvga(bytes),
}

export const browserKinds: Partial<PlatformKinds> = { svga: decoder satisfies SvgaDecoder }
