import type { PixelRect } from './frame-ops'

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** The editor's settings: only the aspect ratio differs between the pages that use it. */
export const EDITOR_SETTINGS = {
  maxZoom: 5,
  paddingPx: 20,
  frameLineWidth: 0.6,
  dimmedOverlayColor: 'rgba(0,0,0,0.4)',
  animationMs: 200,
} as const

/** The largest rectangle of the ratio (width / height) inside the box, centred. */
export function fitRatio(box: Rect, ratio: number): Rect {
  let width = box.width
  let height = width / ratio
  if (height > box.height) {
    height = box.height
    width = height * ratio
  }
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height }
}

/**
 * A picture under a fixed crop frame: the picture fits inside the view (contain), the frame is the
 * picture's shown rectangle fitted to the ratio, and the user pans and zooms the picture, which
 * always covers the frame. Sizes are the view's pixels; the picture's own are `imageWidth` ×
 * `imageHeight`.
 */
export class CropGeometry {
  readonly frame: Rect
  /** The picture's top-left corner in the view and its pixels per picture pixel. */
  x: number
  y: number
  scale: number
  private readonly minScale: number
  private readonly maxScale: number

  constructor(
    readonly viewWidth: number,
    readonly viewHeight: number,
    readonly imageWidth: number,
    readonly imageHeight: number,
    readonly ratio: number,
    padding: number = EDITOR_SETTINGS.paddingPx,
  ) {
    const box = { x: padding, y: padding, width: viewWidth - 2 * padding, height: viewHeight - 2 * padding }
    const shown = fitRatio(box, imageWidth / imageHeight)
    this.frame = fitRatio(shown, ratio)
    this.scale = shown.width / imageWidth
    this.x = shown.x
    this.y = shown.y
    this.minScale = Math.max(this.frame.width / imageWidth, this.frame.height / imageHeight)
    this.maxScale = this.scale * EDITOR_SETTINGS.maxZoom
  }

  pan(dx: number, dy: number): void {
    this.x += dx
    this.y += dy
    this.clamp()
  }

  /** Zooms by the factor about a point of the view, within the limits. */
  zoomAt(factor: number, cx: number, cy: number): void {
    const next = Math.min(this.maxScale, Math.max(this.minScale, this.scale * factor))
    const k = next / this.scale
    this.x = cx - (cx - this.x) * k
    this.y = cy - (cy - this.y) * k
    this.scale = next
    this.clamp()
  }

  /** Keeps the frame covered. */
  private clamp(): void {
    const f = this.frame
    const w = this.imageWidth * this.scale
    const h = this.imageHeight * this.scale
    this.x = Math.min(f.x, Math.max(f.x + f.width - w, this.x))
    this.y = Math.min(f.y, Math.max(f.y + f.height - h, this.y))
  }

  /** The frame in the picture's pixels. */
  cropRect(): PixelRect {
    const s = this.scale
    const clip = (v: number, max: number) => Math.min(max, Math.max(0, v))
    return {
      left: clip((this.frame.x - this.x) / s, this.imageWidth),
      top: clip((this.frame.y - this.y) / s, this.imageHeight),
      right: clip((this.frame.x + this.frame.width - this.x) / s, this.imageWidth),
      bottom: clip((this.frame.y + this.frame.height - this.y) / s, this.imageHeight),
    }
  }

  /** Whether the frame differs from the picture's own rectangle. */
  get edited(): boolean {
    const r = this.cropRect()
    const near = (a: number, b: number) => Math.abs(a - b) < 0.5
    return !(
      near(r.left, 0) &&
      near(r.top, 0) &&
      near(r.right, this.imageWidth) &&
      near(r.bottom, this.imageHeight)
    )
  }
}
