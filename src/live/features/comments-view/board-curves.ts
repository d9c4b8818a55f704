/** A timing curve: progress 0 to 1 in, eased progress out. */
export type Curve = (t: number) => number

interface Point {
  x: number
  y: number
}

/** The cubic Bézier from (0, 0) to (1, 1) with the two given controls, solved for x. */
export function cubicBezier(a: Point, b: Point): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * (1 - m) * (1 - m) * m * p1 + 3 * (1 - m) * m * m * p2 + m * m * m
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // x grows with m for controls inside [0, 1]: halve the range until x is t
    let lo = 0
    let hi = 1
    let m = t
    for (let i = 0; i < 40; i++) {
      m = (lo + hi) / 2
      const x = at(a.x, b.x, m)
      if (Math.abs(x - t) < 1e-7) break
      if (x < t) lo = m
      else hi = m
    }
    return at(a.y, b.y, m)
  }
}

/**
 * Two cubics joined at a midpoint: the first from (0, 0) through a1 and b1 to the midpoint, the
 * second through a2 and b2 to (1, 1).
 */
export function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const first = cubicBezier({ x: a1.x / mid.x, y: a1.y / mid.y }, { x: b1.x / mid.x, y: b1.y / mid.y })
  const restX = 1 - mid.x
  const restY = 1 - mid.y
  const second = cubicBezier(
    { x: (a2.x - mid.x) / restX, y: (a2.y - mid.y) / restY },
    { x: (b2.x - mid.x) / restX, y: (b2.y - mid.y) / restY },
  )
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    if (t < mid.x) return first(t / mid.x) * mid.y
    return second((t - mid.x) / restX) * restY + mid.y
  }
}

/** Fast at first, easing out slowly: the board's jump to its newest line. */
export const fastEaseInToSlowEaseOut: Curve = threePointCubic(
  { x: 0.056, y: 0.024 },
  { x: 0.108, y: 0.3085 },
  { x: 0.198, y: 0.541 },
  { x: 0.3655, y: 1.0 },
  { x: 0.5465, y: 0.989 },
)
