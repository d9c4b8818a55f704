/** How a video without pan and zoom meets its box: by its height (cut at the sides) or by its width. */
export enum AVPlayerFillMode {
  fitWidth = 'fitWidth',
  fitHeight = 'fitHeight',
}

export interface Size {
  width: number
  height: number
}

/** A 2D affine matrix [a, b, c, d, tx, ty], as CSS `matrix()` takes it. */
export type Matrix2D = readonly [number, number, number, number, number, number]

export const IDENTITY_MATRIX: Matrix2D = Object.freeze([1, 0, 0, 1, 0, 0]) as Matrix2D

export interface FittedVideo {
  mode: AVPlayerFillMode
  /** Space between the box and the video on each side; negative where the video is cut. */
  insets: { top: number; right: number; bottom: number; left: number }
}

/**
 * Without pan and zoom: a portrait video relatively wider than its box fills the box's
 * height and is cut equally at the sides; every other video, landscape and square ones
 * too, fills the box's width and is centred vertically.
 */
export function fitVideo(video: Size, box: Size): FittedVideo {
  const { width: w, height: h } = video
  const { width: W, height: H } = box
  if (w < h && w / h > W / H) {
    const side = (W - (w / h) * H) / 2
    return { mode: AVPlayerFillMode.fitHeight, insets: { top: 0, right: side, bottom: 0, left: side } }
  }
  const band = (H - (h / w) * W) / 2
  return { mode: AVPlayerFillMode.fitWidth, insets: { top: band, right: 0, bottom: band, left: 0 } }
}

export interface CoveredVideo extends Size {
  /** How far the video reaches past the box on the left and on the right, and above and below. */
  marginX: number
  marginY: number
}

/** With pan and zoom: the video always covers the box; the part past it can be moved into view. */
export function coverVideo(video: Size, box: Size): CoveredVideo {
  const { width: w, height: h } = video
  const { width: W, height: H } = box
  const size = w / h > W / H ? { width: (w / h) * H, height: H } : { width: W, height: (h / w) * W }
  return { ...size, marginX: (size.width - W) / 2, marginY: (size.height - H) / 2 }
}

/** The pan-and-zoom view's own scale limits. */
export const MIN_SCALE = 0.8
export const MAX_SCALE = 2.5

/**
 * Keeps a pan-and-zoom matrix within bounds: the scale within its limits and never so
 * small that the video stops covering the box, the translation such that the box never
 * shows past the video's edges.
 */
export function clampToVideo(matrix: Matrix2D, box: Size, covered: CoveredVideo): Matrix2D {
  const { width: W, height: H } = box
  const { marginX: mx, marginY: my } = covered
  const least = Math.max(MIN_SCALE, W / (W + 2 * mx), H / (H + 2 * my))
  const s = Math.min(MAX_SCALE, Math.max(least, matrix[0]))
  const clamp = (t: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, t))
  const tx = clamp(matrix[4], W - s * (W + mx), s * mx)
  const ty = clamp(matrix[5], H - s * (H + my), s * my)
  return [s, 0, 0, s, tx, ty]
}

/** Scales a matrix by `k` about a point of the box, then moves it by (dx, dy). */
export function scaleAbout(matrix: Matrix2D, k: number, fx: number, fy: number, dx = 0, dy = 0): Matrix2D {
  const s = matrix[0] * k
  return [s, 0, 0, s, fx + (matrix[4] - fx) * k + dx, fy + (matrix[5] - fy) * k + dy]
}

/** How far a matrix may still move the video along each axis, in pixels of the box. */
export function panRoom(matrix: Matrix2D, box: Size, covered: CoveredVideo): { x: number; y: number } {
  const s = clampToVideo(matrix, box, covered)[0]
  return {
    x: Math.max(0, s * (box.width + 2 * covered.marginX) - box.width),
    y: Math.max(0, s * (box.height + 2 * covered.marginY) - box.height),
  }
}
