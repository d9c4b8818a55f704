/** The geometry the painters draw, as fractions of their box (0 is the top or left edge). */

/** A bar drawn from the bottom edge up to `top`. */
export interface Bar {
  x: number
  top: number
}

/** How high each of the three live bars reaches: their tops are |1 − v − k| down from the top. */
export const LIVE_BAR_PHASES = [0.3, 0.6, 0.9] as const
export const EQUALISER_PHASES = [0.3, 0.8, 0.6] as const

export const barTop = (v: number, phase: number) => Math.abs(1 - v - phase)

/** The live bars at value v: at the left edge, the middle and the right edge. */
export function liveBars(v: number): Bar[] {
  return LIVE_BAR_PHASES.map((k, i) => ({ x: i / 2, top: barTop(v, k) }))
}

/**
 * The keyframes of one bar over a run forward and back (2 × the duration): the top is
 * piecewise straight in v, so its values where v is 0, at the bend, 1, the bend and 0
 * again reproduce it exactly.
 */
export function barKeyframes(phase: number, reverse: boolean): { keyTimes: number[]; tops: number[] } {
  const bend = 1 - phase
  if (!reverse) return { keyTimes: [0, bend, 1], tops: [barTop(0, phase), 0, barTop(1, phase)] }
  return {
    keyTimes: [0, bend / 2, 0.5, 1 - bend / 2, 1],
    tops: [barTop(0, phase), 0, barTop(1, phase), 0, barTop(0, phase)],
  }
}

/** The equaliser's three bars, in pixels of a w × h box: 5 px apart around the middle. */
export function equaliserBars(v: number, w: number, h: number): Array<{ x: number; top: number }> {
  return EQUALISER_PHASES.map((k, i) => ({ x: w / 2 + (i - 1) * 5, top: barTop(v, k) * h }))
}

/** The arc of a playing voice clip: from the top-left corner, bulging right, to the bottom-left. */
export function voiceArcPath(w: number, h: number): string {
  return `M 0 0 Q ${0.75 * w} ${h / 2} 0 ${h}`
}

/** The voice arc's stroke, round-capped, and how far right its middle reaches (the curve at t = ½). */
export const VOICE_ARC_STROKE = 3
export const voiceArcReach = (w: number) => 0.375 * w

/** The equaliser's bar width, with flat ends. */
export const EQUALISER_STROKE = 3

/** The gradient ring's stroke in the box it is painted into. */
export const GRADIENT_RING_STROKE = 6

/**
 * The gradient ring in a w × h box: a circle centred in the box whose stroke lies just inside the
 * box's width, shaded along the diagonal of the square of side w centred in the box, from its
 * bottom-left to its top-right corner.
 */
export function gradientRing(w: number, h: number) {
  const top = (h - w) / 2
  return {
    cx: w / 2,
    cy: h / 2,
    r: w / 2 - GRADIENT_RING_STROKE / 2,
    strokeWidth: GRADIENT_RING_STROKE,
    from: { x: 0, y: top + w },
    to: { x: w, y: top },
  }
}

/** One ripple ring at value v: fading out and, further out, growing. */
export function rippleRing(i: number, v: number): { opacity: number; scale: number } {
  return { opacity: (1 - v) * (1 - 0.3 * i), scale: 1 + 0.2 * i * v }
}

/** The ripple avatar's child shrinks from full size at v = 0 to 0.8 at v = 1. */
export const rippleChildScale = (v: number) => 1 - 0.2 * v
