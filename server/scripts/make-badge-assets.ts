/**
 * Makes the badge, frame, mark and coin pictures the CDN serves under
 * "assets/" for the user decorations, plus the demo avatars of the badge
 * harness. Plain shapes and a tiny digit font, written as PNG with zlib.
 *
 *   npx tsx server/scripts/make-badge-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import path from 'node:path'
import { FIXTURES_DIR } from '../core/backend'
import { Canvas, type Rgba, writeCdn } from './draw'

/** Digits and a few letters in a 3 × 5 font. */
const FONT: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  V: ['#.#', '#.#', '#.#', '#.#', '.#.'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  P: ['##.', '#.#', '##.', '#..', '#..'],
  G: ['###', '#..', '#.#', '#.#', '###'],
  M: ['#.#', '###', '###', '#.#', '#.#'],
  S: ['###', '#..', '###', '..#', '###'],
  A: ['###', '#.#', '###', '#.#', '#.#'],
  L: ['#..', '#..', '#..', '#..', '###'],
  F: ['###', '#..', '###', '#..', '#..'],
  ' ': ['...', '...', '...', '...', '...'],
}

/**
 * Used just for the closing message; `writeCdn` builds the same folder path for itself.
 */
const CDN = path.join(FIXTURES_DIR, 'cdn')
/**
 * `save` appends a path after its write returns, so a failed write stops the script before that
 * picture is counted.
 */
const written: string[] = []

function save(rel: string, c: Canvas) {
  writeCdn(rel, c.png())
  written.push(rel)
}

/** A label in the font above, centred on (cx, cy). */
function text(c: Canvas, s: string, cx: number, cy: number, cell: number, colour: Rgba) {
  // A character without a glyph becomes a blank of the same width, so the rest of the label keeps
  // its place.
  const glyphs = s.split('').map((ch) => FONT[ch] ?? FONT[' '])
  // Each glyph takes three dots and a blank column, and the last blank is taken off. "VIP" at cell
  // 5 is 3 * 4 * 5 - 5 = 55 pixels wide.
  const width = glyphs.length * 4 * cell - cell
  // The corner must be whole pixels, because `Canvas.set` turns it straight into a byte index:
  // half a pixel in x would shift the write by two bytes, into the wrong channels.
  c.letters(glyphs, Math.round(cx - width / 2), Math.round(cy - (5 * cell) / 2), cell, colour)
}

// badges are drawn at 3 picture pixels per logical pixel, as the client decodes them
const S = 3
const WHITE: Rgba = [255, 255, 255, 255]
/**
 * Goes round the colour wheel as `i` runs from 0 to `n`, and the modulo lets `i` reach or pass
 * `n`: hue(3, 3) equals hue(0, 3), a red of [239, 60, 60]. Channels stay between 60 and 239, so
 * the white labels keep some contrast.
 */
const hue = (i: number, n: number, alpha = 255): Rgba => {
  const h = (i / n) * 6
  const f = (k: number) => {
    const t = (k + h) % 6
    return Math.round(255 * (1 - Math.max(0, Math.min(1, Math.min(t, 4 - t)))) * 0.7 + 60)
  }
  return [f(5), f(3), f(1), alpha]
}

/** A pill of logical size w × h with a label. */
function pill(rel: string, w: number, h: number, colour: Rgba, label: string) {
  // The canvas needs whole sides, since its width is the row stride of the pixel array: 28.5
  // logical pixels give 85.5, rounded to 86.
  const c = new Canvas(Math.round(w * S), Math.round(h * S))
  c.roundRect(0, 0, c.w, c.h, c.h / 2, colour)
  // The cell follows the height alone, so a longer label needs a wider pill; dots past the edge
  // are dropped by `Canvas.set`. A height of 66 gives cell 7 and letters 35 pixels tall.
  text(c, label, c.w / 2, c.h / 2, Math.max(1, Math.floor(c.h / 9)), WHITE)
  save(rel, c)
}

