/**
 * Makes the pictures of the "me" tab for the local CDN, under "assets/mine/": the settings gear, the
 * wallet and the id's copy mark. Plain shapes, three picture pixels per logical pixel, written as
 * PNG with zlib.
 *
 *   npx tsx server/scripts/make-mine-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, type Rgba, type Shade, shadePng, writeCdn } from './draw'

const draw = (width: number, height: number, shade: Shade) =>
  shadePng(width, height, shade, { scale: 3, centres: true })

function write(rel: string, png: Buffer) {
  writeCdn(rel, png)
  console.log(rel, png.length, 'bytes')
}

const WHITE: Rgba = [254, 254, 250, 255]
const ACCENT: Rgba = [254, 44, 85, 255]
const GOLD: Rgba = [255, 196, 61, 255]
const GREY: Rgba = [160, 160, 168, 255]

// the settings gear, 24 × 24: a ring with eight teeth around a hole
write(
  'assets/mine/mine_settings.png',
  draw(24, 24, (x, y) => {
    const dx = x - 12
    const dy = y - 12
    const r = Math.hypot(dx, dy)
    if (r < 3.4) return undefined
    if (r <= 7.2) return WHITE
    const a = Math.atan2(dy, dx)
    const tooth = Math.abs(((((a / (Math.PI / 4)) % 1) + 1) % 1) - 0.5) > 0.28
    return tooth && r <= 10 ? WHITE : undefined
  }),
)

// the wallet, 28 × 28: a red purse with its flap and a gold clasp
write(
  'assets/mine/mine_wallet.png',
  draw(28, 28, (x, y) => {
    if (inRoundRect(x, y, 17, 12.5, 26, 18.5, 3)) return Math.hypot(x - 20.5, y - 15.5) < 1.6 ? WHITE : GOLD
    if (inRoundRect(x, y, 3, 5, 21, 9, 2)) return [255, 120, 140, 255]
    return inRoundRect(x, y, 2, 7, 25, 24, 4) ? ACCENT : undefined
  }),
)

// the id's copy mark, 14 × 14: two overlapping outlined sheets
write(
  'assets/mine/mine_name_copy.png',
  draw(14, 14, (x, y) => {
    const front = inRoundRect(x, y, 4, 4, 13, 13, 1.5)
    const frontInside = inRoundRect(x, y, 5.3, 5.3, 11.7, 11.7, 0.8)
    if (front) return frontInside ? undefined : GREY
    const back = inRoundRect(x, y, 1, 1, 10, 10, 1.5) && !inRoundRect(x, y, 2.3, 2.3, 8.7, 8.7, 0.8)
    return back ? GREY : undefined
  }),
)
