/**
 * Makes the home tab's pictures the local CDN serves: the live card marks and the activity
 * heading under "assets/home/", the room covers under "covers/" and the activity banners under
 * "banners/". Plain shapes and a few block letters, written as PNG with zlib.
 *
 *   npx tsx server/scripts/make-home-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { Canvas, mix, type Rgba, writeCdn } from './draw'

/** Block letters in a 5 × 7 font. */
const LETTERS: Record<string, string[]> = {
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
}

const WHITE: Rgba = [255, 255, 255, 255]

function write(rel: string, canvas: Canvas) {
  writeCdn(rel, canvas.png())
  console.log(rel, canvas.w, '×', canvas.h)
}

// the hot mark: a small flame, drawn at three picture pixels per logical pixel (10 × 12)
{
  const c = new Canvas(30, 36)
  c.each((x, y) => {
    const dy = (y - 24) / 12
    const dx = (x - 15) / 11
    const inBody = dx * dx + dy * dy <= 1
    const inTip = y < 24 && Math.abs(x - 15) <= (y / 24) * 11
    return inBody || inTip ? mix([255, 196, 64, 255], [255, 72, 48, 255], y / 36) : undefined
  })
  write('assets/home/live_hot_mark.png', c)
}

// the HD and PK marks, 32 × 16
for (const [name, word, from, to] of [
  ['live_mark_hd.png', 'HD', [255, 190, 40, 255], [255, 140, 20, 255]],
  ['live_mark_pk.png', 'PK', [255, 70, 120, 255], [90, 110, 255, 255]],
] as Array<[string, string, Rgba, Rgba]>) {
  const c = new Canvas(96, 48)
  c.each((x, y) => {
    const cx = Math.min(Math.max(x, 24), 72)
    return (x - cx) ** 2 + (y - 24) ** 2 <= 24 * 24 ? mix(from, to, x / 96) : undefined
  })
  c.letters(
    [...word].map((ch) => LETTERS[ch]),
    20,
    10,
    4,
    WHITE,
  )
  write(`assets/home/${name}`, c)
}

// the activity heading's mark, 28 × 28: a pink disc with a white star
{
  const c = new Canvas(84, 84)
  c.circle(42, 42, 40, [254, 44, 85, 255])
  c.each((x, y) => {
    const a = Math.atan2(y - 42, x - 42)
    const r = Math.hypot(x - 42, y - 42)
    const edge = 14 + 12 * Math.cos(5 * (a + Math.PI / 2))
    return r <= Math.max(10, edge) ? WHITE : undefined
  })
  write('assets/home/live_activity_mark.png', c)
}

// the picture of "no activities", 81 × 80: an open box
{
  const c = new Canvas(243, 240)
  c.roundRect(30, 100, 213, 210, 16, [120, 118, 130, 255])
  c.roundRect(40, 110, 203, 200, 10, [60, 58, 68, 255])
  c.roundRect(20, 80, 223, 110, 10, [150, 148, 160, 255])
  c.circle(121, 50, 18, [150, 148, 160, 255])
  write('assets/home/live_activity_empty.png', c)
}

// eight room covers, 240 × 325 (the card's 0.738), each its own colours
const COVER_COLOURS: Array<[Rgba, Rgba]> = [
  [
    [255, 120, 150, 255],
    [120, 40, 90, 255],
  ],
  [
    [90, 180, 255, 255],
    [30, 50, 120, 255],
  ],
  [
    [255, 200, 90, 255],
    [150, 70, 30, 255],
  ],
  [
    [120, 230, 170, 255],
    [20, 90, 80, 255],
  ],
  [
    [200, 140, 255, 255],
    [70, 30, 130, 255],
  ],
  [
    [255, 150, 90, 255],
    [130, 30, 50, 255],
  ],
  [
    [150, 220, 255, 255],
    [40, 80, 150, 255],
  ],
  [
    [240, 240, 150, 255],
    [90, 100, 40, 255],
  ],
]
COVER_COLOURS.forEach(([top, bottom], i) => {
  const c = new Canvas(240, 325)
  c.each((_x, y) => mix(top, bottom, y / 325))
  c.circle(120, 130, 70, [255, 255, 255, 90])
  c.circle(120, 110, 28, [255, 255, 255, 160])
  c.roundRect(70, 150, 170, 215, 40, [255, 255, 255, 160])
  write(`covers/cover_${i}.png`, c)
})

// three activity banners, 750 × 220 (75 : 22)
const BANNER_COLOURS: Array<[Rgba, Rgba]> = [
  [
    [254, 44, 85, 255],
    [255, 160, 90, 255],
  ],
  [
    [60, 120, 255, 255],
    [140, 220, 255, 255],
  ],
  [
    [130, 60, 230, 255],
    [250, 120, 220, 255],
  ],
]
BANNER_COLOURS.forEach(([left, right], i) => {
  const c = new Canvas(750, 220)
  c.each((x) => mix(left, right, x / 750))
  for (let k = 0; k <= i; k++) c.circle(620 - k * 70, 110, 28, WHITE)
  write(`banners/banner_${i}.png`, c)
})
