/**
 * Makes the pictures of the main and home pages for the local CDN: the header's search button, the
 * layout icon of the 首页 item, the discovery header's background, the pill's small triangle and
 * the anchors' video-call button. Plain shapes, three picture pixels per logical pixel, as PNG.
 *
 *   npx tsx server/scripts/make-home-page-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, type Shade, shadePng, writeCdn } from './draw'

const draw = (width: number, height: number, shade: Shade) =>
  shadePng(width, height, shade, { scale: 3, centres: true })
const WHITE = [255, 255, 255, 255]

function write(rel: string, width: number, height: number, shade: Shade) {
  writeCdn(rel, draw(width, height, shade))
  console.log(rel, width, '×', height)
}

// 24 × 24: a white magnifier, a ring and a handle
write('assets/home/search_icon.png', 24, 24, (x, y) => {
  const r = Math.hypot(x - 10.5, y - 10.5)
  if (r >= 5.5 && r <= 7.8) return WHITE
  // the handle, along the diagonal from the ring to the corner
  const t = (x + y) / 2
  const off = Math.abs(x - y) / Math.SQRT2
  if (t >= 15.5 && t <= 20.5 && off <= 1.3) return WHITE
  return undefined
})

// 16 × 16: two stacked tiles beside a tall one (the two layouts), white for tinting
write('assets/main/live_layout_update.png', 16, 16, (x, y) => {
  if (inRoundRect(x, y, 1, 1, 7, 15, 1.5)) return WHITE
  if (inRoundRect(x, y, 9, 1, 15, 7, 1.5) || inRoundRect(x, y, 9, 9, 15, 15, 1.5)) return WHITE
  return undefined
})

// 390 × 160 at one pixel each (it is drawn to cover): a dusk gradient from violet to the page colour
const header: Shade = (x, y) => {
  const t = y / 160
  const glow = Math.max(0, 1 - Math.hypot((x - 300) / 220, (y - 20) / 120))
  return [
    Math.round(74 - 54 * t + 60 * glow),
    Math.round(40 - 22 * t + 10 * glow),
    Math.round(96 - 72 * t + 30 * glow),
    255,
  ]
}
writeCdn('assets/home/live_header_bg.png', shadePng(390, 160, header, { centres: true }))
console.log('assets/home/live_header_bg.png 390 × 160')

// 6 × 3.6 (18 × 11 pixels): a small triangle pointing down
writeCdn(
  'assets/common/more_triangle_300px.png',
  shadePng(18, 11, (x, y) => (Math.abs(x - 9) <= 9 - (y * 9) / 11 ? WHITE : undefined), { centres: true }),
)
console.log('assets/common/more_triangle_300px.png 6 × 3.6')

// 44 × 44: a red disc with a white video camera
write('assets/home/tandri_videochat_btn.png', 44, 44, (x, y) => {
  if (Math.hypot(x - 22, y - 22) > 20) return undefined
  const body = inRoundRect(x, y, 11, 15, 26, 29, 3)
  const lens = x >= 26 && x <= 33 && Math.abs(y - 22) <= 2.5 + (x - 26) * 0.6
  if (body || lens) return WHITE
  return [254, 44, 85, 255]
})
