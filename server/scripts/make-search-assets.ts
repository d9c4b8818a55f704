/**
 * Makes the pictures of the search page for the local CDN, under "assets/search/": the field's
 * magnifier, the field's clear button, the history's clear mark, the empty-result picture and the
 * viewer mark of the live tiles. Plain shapes, three picture pixels per logical pixel, written as
 * PNG with zlib.
 *
 *   npx tsx server/scripts/make-search-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, mix, type Rgba, type Shade, shadePng, writeCdn } from './draw'

const draw = (width: number, height: number, shade: Shade) =>
  shadePng(width, height, shade, { scale: 3, centres: true })

function write(rel: string, png: Buffer) {
  writeCdn(rel, png)
  console.log(rel, png.length, 'bytes')
}

const GREY: Rgba = [153, 153, 153, 255]
const LIGHT: Rgba = [200, 200, 204, 255]
const WHITE: Rgba = [255, 255, 255, 255]

/** Within `w` of the segment from (ax, ay) to (bx, by). */
function nearSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w
}

// the magnifier, 16 × 16: a ring and its handle
write(
  'assets/search/search_icon.png',
  draw(16, 16, (x, y) => {
    const r = Math.hypot(x - 7, y - 7)
    if (r >= 4.2 && r <= 5.8) return GREY
    return nearSegment(x, y, 11, 11, 14, 14, 1) ? GREY : undefined
  }),
)

// the field's clear button, 16 × 16: a grey disc with a white cross
write(
  'assets/search/input_clear.png',
  draw(16, 16, (x, y) => {
    if (Math.hypot(x - 8, y - 8) > 7.5) return undefined
    const cross = nearSegment(x, y, 5, 5, 11, 11, 0.8) || nearSegment(x, y, 11, 5, 5, 11, 0.8)
    return cross ? WHITE : LIGHT
  }),
)

// the history's clear mark, 14 × 14: a bin with its lid
write(
  'assets/search/history_clear.png',
  draw(14, 14, (x, y) => {
    if (inRoundRect(x, y, 1.5, 2.5, 12.5, 3.7, 0.5) || inRoundRect(x, y, 5, 1, 9, 2.5, 0.5)) return GREY
    if (!inRoundRect(x, y, 3, 4.5, 11, 13, 1.2)) return undefined
    if (inRoundRect(x, y, 4.2, 4.5, 9.8, 11.8, 0.6)) {
      const slat = Math.abs(x - 5.9) < 0.5 || Math.abs(x - 8.1) < 0.5
      return slat && y > 6 && y < 10.8 ? GREY : undefined
    }
    return GREY
  }),
)

// nothing found, 111 × 121: a sheet of paper under a large magnifier
write(
  'assets/search/result_empty.png',
  draw(111, 121, (x, y) => {
    const r = Math.hypot(x - 66, y - 64)
    if (r >= 20 && r <= 26) return [190, 190, 198, 255]
    if (nearSegment(x, y, 84, 83, 98, 98, 5)) return [190, 190, 198, 255]
    if (r < 20) return [244, 244, 247, 255]
    if (!inRoundRect(x, y, 18, 14, 78, 94, 6))
      return Math.abs(y - 112) < 2 && Math.abs(x - 55) < 36 ? LIGHT : undefined
    const line = [30, 42, 54].some((ly) => Math.abs(y - ly) < 2) && x > 28 && x < 66
    return line ? [214, 214, 220, 255] : mix([236, 236, 241, 255], [226, 226, 232, 255], y / 94)
  }),
)

// the viewer mark of a live tile, 12 × 12: a white person
write(
  'assets/search/live_watch_mark.png',
  draw(12, 12, (x, y) => {
    if (Math.hypot(x - 6, y - 3.8) <= 2.4) return WHITE
    return y >= 7 && y <= 11 && Math.abs(x - 6) <= 4.5 - (11 - y) * 0.3 ? WHITE : undefined
  }),
)
