import { type PointerEvent, useEffect, useRef } from 'react'

/** A finger held this long without moving is a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, neither a tap nor a long press. */
const PRESS_SLOP_PX = 10

/**
 * Pointer handlers for a view that takes a tap and a long press: the press fires while the finger
 * is still down, and the lift after it taps nothing, neither here nor on what the press opened.
 * The browser's own menu for a held finger is kept away. `onPressStart` hears the finger land, for
 * work a tap will need (it opens nothing).
 */
export function useTapAndLongPress(onTap: () => void, onLongPress: () => void, onPressStart?: () => void) {
  const latest = useRef({ onTap, onLongPress, onPressStart })
  latest.current = { onTap, onLongPress, onPressStart }
  const press = useRef<{ id: number; x: number; y: number; timer?: ReturnType<typeof setTimeout> }>(undefined)
  const longPressed = useRef(false)

  const cancel = () => {
    clearTimeout(press.current?.timer)
    press.current = undefined
  }
  // a view that goes while a finger is down fires nothing later
  useEffect(() => () => clearTimeout(press.current?.timer), [])

  return {
    onPointerDown: (e: PointerEvent) => {
      cancel()
      longPressed.current = false
      const timer = setTimeout(() => {
        press.current = undefined
        longPressed.current = true
        latest.current.onLongPress()
      }, LONG_PRESS_MS)
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer }
      latest.current.onPressStart?.()
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancel()
    },
    onPointerUp: (e: PointerEvent) => {
      if (press.current?.id !== e.pointerId) return
      cancel()
      latest.current.onTap()
    },
    onPointerCancel: cancel,
    // the browser's click after a held finger would land on whatever the press opened there
    onTouchEnd: (e: { preventDefault(): void }) => {
      if (!longPressed.current) return
      longPressed.current = false
      e.preventDefault()
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  }
}
