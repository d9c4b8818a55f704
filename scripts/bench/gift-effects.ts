import type { Page } from 'playwright-core'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median, percentile } from './support/stats'

const TAPS = 20
const GOAL_P95_MS = 300
const VIEWER = { name: '10001', token: 'tok-10001-alice' }
/** The harness's send buttons: rose plays an SVGA effect, angel a VAP one. */
const KINDS = [
  { kind: 'svga', label: 'SVGA', button: '[data-testid="send-gift-101"]' },
  { kind: 'vap', label: 'VAP', button: '[data-testid="send-gift-102"]' },
] as const

declare const __gifts: {
  lastFrame(): { ms: number; taskMs: number; kind: string } | undefined
  remountLayer(): void
}

/**
 * One tap on the send button: the time from the finger going down to the effect's first drawn frame,
 * and to the effect task that the returning room gift became (the part that is the gift's road).
 */
async function tapToFrame(
  page: Page,
  button: string,
  kind: string,
): Promise<{ frameMs: number; taskMs: number }> {
  await page.tap(button)
  await page.waitForFunction((k) => __gifts.lastFrame()?.kind === k, kind, {
    timeout: 15_000,
    polling: 'raf',
  })
  const frame = await page.evaluate(() => __gifts.lastFrame())
  // the next tap starts on a fresh layer rather than waiting for this effect to play out
  await page.evaluate(() => __gifts.remountLayer())
  await page.waitForTimeout(300)
  return { frameMs: frame?.ms ?? Number.NaN, taskMs: frame?.taskMs ?? Number.NaN }
}

/**
 * In the room harness, a tap on a send button buys a gift for the anchor; the room polls at once,
 * the gift comes back as the viewer's own, becomes an effect task and plays. Measured: from the
 * finger going down to the first frame of the effect with pixels on its canvas (an SVGA movie's 2D
 * canvas, read each frame; a VAP video's WebGL canvas, read right after its draw call), 20 taps for
 * each kind after one that caches the effect file. The room polls only every 10 s by itself and
 * plays no seeded gifts meanwhile, so what is measured is the immediate poll.
 */
export default function giftEffectsBench(): Promise<BenchResult[]> {
  return inChromium(
    'gift-effects',
    async ({ backend, browser }) => {
      const control = (path: string, body: unknown) =>
        fetch(`${backend.origin('control')}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      await control('/control/rooms/pace', { paused: true, tivl: 10 })
      await control('/control/balance', { name: VIEWER.name, plimo: 1_000_000, barley: 1_000_000 })
      const context = await phoneContext(browser)
      const page = await openHarness(
        await context.newPage(),
        `${backend.origin('app')}/e2e/pages/gift-room.html?name=${VIEWER.name}&token=${VIEWER.token}&vid=800001`,
      )
      await page.waitForSelector('[data-testid="room-bottom-bar"]')
      // the room's first poll, after which it polls only every 10 s
      await page.waitForTimeout(1500)
      const results: BenchResult[] = []
      for (const { kind, label, button } of KINDS) {
        await tapToFrame(page, button, kind)
        const taps: Array<{ frameMs: number; taskMs: number }> = []
        for (let i = 0; i < TAPS; i++) taps.push(await tapToFrame(page, button, kind))
        const times = taps.map((t) => t.frameMs)
        const tasks = taps.map((t) => t.taskMs)
        results.push({
          name: `${label} gift: tap → first drawn effect frame, p95 of ${TAPS}`,
          value: percentile(times, 95),
          unit: 'ms',
          limit: GOAL_P95_MS,
          also: { median: median(times), min: Math.min(...times), max: Math.max(...times) },
        })
        results.push({
          name: `${label} gift: of that, tap → its effect task (buy, immediate poll, room gift), p95`,
          value: percentile(tasks, 95),
          unit: 'ms',
          also: { median: median(tasks) },
        })
      }
      await context.close()
      return results
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
