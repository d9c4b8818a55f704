/**
 * Makes the pictures of the 苒溪 tab and the live grid's empty view for the local CDN: under
 * "assets/replay/" the view-count mark, the empty-zone picture and the free zone's label, under
 * "assets/live/" the empty live list, and under "replay/" the topic tiles with their pressed looks.
 * Plain shapes, three picture pixels per logical pixel (the label's slices are in picture pixels),
 * written as PNG with zlib.
 *
 *   npx tsx server/scripts/make-replay-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, mix, type Rgba, type Shade, shadePng, writeCdn } from './draw'

/** A picture `width` × `height` logical pixels at `scale` picture pixels each. */
const draw = (width: number, height: number, shade: Shade, scale = 3) =>
  shadePng(width, height, shade, { scale, centres: true })

function write(rel: string, png: Buffer) {
  writeCdn(rel, png)
  console.log(rel, png.length, 'bytes')
}

const WHITE: Rgba = [255, 255, 255, 255]
const GREY: Rgba = [120, 118, 130, 255]
const DARK: Rgba = [60, 58, 68, 255]

// the view-count mark, 10 × 12: a small play triangle in a warm drop
write(
  'assets/replay/hot_mark.png',
  draw(10, 12, (x, y) => {
    const inDrop =
      Math.hypot((x - 5) / 4.6, (y - 7.2) / 4.6) <= 1 || (y < 7.2 && Math.abs(x - 5) <= (y / 7.2) * 4.6)
    if (!inDrop) return undefined
    const play = x >= 3.8 && x <= 7 && Math.abs(y - 7.4) <= (7 - x) * 0.62
    return play ? WHITE : mix([255, 190, 70, 255], [255, 70, 60, 255], y / 12)
  }),
)

// no replays, 211 × 154: a film frame with a crossed play mark
write(
  'assets/replay/empty.png',
  draw(211, 154, (x, y) => {
    if (!inRoundRect(x, y, 40, 24, 171, 124, 12)) return Math.hypot(x - 105, y - 140) <= 6 ? GREY : undefined
    if (!inRoundRect(x, y, 48, 32, 163, 116, 8)) return GREY
    const holes = (x < 58 || x > 153) && Math.abs(((y - 32) % 16) - 8) < 3
    if (holes) return GREY
    const play = x >= 94 && x <= 124 && Math.abs(y - 74) <= (124 - x) * 0.6
    return play ? [150, 148, 160, 255] : DARK
  }),
)

// the free zone's label, 72 × 16 picture pixels stretched around (16, 0)–(56, 16): a pink tag
// whose right end is cut in
write(
  'assets/replay/free_header_bg.png',
  draw(
    72,
    16,
    (x, y) => {
      const left = x < 8 ? Math.hypot(x - 8, y - 8) <= 8 : true
      const notch = x > 60 && Math.abs(y - 8) < (x - 60) * 0.7
      if (!left || notch) return undefined
      return mix([255, 94, 120, 255], [254, 44, 85, 255], x / 72)
    },
    1,
  ),
)

// the empty live list, 113 × 92: a screen on a stand with a sleeping face
write(
  'assets/live/empty.png',
  draw(113, 92, (x, y) => {
    if (inRoundRect(x, y, 46, 74, 67, 80, 2) || inRoundRect(x, y, 34, 80, 79, 86, 3)) return GREY
    if (!inRoundRect(x, y, 14, 8, 99, 74, 10)) return undefined
    if (!inRoundRect(x, y, 20, 14, 93, 68, 6)) return GREY
    const eye = (cx: number) => Math.abs(y - 36 - ((x - cx) / 6) ** 2 * 2) < 1.4 && Math.abs(x - cx) < 6
    const mouth = Math.hypot(x - 56.5, y - 52) <= 4
    return eye(42) || eye(71) || mouth ? [150, 148, 160, 255] : DARK
  }),
)

// the topic tiles, 64 × 64, a gradient each with a light disc; the pressed look is darker
const TOPIC_COLOURS: Array<[Rgba, Rgba]> = [
  [
    [120, 120, 140, 255],
    [60, 60, 80, 255],
  ],
  [
    [255, 120, 150, 255],
    [150, 40, 90, 255],
  ],
  [
    [120, 170, 255, 255],
    [40, 60, 150, 255],
  ],
  [
    [110, 220, 160, 255],
    [20, 100, 80, 255],
  ],
  [
    [255, 190, 90, 255],
    [160, 80, 30, 255],
  ],
]
TOPIC_COLOURS.forEach(([top, bottom], id) => {
  for (const pressed of [false, true]) {
    const dim = pressed ? 0.6 : 1
    const shade: Shade = (x, y) => {
      if (!inRoundRect(x, y, 0, 0, 64, 64, 10)) return undefined
      const c = mix(top, bottom, (x + y) / 128)
      const disc = Math.hypot(x - 44, y - 20) <= 12
      const base: Rgba = disc ? mix(c, WHITE, 0.45) : c
      return [Math.round(base[0] * dim), Math.round(base[1] * dim), Math.round(base[2] * dim), 255]
    }
    write(`replay/topic_${id}${pressed ? '_on' : ''}.png`, draw(64, 64, shade))
  }
})
