import { useLayoutEffect, useRef } from 'react'
import type { SvgaPlayerHandle } from '../effects/svga-player-handle'

/**
 * Draws the current movie of an SVGA handle. Decorations size it by the
 * movie's own proportions, so the fit only matters to other callers.
 */
export function SvgaMovieView({
  handle,
  fit = 'fill',
  width,
  height,
  testId,
}: {
  handle: SvgaPlayerHandle
  fit?: 'fill' | 'cover'
  width?: number
  height?: number
  testId?: string
}) {
  const box = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    return handle.mount(el)
  }, [handle])
  return (
    <span
      ref={box}
      data-testid={testId ?? 'svga-movie'}
      data-fit={fit}
      data-movie-size={handle.movie ? `${handle.movie.width}x${handle.movie.height}` : undefined}
      style={{ display: 'inline-block', flex: 'none', width, height, overflow: 'hidden' }}
    />
  )
}
