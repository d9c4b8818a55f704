export interface Size {
  width: number
  height: number
}

/** Frame pictures are drawn for an avatar 240 pixels across. */
export const FRAME_DESIGN_AVATAR = 240

export const unbounded: Size = { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY }

/**
 * The avatar diameter that lets a frame of `frame` (design pixels) fit the
 * space; the given size when it already fits.
 */
export function fitAvatarToFrame(frame: Size, size: number, space: Size = unbounded): number {
  const cw = frame.width / FRAME_DESIGN_AVATAR
  const ch = frame.height / FRAME_DESIGN_AVATAR
  const overW = (cw * size) / space.width
  const overH = (ch * size) / space.height
  if (overW > 1 || overH > 1) return overW > overH ? space.width / cw : space.height / ch
  return size
}

/** The frame's box around an avatar of diameter d. */
export function frameBoxFor(frame: Size, d: number): Size {
  return { width: (frame.width / FRAME_DESIGN_AVATAR) * d, height: (frame.height / FRAME_DESIGN_AVATAR) * d }
}

export interface MarkPlacement {
  /** The mark's own drawn size. */
  mark: Size
  /** Empty space left of and above the mark inside its box. */
  left: number
  top: number
  /** The box stacked centred on the avatar. */
  box: Size
}

/**
 * A mark sits at the avatar's lower right, no larger than half the avatar,
 * and a little outside it when the space allows.
 */
export function placeMark(mark: Size, d: number, space: Size = unbounded): MarkPlacement {
  let { width: w, height: h } = mark
  const rw = w / d
  const rh = h / d
  if (rw > 0.5 || rh > 0.5) {
    if (rw > rh) {
      h = (d / 2 / w) * h
      w = d / 2
    } else {
      w = (d / 2 / h) * w
      h = d / 2
    }
  }
  let left = d - w
  let top = d - h
  if (space.width > d + 2) left += 2
  if (space.height > d + 5) top += 5
  return { mark: { width: w, height: h }, left, top, box: { width: left + w, height: top + h } }
}

export interface PlacedChild {
  size: Size
  left: number
  top: number
}

/** A stack as large as its largest child, each child centred in it. */
export function centreStack(sizes: Size[]): { size: Size; children: PlacedChild[] } {
  const width = Math.max(0, ...sizes.map((s) => s.width))
  const height = Math.max(0, ...sizes.map((s) => s.height))
  return {
    size: { width, height },
    children: sizes.map((s) => ({ size: s, left: (width - s.width) / 2, top: (height - s.height) / 2 })),
  }
}
