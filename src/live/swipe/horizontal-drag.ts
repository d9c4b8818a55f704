import { type PointerEvent as ReactPointerEvent, useRef } from 'react'

/** How far a finger moves, mostly sideways, before a horizontal drag is taken. */
export const TOUCH_SLOP_PX = 18
/** A release slower than this (px/s) is no fling. */
export const MIN_FLING_PX_PER_S = 50
export const MAX_FLING_PX_PER_S = 8000
/** The finger's speed is read over its last this many milliseconds. */
const VELOCITY_WINDOW_MS = 100

/** The pointer that a horizontal layer has taken; the other layers over it let go of it. */
const claimed = new Map<number, object>()

export interface DragSample {
  t: number
  x: number
}

/** The finger's horizontal speed at its end in px/s, positive to the right; 0 below a fling. */
export function flingVelocity(samples: readonly DragSample[], endT: number): number {
  const recent = samples.filter((s) => endT - s.t <= VELOCITY_WINDOW_MS)
  if (recent.length < 2) return 0
  const a = recent[0]
  const b = recent[recent.length - 1]
  if (b.t <= a.t) return 0
  const v = ((b.x - a.x) / (b.t - a.t)) * 1000
  if (Math.abs(v) < MIN_FLING_PX_PER_S) return 0
  return Math.max(-MAX_FLING_PX_PER_S, Math.min(MAX_FLING_PX_PER_S, v))
}

export interface HorizontalDragCallbacks {
  slop: number
  /** A press of the primary button, in the element's own coordinates. */
  onDown?: (x: number, width: number, buttons: number) => void
  /** Asked for each move before the drag is taken; false lets go of the pointer. */
  accepts?: (dx: number) => boolean
  onStart?: () => void
  onUpdate?: (dx: number) => void
  /** With the fling velocity in px/s. */
  onEnd?: (velocity: number) => void
}

interface Tracking {
  pointerId: number
  startX: number
  startY: number
  lastX: number
  moving: boolean
  samples: DragSample[]
}

type Handler = (e: ReactPointerEvent<HTMLElement>) => void

export interface HorizontalDragHandlers {
  onPointerDown: Handler
  onPointerMove: Handler
  onPointerUp: Handler
  onPointerCancel: Handler
}

/**
 * A horizontal drag recognizer on an element, for layers that share a touch with the vertical room
 * pager and with each other. It takes a drag once the finger has moved more than `slop` and more
 * sideways than up or down; the deepest layer that takes it keeps it, the others let go. A mostly
 * vertical move lets go, so the pager gets it. Updates count from where the drag was taken.
 */
export function useHorizontalDrag(callbacks: HorizontalDragCallbacks): HorizontalDragHandlers {
  const latest = useRef(callbacks)
  latest.current = callbacks
  const tracking = useRef<Tracking | undefined>(undefined)
  const owner = useRef({}).current

  const letGo = (pointerId: number) => {
    tracking.current = undefined
    if (claimed.get(pointerId) === owner) claimed.delete(pointerId)
  }

  return {
    onPointerDown: (e) => {
      if (!e.isPrimary) return
      const box = e.currentTarget.getBoundingClientRect()
      latest.current.onDown?.(e.clientX - box.left, e.currentTarget.clientWidth || box.width, e.buttons)
      tracking.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        moving: false,
        samples: [{ t: e.timeStamp, x: e.clientX }],
      }
    },
    onPointerMove: (e) => {
      const d = tracking.current
      if (!d || e.pointerId !== d.pointerId) return
      const other = claimed.get(e.pointerId)
      if (other && other !== owner) {
        tracking.current = undefined
        return
      }
      const step = e.clientX - d.lastX
      d.lastX = e.clientX
      d.samples.push({ t: e.timeStamp, x: e.clientX })
      if (d.samples.length > 12) d.samples.shift()
      if (d.moving) {
        if (step !== 0) latest.current.onUpdate?.(step)
        return
      }
      const cb = latest.current
      if (cb.accepts && !cb.accepts(step)) {
        letGo(e.pointerId)
        return
      }
      const dx = e.clientX - d.startX
      const dy = e.clientY - d.startY
      if (Math.abs(dy) > cb.slop && Math.abs(dy) >= Math.abs(dx)) {
        letGo(e.pointerId)
        return
      }
      if (Math.abs(dx) <= cb.slop || Math.abs(dx) <= Math.abs(dy)) return
      d.moving = true
      claimed.set(e.pointerId, owner)
      e.currentTarget.setPointerCapture?.(e.pointerId)
      cb.onStart?.()
    },
    onPointerUp: (e) => {
      const d = tracking.current
      if (!d || e.pointerId !== d.pointerId) return
      letGo(e.pointerId)
      if (d.moving) latest.current.onEnd?.(flingVelocity(d.samples, e.timeStamp))
    },
    onPointerCancel: (e) => {
      const d = tracking.current
      if (!d || e.pointerId !== d.pointerId) return
      letGo(e.pointerId)
      if (d.moving) latest.current.onEnd?.(0)
    },
  }
}
