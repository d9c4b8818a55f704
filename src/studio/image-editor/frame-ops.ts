import type { ImageFrame } from '../../platform/image-codec/types'

/** A copy turned upright by its EXIF orientation (1 or an unknown value: a plain copy). */
export function orientFrame(f: ImageFrame, orientation: number): ImageFrame {
  const { width: w, height: h, data } = f
  const swap = orientation >= 5 && orientation <= 8
  const W = swap ? h : w
  const H = swap ? w : h
  if (orientation < 2 || orientation > 8) return { ...f, data: new Uint8ClampedArray(data) }
  const out = new Uint8ClampedArray(W * H * 4)
  const src32 = new Uint32Array(data.buffer, data.byteOffset, w * h)
  const dst32 = new Uint32Array(out.buffer)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let sx: number
      let sy: number
      switch (orientation) {
        case 2:
          sx = w - 1 - x
          sy = y
          break
        case 3:
          sx = w - 1 - x
          sy = h - 1 - y
          break
        case 4:
          sx = x
          sy = h - 1 - y
          break
        case 5:
          sx = y
          sy = x
          break
        case 6:
          sx = y
          sy = h - 1 - x
          break
        case 7:
          sx = w - 1 - y
          sy = h - 1 - x
          break
        default:
          sx = w - 1 - y
          sy = x
      }
      dst32[y * W + x] = src32[sy * w + sx]
    }
  return { ...f, width: W, height: H, data: out }
}

export interface PixelRect {
  left: number
  top: number
  right: number
  bottom: number
}

/** The sub-image at the rectangle, its edges cut toward zero and kept inside the frame. */
export function cropFrame(f: ImageFrame, r: PixelRect): ImageFrame {
  const x = Math.max(0, toPixel(r.left))
  const y = Math.max(0, toPixel(r.top))
  const width = Math.min(f.width - x, toPixel(r.right - r.left))
  const height = Math.min(f.height - y, toPixel(r.bottom - r.top))
  if (!(width > 0 && height > 0)) throw new Error('the crop is empty')
  const out = new Uint8ClampedArray(width * height * 4)
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * f.width + x) * 4
    out.set(f.data.subarray(from, from + width * 4), row * width * 4)
  }
  return { ...f, width, height, data: out }
}

/**
 * A crop edge cut to an integer toward zero. The editor's edges come through divisions by the
 * view's scale, so a whole-picture side arrives as 2249.9999999 and would lose a column: a value
 * within a hair of an integer is that integer.
 */
function toPixel(v: number): number {
  const nearest = Math.round(v)
  return Math.abs(v - nearest) < 1e-6 ? nearest : Math.trunc(v)
}
