/*
 * Lets tests handle images without a worker or real pictures. `fakeImageBytes` and `fakeDecode`
 * write and read the same simple layout, and `MemoryImageCodec` builds its encoders and decoder on
 * that pair. Its asynchronous calls all go through `step`, so they share one log and one count of
 * failures to come.
 */
import type { PlatformKinds } from '../registry'
import { readImageHeader } from './header'
import type { DecodedImage, ImageCodec, ImageFormat, ImageFrame } from './types'

/**
 * A codec of a made-up format for tests: "FIMG", the format, the frame count, the orientation
 * (standing for an EXIF tag) and each frame's width, height and RGBA. `failNext` fails the next
 * steps; `steps` counts them.
 */
const MAGIC = [0x46, 0x49, 0x4d, 0x47]
/**
 * The position in this list is the format byte, so writer and reader depend on its order.
 */
const FORMATS: ImageFormat[] = ['jpeg', 'png', 'gif', 'webp', 'other']

/** `orientation` stands for an EXIF tag. */
export function fakeImageBytes(format: ImageFormat, frames: ImageFrame[], orientation = 1): Uint8Array {
  // One 2×1 frame takes 7 + 8 + 8 = 23 bytes.
  const size = 7 + frames.reduce((n, f) => n + 8 + f.data.length, 0)
  const out = new Uint8Array(size)
  const view = new DataView(out.buffer)
  out.set(MAGIC)
  out[4] = FORMATS.indexOf(format)
  // A single byte, so 255 frames is the most it can hold.
  out[5] = frames.length
  out[6] = orientation
  let at = 7
  // `delayMs` is not written, so decoded frames come back without it.
  for (const f of frames) {
    view.setUint32(at, f.width)
    view.setUint32(at + 4, f.height)
    out.set(f.data, at + 8)
    at += 8 + f.data.length
  }
  return out
}

export function fakeDecode(bytes: Uint8Array): DecodedImage {
  if (!MAGIC.every((b, i) => bytes[i] === b)) throw new Error('not an image')
  // The bytes may be a view into a larger buffer, so the offset has to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const frames: ImageFrame[] = []
  let at = 7
  for (let i = 0; i < bytes[5]; i++) {
    const width = view.getUint32(at)
    const height = view.getUint32(at + 4)
    const n = width * height * 4
    frames.push({ width, height, data: new Uint8ClampedArray(bytes.slice(at + 8, at + 8 + n)) })
    at += 8 + n
  }
  return { format: FORMATS[bytes[4]] ?? 'other', frames }
}

export class MemoryImageCodec implements ImageCodec {
  failNext = 0
  readonly steps: string[] = []
  /**
   * The name is logged before the failure check, so failed steps are counted too. The await makes
   * even an error thrown by `run` arrive as a rejection after a turn, as with a real worker.
   */
  private async step<T>(name: string, run: () => T): Promise<T> {
    this.steps.push(name)
    await Promise.resolve()
    if (this.failNext > 0) {
      this.failNext--
      throw new Error(`${name} failed`)
    }
    // The clone keeps callers from sharing pixel memory with the result, much as a message between
    // threads would.
    return structuredClone(run())
  }
  /** The real header reader; the made-up format's first frame, upright. */
  inspect(bytes: Uint8Array) {
    const real = readImageHeader(bytes)
    if (real) return real
    try {
      const f = fakeDecode(bytes).frames[0]
      return f ? { width: f.width, height: f.height, orientation: bytes[6] } : undefined
    } catch {
      // Bytes that are no fake image give undefined here, while `decode` rejects for them.
      return undefined
    }
  }
  decode(bytes: Uint8Array) {
    return this.step('decode', () => fakeDecode(bytes))
  }
  encodeJpeg(frame: ImageFrame) {
    return this.step('jpeg', () => fakeImageBytes('jpeg', [frame]))
  }
  encodeGif(frames: ImageFrame[]) {
    return this.step('gif', () => fakeImageBytes('gif', frames))
  }
  displayUrl(_bytes: Uint8Array, type: string) {
    return `memory:${type}`
  }
  release() {}
}

export const memoryKinds = (): Partial<PlatformKinds> => ({
  imageCodec: new MemoryImageCodec() satisfies ImageCodec,
})
