import { type RefObject, useEffect, useRef, useState } from 'react'

/** The part of a list or grid whose items are drawn, in pixels from its top. */
export interface DrawnBand {
  top: number
  bottom: number
}

/** Whether an item from `top`, `height` high, is within the band (every item is without one). */
export const inDrawnBand = (band: DrawnBand | undefined, top: number, height: number): boolean =>
  !band || (top < band.bottom && top + height > band.top)

/**
 * The band of a list or grid (`content`) within a screen height above and below the part of it on
 * screen in its scrolling element; it moves in steps of half a screen, so scrolling builds items a
 * few at a time and ahead of need. None when no scroller is given: then every item is drawn. Every
 * long list of the app draws through this band, so what a reply makes long costs only what is near
 * the screen.
 */
export function useDrawnBand(
  content: RefObject<HTMLElement | null>,
  scroller: (() => HTMLElement | undefined) | undefined,
  screenHeight: number,
): DrawnBand | undefined {
  const step = Math.max(100, screenHeight / 2)
  const windowed = scroller !== undefined
  const [band, setBand] = useState<DrawnBand | undefined>(() =>
    windowed ? { top: -screenHeight, bottom: 2 * screenHeight } : undefined,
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
      const top = Math.floor(from / step) * step - screenHeight
      const bottom = Math.ceil((from + box.height) / step) * step + screenHeight
      setBand((now) => (now && now.top === top && now.bottom === bottom ? now : { top, bottom }))
    }
    update()
    view.addEventListener('scroll', update, { passive: true })
    return () => view.removeEventListener('scroll', update)
  }, [content, windowed, screenHeight, step])
  return band
}
