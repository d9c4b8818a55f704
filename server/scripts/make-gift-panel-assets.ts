/**
 * Makes the PK gift panel's pictures for the local CDN under "assets/live/": the decoration across
 * the sheet's top and the header badge over it, as plain shapes at three picture pixels per
 * logical pixel.
 *
 *   npx tsx server/scripts/make-gift-panel-assets.ts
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

const RED: Rgba = [254, 44, 85, 255]
const BLUE: Rgba = [58, 120, 247, 255]
const BODY: Rgba = [40, 43, 50, 255]
const GOLD: Rgba = [241, 186, 56, 255]
const WHITE: Rgba = [255, 255, 255, 255]

// the decoration, 376 × 113: red and blue wings rising to the sides over the body's colour below
write(
  'assets/live/pk_gift_decoration.png',
  draw(376, 113, (x, y) => {
    const wing = 47 - (40 * Math.abs(x - 188)) / 188
    if (y < wing) return undefined
    if (y < wing + 6) return mix(RED, BLUE, x / 376)
    return y > 47 ? BODY : mix([RED[0], RED[1], RED[2], 120], [BLUE[0], BLUE[1], BLUE[2], 120], x / 376)
  }),
)

// the header, 168 × 66: a gold-edged pill, red to blue, with a white "VS" bar in the middle
write(
  'assets/live/pk_gift_header.png',
  draw(168, 66, (x, y) => {
    if (!inRoundRect(x, y, 0, 8, 168, 58, 25)) return undefined
    if (!inRoundRect(x, y, 3, 11, 165, 55, 22)) return GOLD
    if (Math.abs(x - 84) < 3 && y > 18 && y < 48) return WHITE
    return mix(RED, BLUE, x / 168)
  }),
)
