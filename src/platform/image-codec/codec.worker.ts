/// <reference lib="webworker" />
import { encodeGif } from './gif-encoder'
import type { CodecReply, CodecRequest, DecodedImage, ImageFormat, ImageFrame } from './types'

// One step per worker: decode, or encode. The UI thread ends the worker once it has answered.
const scope = self as unknown as DedicatedWorkerGlobalScope

/**
 * Goes by the leading bytes alone. Reads past the end of a short array give undefined and match
 * nothing, so it ends as "other", which `decode` still offers to the browser's bitmap decoder.
 */
function formatOf(b: Uint8Array): ImageFormat {
  if (b[0] === 0xff && b[1] === 0xd8) return 'jpeg'
  if (b[0] === 0x89 && b[1] === 0x50) return 'png'
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'gif'
  // "RIFF" and a size fill the first eight bytes of a WebP file, so its own mark starts at byte 8.
  if (b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) return 'webp'
  return 'other'
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageFrame {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(source, 0, 0)
  return { width, height, data: ctx.getImageData(0, 0, width, height).data }
}

type FrameDecoder = {
  tracks: { ready: Promise<void>; selectedTrack?: { frameCount: number } }
  decode(o: { frameIndex: number }): Promise<{ image: VideoFrame }>
  close(): void
}
type FrameDecoderClass = new (init: { data: Uint8Array; type: string }) => FrameDecoder

/**
 * Where the browser has no ImageDecoder, a GIF takes the bitmap path at the end and comes back as
 * a single still frame without a delay.
 */
async function decode(bytes: Uint8Array): Promise<DecodedImage> {
  const format = formatOf(bytes)
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder
  if (format === 'gif' && Decoder) {
    // every frame of an animation, each drawn whole
    const decoder = new Decoder({ data: bytes, type: 'image/gif' })
    try {
      await decoder.tracks.ready
      const count = decoder.tracks.selectedTrack?.frameCount ?? 1
      const frames: ImageFrame[] = []
      for (let i = 0; i < count; i++) {
        const { image } = await decoder.decode({ frameIndex: i })
        // Durations are in microseconds: 40,000 becomes 40 ms, and a frame without one gets 100
        // ms.
        frames.push({
          ...pixelsOf(image, image.displayWidth, image.displayHeight),
          delayMs: (image.duration ?? 100_000) / 1000,
        })
        // The pixels are copied out by now, so the frame's memory can go before the next one is
        // decoded.
        image.close()
      }
      return { format, frames }
    } finally {
      decoder.close()
    }
  }
  // the orientation is the caller's to apply, as the file stores the pixels
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'none' })
  try {
    return { format, frames: [pixelsOf(bitmap, bitmap.width, bitmap.height)] }
  } finally {
    bitmap.close()
  }
}

/**
 * JPEG has no alpha channel, so transparent pixels come out blended onto black.
 */
async function encodeJpeg(frame: ImageFrame, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(frame.width, frame.height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.putImageData(new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height), 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
  return new Uint8Array(await blob.arrayBuffer())
}

scope.onmessage = async (e: MessageEvent<CodecRequest>) => {
  let reply: CodecReply
  const transfer: Transferable[] = []
  try {
    const req = e.data
    let value: unknown
    if (req.op === 'decode') {
      const image = await decode(req.bytes)
      // Moving the buffers spares a copy of width × height × 4 bytes per frame, 8,294,400 for
      // 1920×1080.
      for (const f of image.frames) transfer.push(f.data.buffer)
      value = image
    } else if (req.op === 'jpeg') value = await encodeJpeg(req.frame, req.quality)
    else value = encodeGif(req.frames)
    // Only the encoders give a bare Uint8Array. A decoded image's buffers are listed above, and a
    // buffer listed twice would make postMessage throw.
    if (value instanceof Uint8Array) transfer.push(value.buffer)
    reply = { ok: true, value }
  } catch (err) {
    // A rejection of this async handler would not reach the page's `onerror`, so a failure has to
    // travel as a reply.
    reply = { ok: false, message: err instanceof Error ? err.message : String(err) }
  }
  scope.postMessage(reply, transfer)
}
