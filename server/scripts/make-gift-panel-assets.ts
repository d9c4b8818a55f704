/**
 * Makes the PK pictures for the local CDN under "assets/live/": the PK gift panel's decoration and
 * header, and the overlay's gift button, lightning mark, empty seats, as plain
 * shapes at three picture pixels per logical pixel (the lose badge, with its words, is drawn by
 * make-room-assets.ts).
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

const inDisc = (x: number, y: number, cx: number, cy: number, r: number) => Math.hypot(x - cx, y - cy) <= r

// the PK gift button, 75 × 44: a gift box on a red-to-blue pill
write(
  'assets/live/pk_gift_btn.png',
  draw(75, 44, (x, y) => {
    if (!inRoundRect(x, y, 0, 4, 75, 40, 18)) return undefined
    if (inRoundRect(x, y, 27, 12, 48, 32, 3)) return Math.abs(x - 37.5) < 2 ? GOLD : WHITE
    return mix(RED, BLUE, x / 75)
  }),
)

// the lightning mark, 20 × 20: a gold bolt
write(
  'assets/live/pk_score_lightning_mark_v1.png',
  draw(20, 20, (x, y) => {
    const upper = y <= 10 && x >= 12 - y * 0.6 && x <= 16 - y * 0.6
    const lower = y >= 9 && x >= 10 - (y - 9) * 0.6 && x <= 14 - (y - 9) * 0.6
    return upper || lower ? GOLD : undefined
  }),
)

// the empty seats, 14 × 14: a white head and shoulders
for (const side of ['left', 'right'] as const)
  write(
    `assets/live/pk_rank_seat_${side}_v1.png`,
    draw(14, 14, (x, y) =>
      inDisc(x, y, 7, 5, 3) || (y > 9 && inDisc(x, y, 7, 14, 5.5)) ? WHITE : undefined,
    ),
  )
