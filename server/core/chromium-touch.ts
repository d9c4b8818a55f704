import type { CDPSession, Page } from 'playwright-core'

/**
 * One finger moved over the page through the browser's own touch input, so that touch,
 * pointer and scroll handling run as on a phone: `steps` moves of `stepMs` each.
 */
export async function swipe(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  opts: { steps?: number; stepMs?: number; holdMs?: number } = {},
): Promise<void> {
  const steps = opts.steps ?? 8
  const stepMs = opts.stepMs ?? 16
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await new Promise((r) => setTimeout(r, stepMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  if (opts.holdMs) await new Promise((r) => setTimeout(r, opts.holdMs))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A touch session for a page opened with touch. */
export const touchOf = (page: Page): Promise<CDPSession> => page.context().newCDPSession(page)
