import { type RefObject, useEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'

/** The part of a list or grid whose items are drawn, in pixels from its top. */
export interface DrawnBand {
  top: number
  bottom: number
  /**
   * What must be drawn now: with `nearNow`, the part on screen widened to whole steps and by one
   * more on each side, drawn in the scroll's own task; without, the whole band.
   */
  nearTop: number
  nearBottom: number
}

/** Whether an item from `top`, `height` high, is within the band (every item is without one). */
export const inDrawnBand = (band: DrawnBand | undefined, top: number, height: number): boolean =>
  !band || (top < band.bottom && top + height > band.top)

/** Whether an item from `top`, `height` high, must be drawn now: it is on screen or about to be. */
export const nearInDrawnBand = (band: DrawnBand | undefined, top: number, height: number): boolean =>
  !band || (top < band.nearBottom && top + height > band.nearTop)

export interface DrawnBandOptions {
  /** Screen heights of the band above and below the part on screen; one unless told. */
  reach?: number
  /**
   * The band's step is drawn within the scroll event that makes it, before the frame that shows
   * the scroll, and only what is near the screen must be in it: the rest of the band may be built
   * later, while the page is idle.
   */
  nearNow?: boolean
}

/**
 * The band of a list or grid (`content`) within `reach` screen heights above and below the part
 * of it on screen in its scrolling element; it moves in steps of half a screen, so scrolling
 * builds items a few at a time and ahead of need. None when no scroller is given: then every item
 * is drawn. Every long list of the app draws through this band, so what a reply makes long costs
 * only what is near the screen.
 */
export function useDrawnBand(
  content: RefObject<HTMLElement | null>,
  scroller: (() => HTMLElement | undefined) | undefined,
  screenHeight: number,
  { reach: screens = 1, nearNow = false }: DrawnBandOptions = {},
): DrawnBand | undefined {
  const step = Math.max(100, screenHeight / 2)
  const reach = screens * screenHeight
  const nearMargin = nearNow ? step : reach
  const windowed = scroller !== undefined
  const [band, setBand] = useState<DrawnBand | undefined>(() =>
    windowed
      ? {
          top: -reach,
          bottom: screenHeight + reach,
          nearTop: -nearMargin,
          nearBottom: screenHeight + nearMargin,
        }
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
    let shown: { top: number; bottom: number } | undefined
    const update = () => {
      const box = view.getBoundingClientRect()
      // the visible part in content pixels, widened to whole steps
      const from = box.top - el.getBoundingClientRect().top
      const top = Math.floor(from / step) * step
      const bottom = Math.ceil((from + box.height) / step) * step
      if (shown && shown.top === top && shown.bottom === bottom) return
      const first = shown === undefined
      shown = { top, bottom }
      const next = () =>
        setBand((now) =>
          now && now.top === top - reach && now.bottom === bottom + reach
            ? now
            : {
                top: top - reach,
                bottom: bottom + reach,
                nearTop: top - nearMargin,
                nearBottom: bottom + nearMargin,
              },
        )
      // not inside the effect itself: React does not draw synchronously from there
      if (nearNow && !first) flushSync(next)
      else next()
    }
    update()
    view.addEventListener('scroll', update, { passive: true })
    return () => view.removeEventListener('scroll', update)
  }, [content, windowed, reach, step, nearMargin, nearNow])
  return band
}
