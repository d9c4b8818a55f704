/** What the player library's parser makes of a file: the movie its player draws. */
export interface VideoEntity {
  videoSize: { width: number; height: number }
  FPS: number
  frames: number
  images: Record<string, unknown>
  sprites: unknown[]
}

export type ParserClass = new () => {
  load(url: string, ok: (v: VideoEntity) => void, fail?: (e: unknown) => void): void
}

/** The player library's parser; the library is heavy and touches its globals as it loads. */
export async function importParser(): Promise<ParserClass> {
  const m = (await import('svgaplayerweb')) as unknown as {
    default?: { Parser: ParserClass }
    Parser?: ParserClass
  }
  const parser = m.Parser ?? m.default?.Parser
  if (!parser) throw new Error('the SVGA library has no parser')
  return parser
}

/** Parses the bytes of a movie with the library's parser, which reads from an address. */
export async function parseWith(Parser: ParserClass, bytes: Uint8Array): Promise<VideoEntity> {
  // a blob address keeps the bytes local
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
  try {
    return await new Promise<VideoEntity>((resolve, reject) => {
      new Parser().load(url, resolve, (e) => reject(e instanceof Error ? e : new Error(String(e))))
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Whether the bytes are an SVGA 1.x file: a ZIP package. */
export const isZipPackage = (bytes: Uint8Array): boolean =>
  bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04

export interface SvgaWorkerRequest {
  id: number
  bytes: Uint8Array
}

/** `unavailable`: the worker could not load the parser, so the page parses instead. */
export type SvgaWorkerReply =
  | { id: number; ok: true; entity: VideoEntity }
  | { id: number; ok: false; message: string; unavailable?: true }
