/**
 * Makes the pictures of the publishing list and the image editor for the local CDN: the upload
 * row's retry and delete buttons and the empty list's picture under "assets/drama_collection/",
 * and the editor's cancel and confirm buttons under "assets/common/", as plain shapes at three
 * picture pixels per logical pixel.
 *
 *   npx tsx server/scripts/make-upload-assets.ts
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
const PINK: Rgba = [254, 44, 85, 255]
const GREY: Rgba = [150, 148, 160, 255]
const DARK: Rgba = [60, 58, 68, 255]

/** Whether the point lies within `w` of the segment from a to b. */
const nearSegment = (x: number, y: number, ax: number, ay: number, bx: number, by: number, w: number) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= w
}

// retry, 18 × 18: a white ring open at the top right with an arrow head
write(
  'assets/drama_collection/video_uploading_retry.png',
  draw(18, 18, (x, y) => {
    const r = Math.hypot(x - 9, y - 9)
    const angle = Math.atan2(y - 9, x - 9)
    const ring = r >= 5 && r <= 6.6 && !(angle > -Math.PI / 2 && angle < -Math.PI / 8)
    const head = x >= 9 && x <= 14 && y >= 1.5 && y <= 6.5 && y - 1.5 <= 14 - x
    return ring || head ? WHITE : undefined
  }),
)

// delete, 18 × 18: a white cross
write(
  'assets/drama_collection/video_uploading_cancel.png',
  draw(18, 18, (x, y) =>
    nearSegment(x, y, 4, 4, 14, 14, 1.1) || nearSegment(x, y, 14, 4, 4, 14, 1.1) ? WHITE : undefined,
  ),
)

// nothing published, 110 × 110: a film card over a tray
write(
  'assets/drama_collection/video_empty.png',
  draw(110, 110, (x, y) => {
    if (inRoundRect(x, y, 33, 14, 77, 62, 5)) {
      const play = x >= 49 && x <= 63 && Math.abs(y - 38) <= (63 - x) * 0.6
      return play ? GREY : DARK
    }
    if (inRoundRect(x, y, 14, 52, 96, 98, 8)) return y < 58 ? GREY : mix(DARK, GREY, 0.4)
    return undefined
  }),
)

// the editor's cancel, 31 × 31: a cross in a ring
write(
  'assets/common/image_editor_cancel.png',
  draw(31, 31, (x, y) => {
    const r = Math.hypot(x - 15.5, y - 15.5)
    if (r >= 13.5 && r <= 15) return WHITE
    return nearSegment(x, y, 10.5, 10.5, 20.5, 20.5, 1.2) || nearSegment(x, y, 20.5, 10.5, 10.5, 20.5, 1.2)
      ? WHITE
      : undefined
  }),
)

// the editor's confirm, 31 × 31: a tick on a pink disc
write(
  'assets/common/image_editor_confirm.png',
  draw(31, 31, (x, y) => {
    if (Math.hypot(x - 15.5, y - 15.5) > 15) return undefined
    return nearSegment(x, y, 9, 16, 13.5, 20.5, 1.4) || nearSegment(x, y, 13.5, 20.5, 22.5, 11, 1.4)
      ? WHITE
      : PINK
  }),
)
