/**
 * Makes the room pictures of the local CDN under "assets/live/": the room background shown behind a
 * room without a cover (376 × 664, a dark violet night with soft lights, two picture pixels per
 * logical pixel) and the icons of the two demo games (a wheel and a paddle with its ball, three
 * picture pixels per logical pixel). Plain shapes, written as PNG with zlib.
 *
 *   npx tsx server/scripts/make-room-view-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { type Shade, shadePng, writeCdn } from './draw'

const draw = (width: number, height: number, scale: number, shade: Shade) =>
  shadePng(width, height, shade, { scale })

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * Math.min(1, Math.max(0, t)))

// 376 × 664: a violet-to-dark night, banded so it packs small, with three soft lights
const LIGHTS = [
  { x: 80, y: 150, r: 90 },
  { x: 300, y: 330, r: 120 },
  { x: 140, y: 540, r: 100 },
]
const background = draw(376, 664, 2, (x, y) => {
  const t = Math.floor((y / 664) * 32) / 32
  let glow = 0
  for (const l of LIGHTS) glow = Math.max(glow, 1 - Math.hypot(x - l.x, y - l.y) / l.r)
  const g = Math.floor(Math.max(0, glow) * 8) / 8
  return [
    mix(mix(72, 20, t), 150, g * 0.35),
    mix(mix(40, 18, t), 60, g * 0.35),
    mix(mix(110, 24, t), 170, g * 0.35),
    255,
  ]
})

// 60 × 60: a wheel of four slices in a white ring
const wheel = draw(60, 60, 3, (x, y) => {
  const d = Math.hypot(x - 30, y - 30)
  if (d > 28) return undefined
  if (d > 25) return [255, 255, 255, 255]
  if (d < 4) return [255, 255, 255, 255]
  const slice = Math.floor(((Math.atan2(y - 30, x - 30) + Math.PI) / (2 * Math.PI)) * 4) % 4
  return slice % 2 === 0 ? [255, 176, 46, 255] : [254, 44, 85, 255]
})

// 60 × 60: a rounded blue tile with a paddle and a ball
const pad = draw(60, 60, 3, (x, y) => {
  const cx = Math.min(Math.max(x, 10), 50)
  const cy = Math.min(Math.max(y, 10), 50)
  if (Math.hypot(x - cx, y - cy) > 8) return undefined
  if (Math.hypot(x - 30, y - 24) <= 6) return [255, 255, 255, 255]
  if (y >= 40 && y <= 45 && x >= 18 && x <= 42) return [255, 255, 255, 255]
  return [68, 138, 255, 255]
})

writeCdn('assets/live/bg.png', background)
writeCdn('assets/live/game_wheel.png', wheel)
writeCdn('assets/live/game_pad.png', pad)
console.log('wrote assets/live/bg.png, game_wheel.png and game_pad.png')
