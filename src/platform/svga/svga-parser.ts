import {
  importParser,
  isZipPackage,
  type ParserClass,
  parseWith,
  type SvgaWorkerReply,
  type SvgaWorkerRequest,
  type VideoEntity,
} from './svga-library'
import type { SvgaMovie } from './types'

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
  parserClass ??= installZipReader().then(importParser)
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

/**
 * Decodes an SVGA file (1.x or 2.x) with the player library's parser: a 2.x file in a worker kept
 * for the purpose, a 1.x package (and any file, where the worker cannot run) on the page.
 */
export async function decodeSvga(bytes: Uint8Array): Promise<SvgaMovie> {
  if (!isZipPackage(bytes)) {
    const entity = await parseInWorker(bytes)
    if (entity) return new BrowserSvgaMovie(entity)
  }
  return new BrowserSvgaMovie(await parseWith(await loadParser(), bytes))
}

interface Waiting {
  resolve(entity: VideoEntity | undefined): void
  reject(error: Error): void
}

let worker: Worker | undefined
let workerBroken = false
let nextId = 1
const waiting = new Map<number, Waiting>()

/** The worker's movie, or undefined when the worker cannot run (the page parses then). */
function parseInWorker(bytes: Uint8Array): Promise<VideoEntity | undefined> {
  if (workerBroken || typeof Worker === 'undefined') return Promise.resolve(undefined)
  if (!worker) {
    try {
      worker = new Worker(new URL('./svga.worker.ts', import.meta.url), { type: 'module', name: 'svga' })
    } catch {
      workerBroken = true
      return Promise.resolve(undefined)
    }
    worker.onmessage = (e: MessageEvent<SvgaWorkerReply>) => {
      const reply = e.data
      const w = waiting.get(reply.id)
      waiting.delete(reply.id)
      if (reply.ok) w?.resolve(reply.entity)
      else if (reply.unavailable) w?.resolve(undefined)
      else w?.reject(new Error(reply.message))
    }
    // a worker that does not load or dies hands its movies back to the page
    worker.onerror = (e) => {
      e.preventDefault()
      workerBroken = true
      worker?.terminate()
      worker = undefined
      for (const w of waiting.values()) w.resolve(undefined)
      waiting.clear()
    }
  }
  const id = nextId++
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    worker?.postMessage({ id, bytes } satisfies SvgaWorkerRequest)
  })
}
