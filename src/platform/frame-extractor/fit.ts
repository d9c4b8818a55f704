import type { FrameRequest } from './types'

/** The frame's drawn size within the limits (0: none), keeping its aspect ratio. */
export function fitFrameSize(
  width: number,
  height: number,
  r: FrameRequest,
): { width: number; height: number } {
  let scale = 1
  if (r.maxWidth > 0 && width > r.maxWidth) scale = Math.min(scale, r.maxWidth / width)
  if (r.maxHeight > 0 && height > r.maxHeight) scale = Math.min(scale, r.maxHeight / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
