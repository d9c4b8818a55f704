/**
 * Makes the drama pictures of the local CDN under "assets/drama_collection/": the my-collections
 * and create entries of the 娱乐 grid, the empty collections picture, the episode bar's mark and the
 * live portal card's picture, as plain shapes at three picture pixels per logical pixel; and the like
 * and follow movies, copies of two SVGA samples of the demo materials.
 *
 *   npx tsx server/scripts/make-drama-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { FIXTURES_DIR } from '../core/backend'
import { inRoundRect, mix, type Rgba, type Shade, shadePng, writeCdn } from './draw'

const DIR = 'assets/drama_collection'
const draw = (width: number, height: number, shade: Shade) =>
  shadePng(width, height, shade, { scale: 3, centres: true })
const write = (name: string, data: Uint8Array) => {
  writeCdn(`${DIR}/${name}`, data)
  console.log(`${DIR}/${name}`, data.length, 'bytes')
}

const WHITE: Rgba = [255, 255, 255, 255]
const PINK: Rgba = [254, 44, 85, 255]
const ORANGE: Rgba = [255, 167, 36, 255]
const GREY: Rgba = [120, 118, 130, 255]
const DARK: Rgba = [60, 58, 68, 255]

// my collections, 20 × 20: a stack of two film cards
write(
  'drama_collection_my.png',
  draw(20, 20, (x, y) => {
    if (inRoundRect(x, y, 3, 5, 17, 18, 2)) {
      const play = x >= 8 && x <= 13 && Math.abs(y - 11.5) <= (13 - x) * 0.6
      return play ? [20, 18, 24, 255] : WHITE
    }
    return inRoundRect(x, y, 5, 2, 15, 4, 1) ? [200, 200, 205, 255] : undefined
  }),
)

// create, 51 × 51: a pink disc with a plus
write(
  'drama_collection_create_btn.png',
  draw(51, 51, (x, y) => {
    const r = Math.hypot(x - 25.5, y - 25.5)
    if (r > 24) return undefined
    const plus =
      (Math.abs(x - 25.5) <= 2 && Math.abs(y - 25.5) <= 11) ||
      (Math.abs(y - 25.5) <= 2 && Math.abs(x - 25.5) <= 11)
    return plus ? WHITE : mix([255, 94, 120, 255], PINK, (x + y) / 102)
  }),
)

// no collections, 91 × 80: an empty box with a film card peeking out
write(
  'collection_empty.png',
  draw(91, 80, (x, y) => {
    if (inRoundRect(x, y, 28, 6, 63, 44, 4)) {
      const play = x >= 41 && x <= 52 && Math.abs(y - 25) <= (52 - x) * 0.6
      return play ? [150, 148, 160, 255] : DARK
    }
    if (inRoundRect(x, y, 10, 36, 81, 76, 6)) return y < 42 ? [150, 148, 160, 255] : GREY
    return undefined
  }),
)

// the episode bar's mark, 13 × 13: three stacked bars
write(
  'drama_episodes_mark.png',
  draw(13, 13, (x, y) => {
    for (const top of [1.5, 5.5, 9.5])
      if (inRoundRect(x, y, 1, top, 12, top + 2.2, 1)) return [196, 196, 196, 255]
    return undefined
  }),
)

// the live portal, 56 × 56: a rounded orange-to-pink tile with a screen outline
write(
  'drama_liveEntry_bg.png',
  draw(56, 56, (x, y) => {
    if (!inRoundRect(x, y, 0, 0, 56, 56, 14)) return undefined
    const base = mix(ORANGE, PINK, (x + y) / 112)
    const screen = inRoundRect(x, y, 14, 18, 42, 40, 4) && !inRoundRect(x, y, 16.5, 20.5, 39.5, 37.5, 2.5)
    const stand = inRoundRect(x, y, 24, 42, 32, 44.5, 1)
    return screen || stand ? WHITE : base
  }),
)

const sample = (name: string) => readFileSync(path.join(FIXTURES_DIR, 'cdn', 'materials', 'svga', name))
write('like_animation.svga', sample('TwitterHeart.svga'))
write('follow_animation.svga', sample('heartbeat.svga'))
