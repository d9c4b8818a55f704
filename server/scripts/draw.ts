import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { FIXTURES_DIR } from '../core/backend'
import { encodePng } from './png'

/** The drawing helpers of the asset scripts. Their outputs are committed: a change here must keep them byte for byte. */

export type Rgba = [number, number, number, number]

/** Writes a file under the local CDN's folder, `rel` being its path there. */
export function writeCdn(rel: string, data: Uint8Array): void {
  const file = path.join(FIXTURES_DIR, 'cdn', rel)
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, data)
}

/** From `a` at 0 to `b` at 1, rounded and opaque. */
export const mix = (a: Rgba, b: Rgba, t: number): Rgba => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
  255,
]

export const inRoundRect = (
  x: number,
  y: number,
  l: number,
  t: number,
  r: number,
  b: number,
  radius: number,
) => {
  if (x < l || x > r || y < t || y > b) return false
  const cx = Math.min(Math.max(x, l + radius), r - radius)
  const cy = Math.min(Math.max(y, t + radius), b - radius)
  return Math.hypot(x - cx, y - cy) <= radius
}

/** A pixel's colour, or undefined to leave it clear. */
export type Shade = (x: number, y: number) => ArrayLike<number> | undefined

export interface ShadeOptions {
  /** Picture pixels per logical pixel; `shade` is asked in logical pixels. */
  scale?: number
  /** Ask `shade` at each pixel's centre rather than its top left corner. */
  centres?: boolean
  /** The deflate level the pictures were first written with. */
  level?: number
}

/**
 * A picture of `width` × `height` logical pixels painted in one pass, each pixel taking its shade as it
 * is (no blending), for pictures that are one function of the position.
 */
export function shadePng(
  width: number,
  height: number,
  shade: Shade,
  { scale = 1, centres = false, level = 9 }: ShadeOptions = {},
): Buffer {
  const w = Math.round(width * scale)
  const h = Math.round(height * scale)
  const at = centres ? 0.5 : 0
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const c = shade((x + at) / scale, (y + at) / scale)
      if (c) px.set(c, (y * w + x) * 4)
    }
  return encodePng(w, h, px, level)
}

/** A picture drawn in layers, each shape blended over what is already there. */
export class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 4)
  }
  set(x: number, y: number, c: Rgba) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    // simple "over" blend so rings drawn on fills keep their edges
    const a = c[3] / 255
    const b = 1 - a
    this.px[i] = c[0] * a + this.px[i] * b
    this.px[i + 1] = c[1] * a + this.px[i + 1] * b
    this.px[i + 2] = c[2] * a + this.px[i + 2] * b
    this.px[i + 3] = Math.min(255, c[3] + this.px[i + 3] * b)
  }
  /** Blends `fn`'s colour, asked at each pixel's centre, over the picture. */
  each(fn: (x: number, y: number) => Rgba | undefined) {
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        const c = fn(x + 0.5, y + 0.5)
        if (c) this.set(x, y, c)
      }
  }
  roundRect(x0: number, y0: number, x1: number, y1: number, r: number, c: Rgba) {
    this.each((x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return undefined
      const cx = Math.min(Math.max(x, x0 + r), x1 - r)
      const cy = Math.min(Math.max(y, y0 + r), y1 - r)
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : undefined
    })
  }
  circle(cx: number, cy: number, r: number, c: Rgba) {
    this.each((x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : undefined))
  }
  ring(cx: number, cy: number, r0: number, r1: number, c: Rgba) {
    this.each((x, y) => {
      const d = Math.hypot(x - cx, y - cy)
      return d >= r0 && d <= r1 ? c : undefined
    })
  }
  polygon(points: Array<[number, number]>, c: Rgba) {
    this.each((x, y) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside ? c : undefined
    })
  }
  /**
   * Block letters from the top left corner, `cell` pixels a dot and one blank column between letters.
   * A letter is its rows, '#' for a dot.
   */
  letters(glyphs: string[][], left: number, top: number, cell: number, c: Rgba) {
    let x0 = left
    for (const rows of glyphs) {
      rows.forEach((row, ry) => {
        for (let rx = 0; rx < row.length; rx++)
          if (row[rx] === '#')
            for (let dy = 0; dy < cell; dy++)
              for (let dx = 0; dx < cell; dx++) this.set(x0 + rx * cell + dx, top + ry * cell + dy, c)
      })
      x0 += (rows[0].length + 1) * cell
    }
  }
  png(): Buffer {
    return encodePng(this.w, this.h, this.px, 9)
  }
}
