/**
 * Makes the entrance banner pictures the CDN serves under "assets/live/": the six head
 * crests of the VIP ranges, the guardian plate and the thirty VIP plates. The plates are
 * stretchable: their middle column 184–185 and row 32–33 stretch, the rest keeps its size.
 *
 *   npx tsx server/scripts/make-welcome-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { type Shade, shadePng, writeCdn } from './draw'

type Rgb = [number, number, number]

const write = (name: string, w: number, h: number, paint: Shade) =>
  writeCdn(`assets/live/${name}`, shadePng(w, h, paint, { centres: true }))

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/** A crest: a disc with a light rim and a star, in the colours of its rank. */
function head(n: number) {
  const size = 300
  const c = size / 2
  const base = hsl(200 + n * 28, 0.75, 0.5)
  const rim = hsl(45, 0.95, 0.65)
  write(`welcome_asset_head_${n}.png`, size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > 120) return undefined
    if (d > 108) return [...rim, 255]
    const a = Math.atan2(y - c, x - c)
    // a five-pointed star in the middle
    const star = 40 + 28 * Math.cos(5 * (a + Math.PI / 2))
    if (d < star) return [...rim, 255]
    return [...mix(base, [255, 255, 255], (1 - d / 108) * 0.35), 235]
  })
}

/** A plate: a pill wider at the left, fading to the right, with a light top edge. */
function plate(name: string, from: Rgb, to: Rgb) {
  const w = 420
  const h = 198
  const r = 28
  const top = 32
  const bottom = h - 12
  write(name, w, h, (x, y) => {
    if (y < top || y > bottom) return undefined
    const cx = Math.min(Math.max(x, r), w - r)
    const cy = Math.min(Math.max(y, top + r), bottom - r)
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return undefined
    const t = x / w
    const edge = y - top < 6
    const c = edge ? mix(from, [255, 255, 255], 0.5) : mix(from, to, t)
    return [...c, Math.round(255 * (1 - 0.55 * t))]
  })
}

for (let n = 1; n <= 6; n++) head(n)
plate('welcome_guardian_tail.png', [120, 40, 200], [240, 180, 60])
for (let n = 1; n <= 30; n++)
  plate(`welcome_asset_tail_${n}.png`, hsl(n * 12, 0.7, 0.45), hsl(n * 12 + 40, 0.8, 0.3))
