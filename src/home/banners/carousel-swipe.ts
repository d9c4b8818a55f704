import { type MouseEvent, type PointerEvent, useRef, useState } from 'react'

/** A finger must move this far sideways before the carousel takes it from the page. */
const DRAG_SLOP_PX = 8
/** Let go past this part of a page, a swipe turns the page. */
const TURN_FRACTION = 0.2

/**
 * The sideways swipe of a carousel whose pages are `pageWidth` wide: `drag` is how far the finger
 * has moved the track (none while no swipe runs); on letting go `onLetGo` hears the page step,
 * -1, 0 or 1. Spread `handlers` on the carousel's box.
 */
export function useCarouselSwipe(
  pageWidth: number,
  on: { onDrag?: (dx: number) => void; onLetGo: (step: number) => void },
) {
  const [drag, setDrag] = useState<number | undefined>(undefined)
  const finger = useRef<{ id: number; x: number; y: number; dragging: boolean } | undefined>(undefined)
  const swallowClick = useRef(false)

  const onPointerDown = (e: PointerEvent) => {
    finger.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false }
  }
  const onPointerMove = (e: PointerEvent) => {
    const f = finger.current
    if (!f || f.id !== e.pointerId) return
    const dx = e.clientX - f.x
    if (!f.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - f.y)) return
      f.dragging = true
      e.currentTarget.setPointerCapture?.(e.pointerId)
    }
    setDrag(dx)
    on.onDrag?.(dx)
  }
  const onPointerEnd = (e: PointerEvent) => {
    const f = finger.current
    if (!f || f.id !== e.pointerId) return
    finger.current = undefined
    if (!f.dragging) return
    swallowClick.current = true
    const dx = drag ?? 0
    setDrag(undefined)
    on.onLetGo(Math.abs(dx) > pageWidth * TURN_FRACTION ? (dx < 0 ? 1 : -1) : 0)
  }
  const onClickCapture = (e: MouseEvent) => {
    // the lift that ends a swipe is no tap on the page under it
    if (!swallowClick.current) return
    swallowClick.current = false
    e.stopPropagation()
  }

  return {
    drag,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onClickCapture,
    },
  }
}
