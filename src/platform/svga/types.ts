/**
 * Decoded SVGA movies. A movie holds its bitmaps until it is released; the
 * material store owns the movies it decodes, and only it releases them.
 */
export interface SvgaMovie {
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly frames: number
  /** The decoder's own movie object, handed to the player of the same kind. */
  readonly entity: unknown
  /** Set by the material store: players showing it never release it. */
  storeOwned: boolean
  readonly released: boolean
  release(): void
}

export interface SvgaDecoder {
  /** Decodes SVGA 2.x bytes; fails on anything else. */
  decode(bytes: Uint8Array): Promise<SvgaMovie>
}

declare module '../registry' {
  interface PlatformKinds {
    svga: SvgaDecoder
  }
}
