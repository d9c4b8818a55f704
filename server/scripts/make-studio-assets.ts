/**
 * Makes the creator studio's pictures for the local CDN under "assets/drama_collection/": the
 * collection form's background, cover box and success dialog, the add-video tiles, the cover
 * picker's library button and the manage list's edit, move and uploading marks, as plain shapes
 * (three picture pixels per logical pixel, the large background and dialog at one).
 *
 *   npx tsx server/scripts/make-studio-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, mix, type Rgba, type Shade, shadePng, writeCdn } from './draw'

const write = (rel: string, width: number, height: number, shade: Shade, scale = 3) => {
  const data = shadePng(width, height, shade, { scale, centres: true })
  writeCdn(`assets/drama_collection/${rel}`, data)
  console.log(rel, data.length, 'bytes')
}

const WHITE: Rgba = [255, 255, 255, 255]
const PINK: Rgba = [254, 44, 85, 255]
const ROSE: Rgba = [255, 94, 150, 255]
const GREY: Rgba = [150, 148, 160, 255]
const INK: Rgba = [20, 18, 24, 255]
const CARD: Rgba = [34, 32, 40, 255]

const nearSegment = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w
}
const plus = (x: number, y: number, cx: number, cy: number, arm: number, w: number) =>
  (Math.abs(x - cx) <= w && Math.abs(y - cy) <= arm) || (Math.abs(y - cy) <= w && Math.abs(x - cx) <= arm)

// the form's background, 375 × 812: a dark page with a faint rose glow at the top
write(
  'create_bg.png',
  375,
  812,
  (x, y) => mix(mix(INK, ROSE, 0.18), INK, Math.min(1, Math.hypot(x - 300, y) / 420)),
  1,
)

// the empty cover box's add mark, 35 × 35: a grey plus in a ring
write('create_cover_add.png', 35, 35, (x, y) => {
  const r = Math.hypot(x - 17.5, y - 17.5)
  return (r >= 15.5 && r <= 17) || plus(x, y, 17.5, 17.5, 8, 1.2) ? GREY : undefined
})

// the success dialog, 271 × 300: a pink header with a tick over a card that stretches in the middle
write(
  'create_success_tip.png',
  271,
  300,
  (x, y) => {
    if (!inRoundRect(x, y, 0, 30, 271, 300, 16)) {
      const r = Math.hypot(x - 135.5, y - 62)
      return r <= 32 ? PINK : undefined
    }
    if (Math.hypot(x - 135.5, y - 62) <= 32) {
      const tick = nearSegment(x, y, 120, 62, 132, 74, 3) || nearSegment(x, y, 132, 74, 153, 50, 3)
      return tick ? WHITE : PINK
    }
    return y < 110 ? mix(PINK, CARD, (y - 30) / 80) : CARD
  },
  1,
)

// the add-video tile, 38 × 38: a pink plus on a rounded square
write('video_add.png', 38, 38, (x, y) =>
  inRoundRect(x, y, 2, 2, 36, 36, 9) ? (plus(x, y, 19, 19, 9, 1.6) ? WHITE : PINK) : undefined,
)

// the cover picker's library button, 42 × 56: a picture frame with a plus
write('video_cover_add.png', 42, 56, (x, y) => {
  if (!inRoundRect(x, y, 1, 1, 41, 55, 5)) return undefined
  if (inRoundRect(x, y, 2.5, 2.5, 39.5, 53.5, 4))
    return plus(x, y, 21, 28, 7, 1.4) ? WHITE : [60, 58, 68, 255]
  return WHITE
})

// the manage list's edit mark, 20 × 20: a pencil
write('video_list_edit.png', 20, 20, (x, y) =>
  nearSegment(x, y, 5, 15, 14, 6, 2) || nearSegment(x, y, 4, 17, 17, 17, 0.8) ? GREY : undefined,
)

// the drag handle, 20 × 20: three bars
write('video_list_move.png', 20, 20, (x, y) =>
  [6, 10, 14].some((cy) => Math.abs(y - cy) <= 1 && x >= 3 && x <= 17) ? WHITE : undefined,
)

// the uploading banner's mark, 14 × 14: an up arrow on a pink disc
write('video_uploading_mark.png', 14, 14, (x, y) => {
  if (Math.hypot(x - 7, y - 7) > 7) return undefined
  return nearSegment(x, y, 7, 3.5, 7, 10.5, 0.9) ||
    nearSegment(x, y, 4.2, 6.3, 7, 3.5, 0.9) ||
    nearSegment(x, y, 9.8, 6.3, 7, 3.5, 0.9)
    ? WHITE
    : PINK
})