/** A round badge of logical size w × h with a label. */
function disc(rel: string, w: number, h: number, colour: Rgba, label: string) {
  const c = new Canvas(Math.round(w * S), Math.round(h * S))
  // The shorter side sets the radius, so the disc fits a picture that isn't square: 31 × 32
  // becomes 93 × 96 with radius 46.5.
  const r = Math.min(c.w, c.h) / 2
  c.circle(c.w / 2, c.h / 2, r, colour)
  c.ring(c.w / 2, c.h / 2, r * 0.82, r, [255, 255, 255, 160])
  if (label) text(c, label, c.w / 2, c.h / 2, Math.max(1, Math.floor(r / 5)), WHITE)
  save(rel, c)
}

// --- badges
for (const t of [1, 2, 3]) {
  pill(`assets/badges/guardian_advanced_type_${t}.png`, 61, 25, hue(t, 3), `AG${t}`)
  // The half step puts these hues between those of the advanced badges: cyan, magenta and yellow
  // against green, blue and red.
  pill(`assets/badges/guardian_type_${t}.png`, 53, 24, hue(t + 0.5, 3), `G${t}`)
  disc(`assets/badges/fansGroup_type_${t}.png`, 14, 14, hue(t, 3), `${t}`)
}
for (let l = 1; l <= 10; l++) {
  const w = l <= 3 ? 20 : l <= 7 ? 24 : 30
  pill(`assets/badges/guardian_level_${l}.png`, w, 22, hue(l, 10), `${l}`)
}
/**
 * The position in this list gives the level in the file name, so reordering the sizes changes
 * which badge gets which.
 */
const MANAGER_BADGES: Array<[number, number]> = [
  [49, 21],
  [48, 21],
  [50, 20],
  [49, 20],
  [49, 20],
  [49, 21],
]
const MANAGER_MARKS: Array<[number, number]> = [
  [31, 32],
  [32, 31],
  [31, 31],
  [32, 32],
  [32, 32],
  [32, 32],
]
MANAGER_BADGES.forEach(([w, h], i) => {
  pill(`assets/badges/guardian_room_manager_level_${i + 1}.png`, w, h, hue(i, 6), `GM${i + 1}`)
})
MANAGER_MARKS.forEach(([w, h], i) => {
  disc(`assets/badges/guardian_manager_level_${i + 1}.png`, w, h, hue(i, 6), `${i + 1}`)
})
// Twelve hues repeat through the hundred levels, so 0, 12 and 24 share a colour and differ by
// their number.
for (let l = 0; l <= 99; l++) pill(`assets/badges/assetLevel_icon_${l}.png`, 20, 18, hue(l % 12, 12), `${l}`)
for (let l = 1; l <= 7; l++) {
  const w = l === 1 ? 17 : 18
  disc(`assets/badges/noble_level_${l}.png`, w, 17, hue(l, 7), `${l}`)
}
pill('assets/badges/vip_icon.png', 20, 16, [214, 160, 40, 255], 'VIP')
disc('assets/badges/gender_icon_male.png', 14, 14, [60, 70, 220, 255], 'M')
disc('assets/badges/gender_icon_female.png', 14, 14, [230, 50, 110, 255], 'F')
for (const icon of [0, 50, 100, 150, 200, 300])
  disc(`assets/badges/level_icon_${icon}.png`, 9, 9, hue(icon / 50, 7), '')
for (let l = 1; l <= 9; l++) disc(`assets/badges/fansGroup_level_${l}.png`, 7, 7, [255, 255, 255, 255], '')
disc('assets/badges/official_certification.png', 18, 18, [255, 160, 20, 255], 'V')
disc('assets/badges/official_certification_prefix.png', 16, 16, [255, 120, 0, 255], 'V')
disc('assets/badges/room_manager_general.png', 32, 32, [40, 150, 255, 255], 'M')
disc('assets/badges/room_manager_super.png', 32, 32, [160, 60, 255, 255], 'SM')

