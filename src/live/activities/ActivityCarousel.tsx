import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import {
  ANIMATE_TO_PAGE_MS,
  AUTO_TURN_MS,
  carouselLoops,
  FAST_OUT_SLOW_IN,
  pageOfPosition,
  positionForPage,
  SETTLE_MS,
  stepPosition,
  TURN_FRACTION,
} from './carousel-motion'

/** Lets the carousel's owner turn it; set while the carousel is built. */
export class CarouselController {
  /** @internal */
  turnTo?: (page: number) => void

  /** Turns to the page over 300 ms, linearly, the shorter way round on a looping carousel. */
  animateToPage(page: number): void {
    this.turnTo?.(page)
  }
}

export interface ActivityCarouselProps {
  count: number
  width: number
  height: number
  /** Pages follow each other downwards (or, reversed, upwards) instead of sideways. */
  vertical?: boolean
  /** The next page comes from the top (vertical) or the left (horizontal). */
  reverse?: boolean
  initialPage?: number
  /** How often it turns by itself while it loops; none: only on request or by hand. */
  autoPlayMs?: number
  transitionMs?: number
  curve?: string
  controller?: CarouselController
  onPageChanged?: (page: number) => void
  renderPage: (page: number) => ReactNode
  testId?: string
}

interface Motion {
  position: number
  /** Where the move started; the pages between are built so none jumps into view. */
  from: number
  ms: number
  curve: string
  /** A move is first drawn where it starts, then runs. */
  prepared: boolean
}

const still = (position: number): Motion => ({
  position,
  from: position,
  ms: 0,
  curve: 'linear',
  prepared: true,
})

const FINGER_SLOP_PX = 6

/**
 * The room's carousel of cards and banners: one page at a time, horizontal or vertical, optionally
 * reversed; with two pages or more it loops, turns by itself and takes the shorter way to a page
 * asked for. A finger can swipe it; the automatic turn waits while one is down and starts its
 * interval again after every move.
 */
export function ActivityCarousel(props: ActivityCarouselProps) {
  const { count, width, height, vertical = false, reverse = false, autoPlayMs } = props
  const loop = carouselLoops(count)
  const size = vertical ? height : width
  const [motion, setMotion] = useState<Motion>(() =>
    still(positionForPage(0, props.initialPage ?? 0, count, loop)),
  )
  const box = useRef<HTMLDivElement>(null)
  const [drag, setDrag] = useState<number | undefined>(undefined)
  const latest = useRef({ motion, props, loop })
  latest.current = { motion, props, loop }
  const finger = useRef<{ id: number; start: number; cross: number; moved: boolean } | undefined>(undefined)

  const moveTo = (position: number, ms: number, curve: string) => {
    const current = latest.current
    const n = current.props.count
    if (position === current.motion.position) return
    const next = { position, from: current.motion.position, ms, curve, prepared: false }
    latest.current.motion = next
    setMotion(next)
    current.props.onPageChanged?.(pageOfPosition(position, n))
  }

  // a shorter list may have left the track past its last page
  const page = pageOfPosition(motion.position, count)
  useEffect(() => {
    if (!loop && count > 0 && motion.position !== page) setMotion(still(page))
  }, [loop, count, motion.position, page])

  useLayoutEffect(() => {
    if (motion.prepared) return
    // the start is laid out before the pages move, so the transition runs from there
    void box.current?.offsetHeight
    setMotion({ ...motion, prepared: true })
  }, [motion])

  const controller = props.controller
  useEffect(() => {
    if (!controller) return
    controller.turnTo = (target) => {
      const { motion: m, props: p, loop: l } = latest.current
      if (p.count === 0) return
      moveTo(positionForPage(m.position, target, p.count, l), ANIMATE_TO_PAGE_MS, 'linear')
    }
    return () => {
      controller.turnTo = undefined
    }
  })

  const dragging = drag !== undefined
  // biome-ignore lint/correctness/useExhaustiveDependencies: moveTo reads the latest state through a ref
  useEffect(() => {
    if (!loop || autoPlayMs === undefined || dragging) return
    // started again by every move: a move asked for pauses the turn until it is over
    const timer = setTimeout(() => {
      const { motion: m, props: p } = latest.current
      moveTo(
        stepPosition(m.position, 1, p.count, true),
        p.transitionMs ?? AUTO_TURN_MS,
        p.curve ?? FAST_OUT_SLOW_IN,
      )
    }, autoPlayMs + motion.ms)
    return () => clearTimeout(timer)
  }, [loop, autoPlayMs, dragging, motion])

  const along = (e: PointerEvent) => (vertical ? e.clientY : e.clientX)
  const across = (e: PointerEvent) => (vertical ? e.clientX : e.clientY)
  const onPointerDown = (e: PointerEvent) => {
    if (count < 2) return
    finger.current = { id: e.pointerId, start: along(e), cross: across(e), moved: false }
  }
  const onPointerMove = (e: PointerEvent) => {
    const f = finger.current
    if (!f || f.id !== e.pointerId) return
    const delta = along(e) - f.start
    if (!f.moved && Math.abs(delta) < FINGER_SLOP_PX) return
    f.moved = true
    setDrag(delta)
  }
  const onPointerEnd = (e: PointerEvent) => {
    const f = finger.current
    if (!f || f.id !== e.pointerId) return
    finger.current = undefined
    const delta = drag ?? 0
    setDrag(undefined)
    if (!f.moved || Math.abs(delta) < size * TURN_FRACTION) return
    // dragging towards the start shows the next page; reversed, the page before it
    const forward = delta < 0 !== reverse
    moveTo(stepPosition(motion.position, forward ? 1 : -1, count, loop), SETTLE_MS, 'linear')
  }

  const sign = reverse ? -1 : 1
  const positions: number[] = []
  const low = Math.min(motion.from, motion.position) - 1
  const high = Math.max(motion.from, motion.position) + 1
  if (loop) for (let p = low; p <= high; p++) positions.push(p)
  else for (let p = 0; p < count; p++) positions.push(p)
  const shownAt = motion.prepared ? motion.position : motion.from

  const transition =
    dragging || !motion.prepared || motion.ms === 0 ? 'none' : `transform ${motion.ms}ms ${motion.curve}`
  return (
    <div
      ref={box}
      data-testid={props.testId}
      data-page={count > 0 ? page : undefined}
      data-count={count}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        touchAction: vertical ? 'pan-x' : 'pan-y',
      }}
    >
      {positions.map((p) => {
        const offset = (p - shownAt) * size * sign + (drag ?? 0)
        const style: CSSProperties = {
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          transform: vertical ? `translateY(${offset}px)` : `translateX(${offset}px)`,
          transition,
        }
        const shown = p === motion.position
        return (
          <div
            key={p}
            style={style}
            data-carousel-page={pageOfPosition(p, count)}
            data-current={shown || undefined}
            aria-hidden={!shown}
          >
            {props.renderPage(pageOfPosition(p, count))}
          </div>
        )
      })}
    </div>
  )
}
