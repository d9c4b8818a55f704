import { type PointerEvent, useEffect, useRef } from 'react'

/** A finger held this long without moving is a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, neither a tap nor a long press. */
const PRESS_SLOP_PX = 10

/**
 * Pointer handlers for a view that takes a tap and a long press: the press fires while the finger
 * is still down, and the lift after it taps nothing, neither here nor on what the press opened.
 * The browser's own menu for a held finger is kept away. `onPressStart` hears the finger land, for
 * work a tap will need (it opens nothing); where `pressStartDelay` gives a wait, it hears only a
 * finger that stays that long, or lifts as a tap sooner, not one that goes on to scroll.
 */
export function useTapAndLongPress(
  onTap: () => void,
  onLongPress: () => void,
  onPressStart?: () => void,
  pressStartDelay?: () => number,
) {
  const latest = useRef({ onTap, onLongPress, onPressStart, pressStartDelay })
  latest.current = { onTap, onLongPress, onPressStart, pressStartDelay }
  const press = useRef<{
    id: number
    x: number
    y: number
    timer?: ReturnType<typeof setTimeout>
    /** Set while `onPressStart` waits to hear of the press. */
    startTimer?: ReturnType<typeof setTimeout>
  }>(undefined)
  const longPressed = useRef(false)

  const cancel = () => {
    clearTimeout(press.current?.timer)
    clearTimeout(press.current?.startTimer)
    press.current = undefined
  }
  /** The press's start, heard now if it was still waiting. */
  const startNow = () => {
    const p = press.current
    if (p?.startTimer === undefined) return
    clearTimeout(p.startTimer)
    p.startTimer = undefined
    latest.current.onPressStart?.()
  }
  // a view that goes while a finger is down fires nothing later
  useEffect(
    () => () => {
      clearTimeout(press.current?.timer)
      clearTimeout(press.current?.startTimer)
    },
    [],
  )

  return {
    onPointerDown: (e: PointerEvent) => {
      cancel()
      longPressed.current = false
      const timer = setTimeout(() => {
        startNow()
        press.current = undefined
        longPressed.current = true
        latest.current.onLongPress()
      }, LONG_PRESS_MS)
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer }
      const wait = latest.current.pressStartDelay?.() ?? 0
      if (wait > 0) press.current.startTimer = setTimeout(startNow, wait)
      else latest.current.onPressStart?.()
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancel()
    },
    onPointerUp: (e: PointerEvent) => {
      if (press.current?.id !== e.pointerId) return
      // a tap before the wait is over still readies what it opens, first
      startNow()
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
