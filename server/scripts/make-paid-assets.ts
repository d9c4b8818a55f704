/**
 * Makes the pictures of the unlock sheet, the episode list's access marks and the replay pay
 * sheet for the local CDN, as plain shapes at three picture pixels per logical pixel.
 *
 *   npx tsx server/scripts/make-paid-assets.ts
 *
 * The outputs are committed; run it again only to change them.
 */
import { inRoundRect, mix, type Rgba, type Shade, shadePng, writeCdn } from './draw'

const draw = (width: number, height: number, shade: Shade) =>
  shadePng(width, height, shade, { scale: 3, centres: true })
const write = (rel: string, data: Uint8Array) => {
  writeCdn(rel, data)
  console.log(rel, data.length, 'bytes')
}

const WHITE: Rgba = [255, 255, 255, 255]
const GOLD: Rgba = [255, 199, 83, 255]
const ORANGE: Rgba = [255, 130, 36, 255]
const PINK: Rgba = [254, 44, 85, 255]
const DEEP: Rgba = [40, 24, 52, 255]
const VIOLET: Rgba = [92, 48, 120, 255]
const GREY: Rgba = [90, 90, 96, 255]

// the unlock sheet, 291 × 424: a card fading from violet to deep, with a gold padlock near the top
write(
  'assets/drama_collection/drama_unlock_bg.png',
  draw(291, 424, (x, y) => {
    if (!inRoundRect(x, y, 0, 0, 291, 424, 18)) return undefined
    const lock = Math.abs(x - 145.5) <= 34 && y >= 110 && y <= 170
    const shackle = Math.abs(Math.hypot(x - 145.5, y - 110) - 22) <= 5 && y <= 110
    if (lock && !(Math.abs(x - 145.5) <= 5 && y >= 130 && y <= 152)) return GOLD
    if (shackle) return GOLD
    return mix(VIOLET, DEEP, y / 424)
  }),
)

// the VIP button, 236 × 74: a gold pill
write(
  'assets/drama_collection/drama_unlock_vip_bg.png',
  draw(236, 74, (x, y) => (inRoundRect(x, y, 4, 8, 232, 66, 29) ? mix(GOLD, ORANGE, x / 236) : undefined)),
)

// an unlock button, 116 × 51: a pink pill
write(
  'assets/drama_collection/drama_unlock_btn_bg.png',
  draw(116, 51, (x, y) => (inRoundRect(x, y, 2, 3, 114, 48, 22) ? mix(PINK, ORANGE, x / 116) : undefined)),
)

// the access marks, 20 × 15: a grey tab with a white padlock, a gold tab reading "V"
write(
  'assets/drama_collection/drama_episode_locked_mark.png',
  draw(20, 15, (x, y) => {
    if (!inRoundRect(x, y, 0, 0, 20, 15, 3)) return undefined
    const body = Math.abs(x - 10) <= 4 && y >= 7 && y <= 12
    const shackle = Math.abs(Math.hypot(x - 10, y - 7) - 2.6) <= 0.8 && y <= 7
    return body || shackle ? WHITE : GREY
  }),
)
write(
  'assets/drama_collection/drama_episode_vip_mark.png',
  draw(20, 15, (x, y) => {
    if (!inRoundRect(x, y, 0, 0, 20, 15, 3)) return undefined
    const v = y >= 3 && y <= 12 && Math.abs(Math.abs(x - 10) - (12 - y) * 0.5) <= 1
    return v ? WHITE : GOLD
  }),
)

// the replay's play button, 60 × 60: a white triangle in a ring
write(
  'assets/replay/play_btn.png',
  draw(60, 60, (x, y) => {
    const r = Math.hypot(x - 30, y - 30)
    if (r >= 26 && r <= 29) return WHITE
    const tri = x >= 23 && x <= 42 && Math.abs(y - 30) <= (42 - x) * 0.58
    return tri ? WHITE : r < 26 ? [0, 0, 0, 90] : undefined
  }),
)

// the ticket mark, 20 × 14: a gold ticket with notches
write(
  'assets/replay/ticket_mark.png',
  draw(20, 14, (x, y) => {
    if (!inRoundRect(x, y, 0, 0, 20, 14, 2)) return undefined
    if (Math.hypot(x, y - 7) < 3 || Math.hypot(x - 20, y - 7) < 3) return undefined
    return Math.abs(x - 13) < 0.5 ? DEEP : GOLD
  }),
)