// --- built-in frames: drawn for a 240 avatar centred in the picture
function frame(rel: string, w: number, h: number, colour: Rgba, crown: boolean) {
  const c = new Canvas(w, h)
  const cx = w / 2
  const cy = h / 2
  c.ring(cx, cy, 118, 136, colour)
  c.ring(cx, cy, 132, 140, [255, 255, 255, 200])
  if (crown) {
    // The crown's base sits at the avatar's top edge and its middle spike 54 pixels higher, so a
    // crowned frame must be at least 348 high. At 368, `cy` is 184, `top` is 20 and the spike
    // reaches 10.
    const top = cy - 120 - 44
    c.polygon(
      [
        [cx - 60, top + 44],
        [cx - 70, top],
        [cx - 30, top + 24],
        [cx, top - 10],
        [cx + 30, top + 24],
        [cx + 70, top],
        [cx + 60, top + 44],
      ],
      colour,
    )
    c.roundRect(cx - 70, cy + 112, cx + 70, cy + 150, 19, colour)
  }
  save(rel, c)
}
frame('assets/borders/noble_level_6.png', 300, 300, [240, 80, 160, 255], false)
frame('assets/borders/noble_level_7.png', 300, 300, [170, 80, 250, 255], false)
frame('assets/borders/guardian_type_1.png', 304, 368, [255, 90, 160, 255], true)
frame('assets/borders/guardian_type_2.png', 276, 368, [250, 130, 60, 255], true)
frame('assets/borders/guardian_type_3.png', 304, 369, [200, 110, 250, 255], true)

// --- common pictures
function avatar(rel: string, size: number, bg: Rgba, face: Rgba, round = false) {
  const c = new Canvas(size, size)
  c.roundRect(0, 0, size, size, round ? size / 2 : 0, bg)
  c.circle(size / 2, size * 0.4, size * 0.2, face)
  // The shoulders are drawn on a canvas of their own, used as a mask: their circle is centred
  // below the picture and would spill over the lower edge of a round avatar.
  const body = new Canvas(size, size)
  body.circle(size / 2, size * 1.05, size * 0.42, face)
  // the body stays inside the picture's own outline
  c.each((x, y) => {
    // `each` passes pixel centres, so flooring gets back the pixel's own column and row for the
    // alpha lookup.
    const i = (Math.floor(y) * size + Math.floor(x)) * 4
    const inside = !round || (x - size / 2) ** 2 + (y - size / 2) ** 2 <= (size / 2) ** 2
    return inside && body.px[i + 3] > 0 ? face : undefined
  })
  save(rel, c)
}
avatar('assets/common/avatar_default.png', 225, [220, 224, 230, 255], [170, 176, 186, 255], true)
avatar('assets/common/avatar_stealth.png', 225, [40, 36, 56, 255], [120, 110, 150, 255], true)
disc('assets/common/currency_plimo.png', 18, 18, [250, 190, 30, 255], '')
disc('assets/common/currency_diamond.png', 18, 18, [80, 200, 250, 255], '')
pill('assets/gift/label_audio_text.png', 28.5, 11, [120, 90, 250, 255], 'SAL')
pill('assets/gift/label_audio.png', 12, 11, [120, 90, 250, 255], 'S')

// --- avatars of the badge harness's demo users (not part of "assets/")
const DEMO_AVATARS: Array<[Rgba, Rgba]> = [
  [
    [255, 214, 170, 255],
    [230, 120, 60, 255],
  ],
  [
    [180, 220, 255, 255],
    [50, 110, 200, 255],
  ],
  [
    [210, 245, 200, 255],
    [60, 160, 80, 255],
  ],
  [
    [250, 200, 230, 255],
    [200, 60, 140, 255],
  ],
  [
    [230, 220, 255, 255],
    [110, 80, 200, 255],
  ],
  [
    [255, 240, 180, 255],
    [190, 150, 30, 255],
  ],
]
// These are square, since `round` is left out, and 180 is already in picture pixels.
DEMO_AVATARS.forEach(([bg, face], i) => {
  avatar(`badge-demo/avatar_${i + 1}.png`, 180, bg, face)
})

console.log(`wrote ${written.length} pictures under ${CDN}`)
