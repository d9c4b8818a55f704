/** A point of a curve in (time, progress). */
type Point = readonly [number, number]

/** One cubic Bézier segment from p0 to p3 with the control points p1 and p2. */
type Segment = readonly [Point, Point, Point, Point]

/** The discovery header's curve: a quick start, then a long soft landing. */
export const HEADER_CURVE: readonly Segment[] = [
  [
    [0, 0],
    [0.056, 0.024],
    [0.108, 0.3085],
    [0.198, 0.541],
  ],
  [
    [0.198, 0.541],
    [0.3655, 1.0],
    [0.5465, 0.989],
    [1, 1],
  ],
]

const bezier = (a: number, b: number, c: number, d: number, s: number) => {
  const r = 1 - s
  return r * r * r * a + 3 * r * r * s * b + 3 * r * s * s * c + s * s * s * d
}

/** The progress at a time of 0 to 1, found on the segment that covers that time. */
export function curveProgress(curve: readonly Segment[], t: number): number {
  const time = Math.min(1, Math.max(0, t))
  const seg = curve.find((s) => time <= s[3][0]) ?? curve[curve.length - 1]
  const [p0, p1, p2, p3] = seg
  // the segments' time runs forwards, so bisection finds the parameter of that time
  let lo = 0
  let hi = 1
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2
    if (bezier(p0[0], p1[0], p2[0], p3[0], mid) < time) lo = mid
    else hi = mid
  }
  return bezier(p0[1], p1[1], p2[1], p3[1], (lo + hi) / 2)
}

/** The curve as a CSS `linear()` easing of evenly spaced samples. */
export function cssLinearEasing(curve: readonly Segment[], samples = 40): string {
  const stops = Array.from({ length: samples + 1 }, (_, i) => {
    const t = i / samples
    return `${curveProgress(curve, t).toFixed(4)} ${(t * 100).toFixed(1)}%`
  })
  return `linear(${stops.join(', ')})`
}
