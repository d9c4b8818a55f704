import { type RefObject, useEffect, useRef, useState } from 'react'

/** The part of a list or grid whose items are drawn, in pixels from its top. */
export interface DrawnBand {
  top: number
  bottom: number
  /** The part on screen widened to whole steps: what must be drawn in the frame that shows it. */
  nearTop: number
  nearBottom: number
}

/** Whether an item from `top`, `height` high, is within the band (every item is without one). */
export const inDrawnBand = (band: DrawnBand | undefined, top: number, height: number): boolean =>
  !band || (top < band.bottom && top + height > band.top)

/** Whether an item from `top`, `height` high, must be drawn now: it is on screen or about to be. */
export const nearInDrawnBand = (band: DrawnBand | undefined, top: number, height: number): boolean =>
  !band || (top < band.nearBottom && top + height > band.nearTop)

/**
 * The band of a list or grid (`content`) within `margin` screen heights (one unless told) above and
 * below the part of it on screen in its scrolling element; it moves in steps of half a screen, so
 * scrolling builds items a few at a time and ahead of need. None when no scroller is given: then every item is drawn. Every
 * long list of the app draws through this band, so what a reply makes long costs only what is near
 * the screen.
 */
export function useDrawnBand(
  content: RefObject<HTMLElement | null>,
  scroller: (() => HTMLElement | undefined) | undefined,
  screenHeight: number,
  margin = 1,
): DrawnBand | undefined {
  const step = Math.max(100, screenHeight / 2)
  const reach = margin * screenHeight
  const windowed = scroller !== undefined
  const [band, setBand] = useState<DrawnBand | undefined>(() =>
    windowed
      ? { top: -reach, bottom: screenHeight + reach, nearTop: 0, nearBottom: screenHeight }
      : undefined,
  )
  const latest = useRef(scroller)
  latest.current = scroller
  useEffect(() => {
    const el = content.current
    const view = latest.current?.()
    if (!windowed || !el || !view) {
      setBand(undefined)
      return
    }
    const update = () => {
      const box = view.getBoundingClientRect()
      // the visible part in content pixels, widened to whole steps and by a screen on each side
      const from = box.top - el.getBoundingClientRect().top
      const nearTop = Math.floor(from / step) * step
      const nearBottom = Math.ceil((from + box.height) / step) * step
      setBand((now) =>
        now && now.nearTop === nearTop && now.nearBottom === nearBottom
          ? now
          : { top: nearTop - reach, bottom: nearBottom + reach, nearTop, nearBottom },
      )
    }
    update()
    view.addEventListener('scroll', update, { passive: true })
    return () => view.removeEventListener('scroll', update)
  }, [content, windowed, reach, step])
  return band
}
