import { unzlibSync } from 'fflate'
import type { PlatformKinds } from '../registry'
import type { SvgaDecoder, SvgaMovie } from './types'

class FakeMovie implements SvgaMovie {
  readonly width = 750
  readonly height = 750
  readonly fps = 20
  readonly frames = 40
  storeOwned = false
  private _released = false
  constructor(
    readonly entity: { byteLength: number },
    private onRelease: () => void,
  ) {}
  get released() {
    return this._released
  }
  release() {
    if (this._released) return
    this._released = true
    this.onRelease()
  }
}

/**
 * Decodes like the real parser as far as the container goes (SVGA 2.x is zlib
 * data), and counts the movies that are alive.
 */
export class MemorySvgaDecoder implements SvgaDecoder {
  decodes = 0
  live = 0
  delayMs = 0

  async decode(bytes: Uint8Array): Promise<SvgaMovie> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs))
    const inflated = unzlibSync(bytes)
    this.decodes++
    this.live++
    return new FakeMovie({ byteLength: inflated.byteLength }, () => this.live--)
  }
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  svga: new MemorySvgaDecoder() satisfies SvgaDecoder,
})
