/**
 * Scrolls an element to `top` over `durationMs` along a cubic Bézier easing (x1, y1, x2, y2), on the
 * timer clock, so tests drive it with fake timers. A new animation of the same element, or the
 * returned stop, ends the running one where it is.
 */
export function animateScrollTop(
  el: HTMLElement,
  top: number,
  durationMs: number,
  curve: readonly [number, number, number, number],
): () => void {
  running.get(el)?.()
  const from = el.scrollTop
  const ease = cubicBezier(...curve)
  const started = Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    clearTimeout(timer)
    if (running.get(el) === stop) running.delete(el)
  }
  const step = () => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs)
    el.scrollTop = from + (top - from) * ease(t)
    if (t >= 1) stop()
    else timer = setTimeout(step, FRAME_MS)
  }
  running.set(el, stop)
  step()
  return stop
}

const FRAME_MS = 16
const running = new WeakMap<HTMLElement, () => void>()

/** The easing function of a CSS cubic-bezier(x1, y1, x2, y2): progress for a time 0…1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // Newton steps on the curve's x, then halving where the slope is too flat
    let s = t
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t
      if (Math.abs(dx) < 1e-6) return at(y1, y2, s)
      const d = slope(x1, x2, s)
      if (Math.abs(d) < 1e-6) break
      s -= dx / d
    }
    let lo = 0
    let hi = 1
    s = t
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, s)
      if (Math.abs(x - t) < 1e-6) break
      if (x < t) lo = s
      else hi = s
      s = (lo + hi) / 2
    }
    return at(y1, y2, s)
  }
}
