import { useLayoutEffect, useRef } from 'react'
import type { SvgaFit } from '../../platform/effects/types'
import type { SvgaPlayerHandle } from '../effects/svga-player-handle'

/**
 * Draws the current movie of an SVGA handle, stretched to the box (`fill`) or
 * covering it with its proportions kept (`cover`).
 */
export function SvgaMovieView({
  handle,
  fit = 'fill',
  width,
  height,
  testId,
}: {
  handle: SvgaPlayerHandle
  fit?: SvgaFit
  width?: number
  height?: number
  testId?: string
}) {
  const box = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => handle.setFit(fit), [handle, fit])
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
