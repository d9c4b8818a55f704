import type { PlatformKinds } from '../registry'
import type { SvgaDecoder, SvgaMovie } from './types'

interface VideoEntity {
  videoSize: { width: number; height: number }
  FPS: number
  frames: number
  images: Record<string, unknown>
  sprites: unknown[]
}

type ParserClass = new () => {
  load(url: string, ok: (v: VideoEntity) => void, fail?: (e: unknown) => void): void
}

let parserClass: Promise<ParserClass> | undefined

// the player library is heavy and touches the page at import; load it on first decode
const loadParser = () => {
  parserClass ??= import('svgaplayerweb').then((m) => {
    const lib = (m as unknown as { default?: { Parser: ParserClass }; Parser?: ParserClass }).Parser
      ? (m as unknown as { Parser: ParserClass })
      : (m as unknown as { default: { Parser: ParserClass } }).default
    return lib.Parser
  })
  return parserClass
}

class BrowserSvgaMovie implements SvgaMovie {
  storeOwned = false
  private _released = false
  constructor(readonly entity: VideoEntity) {}
  get width() {
    return this.entity.videoSize.width
  }
  get height() {
    return this.entity.videoSize.height
  }
  get fps() {
    return this.entity.FPS
  }
  get frames() {
    return this.entity.frames
  }
  get released() {
    return this._released
  }
  release() {
    if (this._released) return
    this._released = true
    // the bitmaps are the weight of a movie
    this.entity.images = {}
    this.entity.sprites = []
  }
}

const decoder: SvgaDecoder = {
  async decode(bytes) {
    const Parser = await loadParser()
    // the parser reads from an address; a blob address keeps the bytes local
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
    try {
      const entity = await new Promise<VideoEntity>((resolve, reject) => {
        new Parser().load(url, resolve, (e) => reject(e instanceof Error ? e : new Error(String(e))))
      })
      return new BrowserSvgaMovie(entity)
    } finally {
      URL.revokeObjectURL(url)
    }
  },
}

export const browserKinds: Partial<PlatformKinds> = { svga: decoder satisfies SvgaDecoder }
