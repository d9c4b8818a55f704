import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react'
import { useCarouselSwipe } from './carousel-swipe'

/** An automatic turn slides this long, on this curve. */
export const AUTO_SLIDE_MS = 800
const AUTO_SLIDE_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)'
/** A swipe that is let go settles this fast. */
const SETTLE_MS = 300
/** Pages kept built on each side of the one in the centre. */
const SIDE_PAGES = 2

export interface BannerCarouselProps {
  count: number
  /** The carousel's width in px; its height follows from `aspectRatio` (width over height). */
  width: number
  aspectRatio: number
  initialIndex: number
  /** The part of the width one page takes; the neighbours show in the rest. */
  viewportFraction: number
  /** Pages beside the centre shrink by this much (0: all pages the same size). */
  enlargeFactor: number
  /** Turns to the next page this often; none: only the user turns. */
  autoPlayIntervalMs?: number
  renderPage: (index: number) => ReactNode
  onPageChanged: (index: number) => void
  testId?: string
}

/** The real page of a position of the endless track. */
export const pageOfPosition = (position: number, count: number) => ((position % count) + count) % count

/**
 * Where a page of the endless track sits and how large it is drawn, `distance` pages from the
 * centre (fractions while a finger drags the track).
 */
export function carouselPagePlacement(
  distance: number,
  width: number,
  viewportFraction: number,
  enlargeFactor: number,
): { x: number; scale: number } {
  const page = width * viewportFraction
  return {
    x: (width - page) / 2 + distance * page,
    scale: 1 - enlargeFactor * Math.min(1, Math.abs(distance)),
  }
}

/**
 * An endless horizontal carousel of `count` pages with snapping, swiping and an optional automatic
 * turn, which pauses while a finger is on it. Every change of the page is told, the user's and the
 * automatic ones alike.
 */
export function BannerCarousel(props: BannerCarouselProps) {
  const { count, width, aspectRatio, viewportFraction, enlargeFactor, autoPlayIntervalMs } = props
  const height = width / aspectRatio
  const page = width * viewportFraction
  const [position, setPosition] = useState(props.initialIndex)
  const [slide, setSlide] = useState({ ms: AUTO_SLIDE_MS, curve: AUTO_SLIDE_CURVE })
  const latest = useRef({ position, props, turnTo: (_next: number, _ms: number, _curve: string) => {} })

  const turnTo = (next: number, ms: number, curve: string) => {
    setSlide({ ms, curve })
    setPosition(next)
    latest.current.position = next
    if (count > 0) latest.current.props.onPageChanged(pageOfPosition(next, count))
  }
  latest.current = { position, props, turnTo }
  const { drag, handlers } = useCarouselSwipe(page, {
    onLetGo: (step) => {
      if (step === 0) setSlide({ ms: SETTLE_MS, curve: AUTO_SLIDE_CURVE })
      else turnTo(position + step, SETTLE_MS, AUTO_SLIDE_CURVE)
    },
  })

  const dragging = drag !== undefined
  useEffect(() => {
    if (autoPlayIntervalMs === undefined || dragging) return
    const timer = setInterval(() => {
      // the latest position and handlers, not those of the render that started the timer
      const { turnTo: turn, position: at } = latest.current
      turn(at + 1, AUTO_SLIDE_MS, AUTO_SLIDE_CURVE)
    }, autoPlayIntervalMs)
    return () => clearInterval(timer)
  }, [autoPlayIntervalMs, dragging])

  const pages: ReactNode[] = []
  if (count > 0) {
    const offset = (drag ?? 0) / page
    for (let k = position - SIDE_PAGES; k <= position + SIDE_PAGES; k++) {
      const { x, scale } = carouselPagePlacement(
        k - position + offset,
        width,
        viewportFraction,
        enlargeFactor,
      )
      const style: CSSProperties = {
        position: 'absolute',
        left: 0,
        top: 0,
        width: page,
        height,
        transform: `translateX(${x}px) scale(${scale})`,
        transition: dragging ? 'none' : `transform ${slide.ms}ms ${slide.curve}`,
      }
      pages.push(
        <div
          key={k}
          data-page-index={pageOfPosition(k, count)}
          data-centre={k === position ? '' : undefined}
          style={style}
        >
          {props.renderPage(pageOfPosition(k, count))}
        </div>,
      )
    }
  }

  return (
    <div
      data-testid={props.testId}
      data-index={count > 0 ? pageOfPosition(position, count) : undefined}
      {...handlers}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {pages}
    </div>
  )
}
