/**
 * Makes the backpack's pictures for the local CDN under "assets/gift/bag/": the mall cell's bag,
 * the rename dialog's card, confirm button and close mark, and the one icon every seeded tool
 * shows, as plain shapes at three picture pixels per logical pixel.
 *
 *   npx tsx server/scripts/make-backpack-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, mix, type Rgba, type Shade, shadePng, writeCdn } from './draw'

const draw = (width: number, height: number, shade: Shade) =>
  shadePng(width, height, shade, { scale: 3, centres: true })
const write = (rel: string, data: Uint8Array) => {
  writeCdn(rel, data)
  console.log(rel, data.length, 'bytes')
}

const WHITE: Rgba = [255, 255, 255, 255]
const PINK: Rgba = [255, 105, 180, 255]
const PURPLE: Rgba = [153, 50, 204, 255]
const BLUE: Rgba = [90, 143, 225, 255]
const GOLD: Rgba = [241, 186, 56, 255]
const GREY: Rgba = [120, 118, 130, 255]

const nearSegment = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w
}

// the mall, 42 × 42: a shopping bag with its handle
write(
  'assets/gift/bag/mall_icon_v1.png',
  draw(42, 42, (x, y) => {
    const r = Math.hypot(x - 21, y - 15)
    if (y < 15 && r >= 6 && r <= 8) return GOLD
    if (inRoundRect(x, y, 8, 14, 34, 38, 4)) return mix(PINK, PURPLE, (y - 14) / 24)
    return undefined
  }),
)

// the rename card, 262 × 238.5: a light card with a gradient band at the top
write(
  'assets/gift/bag/rename_input_bg.png',
  draw(262, 238.5, (x, y) => {
    if (!inRoundRect(x, y, 0, 14, 262, 238.5, 14)) return undefined
    return y < 60 ? mix(PINK, PURPLE, x / 262) : WHITE
  }),
)

// confirm, 125 × 40: a gradient pill
write(
  'assets/gift/bag/rename_input_confirm.png',
  draw(125, 40, (x, y) => (inRoundRect(x, y, 0, 0, 125, 40, 20) ? mix(PINK, PURPLE, x / 125) : undefined)),
)

// close, 28 × 28: a white cross on a grey disc
write(
  'assets/gift/bag/rename_input_close.png',
  draw(28, 28, (x, y) => {
    if (Math.hypot(x - 14, y - 14) > 13) return undefined
    return nearSegment(x, y, 9, 9, 19, 19, 1.3) || nearSegment(x, y, 19, 9, 9, 19, 1.3) ? WHITE : GREY
  }),
)

// a tool, 40 × 40: a gift box
write(
  'assets/gift/bag/tool.png',
  draw(40, 40, (x, y) => {
    if (inRoundRect(x, y, 6, 14, 34, 36, 3)) return Math.abs(x - 20) < 2.5 ? GOLD : BLUE
    if (inRoundRect(x, y, 4, 9, 36, 15, 2)) return Math.abs(x - 20) < 2.5 ? GOLD : mix(BLUE, WHITE, 0.3)
    return undefined
  }),
)
