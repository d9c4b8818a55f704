import type { SvgaMovie } from './types'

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

type ZipCallback = (error: unknown, data?: ArrayBuffer) => void

/**
 * SVGA 1.x files are ZIP packages (a JSON "movie.spec" and PNG bitmaps). The parser
 * reads them only through the JSZip and JSZipUtils globals; these stand-ins serve
 * that part of their interface with fflate, so 1.x movies (matte samples among them)
 * decode too. 2.x files still go the parser's own way.
 */
async function installZipReader(): Promise<void> {
  const g = globalThis as { JSZip?: unknown; JSZipUtils?: unknown }
  if (g.JSZip || g.JSZipUtils) return
  const { unzipSync, strFromU8 } = await import('fflate')
  const base64 = (bytes: Uint8Array) => {
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    }
    return btoa(text)
  }
  // the parser checks that JSZip is a function and calls only its loadAsync
  const zipReader = Object.assign(() => {}, {
    loadAsync: async (data: ArrayBuffer) => {
      const entries = unzipSync(new Uint8Array(data))
      return {
        file(name: string) {
          const bytes = entries[name]
          if (!bytes) return null
          return { async: async (kind: string) => (kind === 'string' ? strFromU8(bytes) : base64(bytes)) }
        },
      }
    },
  })
  g.JSZip = zipReader
  g.JSZipUtils = {
    getBinaryContent(url: string, done: ZipCallback) {
      fetch(url)
        .then((res) => res.arrayBuffer())
        .then(
          (data) => done(null, data),
          (error) => done(error),
        )
        // the parser reports through its failure callback and then throws as well
        .catch(() => {})
    },
  }
}

// the player library is heavy and touches the page at import; load it on first decode
const loadParser = () => {
  parserClass ??= installZipReader()
    .then(() => import('svgaplayerweb'))
    .then((m) => {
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

/** Decodes an SVGA file (1.x or 2.x) with the player library's parser. */
export async function decodeSvga(bytes: Uint8Array): Promise<SvgaMovie> {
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
}
