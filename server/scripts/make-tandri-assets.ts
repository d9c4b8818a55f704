/**
 * Makes the two pictures of the in-room private-call card under "assets/live/": the card's header
 * (a camera on a violet badge) and the hang-up button (a red disc with a white bar). Plain shapes,
 * three picture pixels per logical pixel, written as PNG with zlib.
 *
 *   npx tsx server/scripts/make-tandri-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, type Shade, shadePng, writeCdn } from './draw'

const draw = (width: number, height: number, shade: Shade) => shadePng(width, height, shade, { scale: 3 })

// 212 × 102: a violet badge with a white video camera in it
const header = draw(212, 102, (x, y) => {
  const inBadge = Math.hypot((x - 106) / 70, (y - 55) / 44) <= 1
  if (!inBadge) return undefined
  const camera = inRoundRect(x, y, 78, 38, 122, 72, 6)
  const lens = x >= 122 && x <= 138 && Math.abs(y - 55) <= 4 + (x - 122) * 0.55
  if (camera || lens) return [255, 255, 255, 255]
  const t = (y - 11) / 88
  return [Math.round(222 - 40 * t), Math.round(96 - 30 * t), 236, 255]
})

// 50 × 50: a red disc with a white bar
const cancel = draw(50, 50, (x, y) => {
  if (Math.hypot(x - 25, y - 25) > 24) return undefined
  if (inRoundRect(x, y, 12, 21, 38, 29, 4)) return [255, 255, 255, 255]
  return [254, 44, 85, 255]
})

writeCdn('assets/live/tandri_call_header.png', header)
writeCdn('assets/live/tandri_call_cancel_btn.png', cancel)
console.log('wrote assets/live/tandri_call_header.png and tandri_call_cancel_btn.png')
