import type { ImageFormat } from '../../platform/image-codec/types'
import { platform } from '../../platform/registry'
import { cropFrame, orientFrame, type PixelRect } from './frame-ops'

/** What the crop reads of the editor view. */
export interface EditorCropState {
  /** The crop rectangle in the shown picture's pixels; unknown before the picture is laid out. */
  cropRect?: PixelRect
  /** The picture's encoded bytes. */
  bytes: Uint8Array
  /** The picture as shown (upright). */
  shownWidth: number
  shownHeight: number
  /** The shown picture is a resized version of the bytes. */
  resized: boolean
  /** The frame differs from the picture's own rectangle. */
  edited: boolean
}

export interface CroppedImage {
  bytes: Uint8Array
  format: Extract<ImageFormat, 'jpeg' | 'gif'>
}

export class ImageEditError extends Error {
  override name = 'ImageEditError'
}

/**
 * The picture as the frame shows it, encoded: decoded in a worker, each frame turned upright and
 * cut on this thread, encoded in another worker (one frame as JPEG, several as GIF).
 */
export async function cropEditedImage(state: EditorCropState): Promise<CroppedImage> {
  const codec = platform('imageCodec')
  let r = state.cropRect
  if (!r) throw new ImageEditError('the crop rectangle is not known')
  const header = codec.inspect(state.bytes)
  const orientation = header?.orientation ?? 1
  if (state.resized) {
    if (!header) throw new ImageEditError('the picture has no readable header')
    const swap = orientation >= 5 && orientation <= 8
    const w = swap ? header.height : header.width
    const h = swap ? header.width : header.height
    const sx = w / state.shownWidth
    const sy = h / state.shownHeight
    r = { left: r.left * sx, right: r.right * sx, top: r.top * sy, bottom: r.bottom * sy }
  }
  const decoded = await codec.decode(state.bytes).catch((e: unknown) => {
    throw new ImageEditError(`the picture cannot be decoded: ${e instanceof Error ? e.message : String(e)}`)
  })
  if (decoded.frames.length === 0) throw new ImageEditError('the picture has no frames')
  const rect = r
  const frames = decoded.frames.map((f) => {
    const upright = orientFrame(f, orientation)
    return state.edited ? cropFrame(upright, rect) : upright
  })
  if (frames.length === 1) return { bytes: await codec.encodeJpeg(frames[0], 1), format: 'jpeg' }
  return { bytes: await codec.encodeGif(frames), format: 'gif' }
}
