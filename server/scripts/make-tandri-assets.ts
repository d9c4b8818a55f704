/**
 * Makes the two pictures of the in-room private-call card under "assets/live/": the card's header
 * (a camera on a violet badge) and the hang-up button (a red disc with a white bar). Plain shapes,
 * three picture pixels per logical pixel, written as PNG with zlib.
 *
 *   npx tsx server/scripts/make-tandri-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { FIXTURES_DIR } from '../core/backend'
import { encodePng } from './png'

const OUT = path.join(FIXTURES_DIR, 'cdn', 'assets', 'live')
const SCALE = 3

type Shade = (x: number, y: number) => [number, number, number, number] | undefined

function draw(width: number, height: number, shade: Shade): Buffer {
  const w = width * SCALE
  const h = height * SCALE
  const px = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const c = shade(x / SCALE, y / SCALE)
      if (c) px.set(c, (y * w + x) * 4)
    }
  return encodePng(w, h, px, 9)
}

const inRoundRect = (x: number, y: number, l: number, t: number, r: number, b: number, radius: number) => {
  const cx = Math.min(Math.max(x, l + radius), r - radius)
  const cy = Math.min(Math.max(y, t + radius), b - radius)
  return Math.hypot(x - cx, y - cy) <= radius
}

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

mkdirSync(OUT, { recursive: true })
writeFileSync(path.join(OUT, 'tandri_call_header.png'), header)
writeFileSync(path.join(OUT, 'tandri_call_cancel_btn.png'), cancel)
console.log(`wrote ${OUT}/tandri_call_header.png and tandri_call_cancel_btn.png`)
