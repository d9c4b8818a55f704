import type { Page } from 'playwright-core'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median, percentile } from './support/stats'

const CALLS = 10
const GOAL_P95_MS = 1500
const VIEWER = '10001'
const LOGIN = JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' })
/** The anchor 20001 takes calls as 1. */
const TD_ID = 1

type HookWindow = { __tandri: { open(id: number): void; top(): { name: string } | undefined } }

/** Notes, on the page's wall clock, the first frame the anchor's video presents in the next room. */
// a text, so the bundler's helpers for named functions stay out of the page
const WATCH_FIRST_FRAME = `(() => {
  window.__firstFrameAt = undefined
  const seen = new WeakSet()
  const look = () => {
    const video = document.querySelector('[data-testid="tandri-remote-video"] video')
    if (video && !seen.has(video)) {
      seen.add(video)
      video.requestVideoFrameCallback((now) => { window.__firstFrameAt = performance.timeOrigin + now })
    }
    if (window.__firstFrameAt === undefined) requestAnimationFrame(look)
  }
  look()
})()`
const watchFirstFrame = (page: Page) => page.evaluate(WATCH_FIRST_FRAME)

/**
 * Places ten calls to an anchor from its call page in Chromium. Each time it measures from the
 * anchor's acceptance pushed by the back end to the first frame of the anchor's video presented in
 * the call room (its video-frame callback), then hangs up and leaves the room.
 */
export default function tandriRoomBench(): Promise<BenchResult[]> {
  return inChromium(
    'tandri-room',
    async ({ backend, browser }) => {
      const control = (path: string, body: unknown) =>
        fetch(`${backend.origin('control')}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      const context = await phoneContext(browser)
      await context.grantPermissions(['microphone'], { origin: backend.origin('app') })
      await context.addInitScript((login) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        localStorage.setItem('quibel.authToken', JSON.stringify(login))
      }, LOGIN)
      const page = await openHarness(
        await context.newPage(),
        `${backend.origin('app')}/e2e/pages/tandri-call.html`,
      )
      await page.waitForSelector('[data-testid="home-page"]')
      const latencies: number[] = []
      for (let n = 0; n < CALLS; n++) {
        await control('/control/balance', { name: VIEWER, plimo: 100_000 })
        await page.evaluate((id) => (window as unknown as HookWindow).__tandri.open(id), TD_ID)
        await page.waitForSelector('[data-testid="tandri-call-button"]')
        await page.click('[data-testid="tandri-call-button"]')
        await page.waitForSelector('[data-testid="tandri-calling"]')
        // the call request goes out after the overlay's delay; the anchor answers it
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="tandri-call-hint"]')?.textContent === '正在呼叫，请稍候…',
        )
        await watchFirstFrame(page)
        const acceptedAt = Date.now()
        await control('/control/solo', {
          name: VIEWER,
          message: { anchor_accept: { solo_id: TD_ID, user: '20001', type: 'agora' } },
        })
        const drawnAt = await page.waitForFunction(
          () => (window as unknown as { __firstFrameAt?: number }).__firstFrameAt ?? 0,
          undefined,
          { timeout: 10_000 },
        )
        latencies.push((await drawnAt.jsonValue()) - acceptedAt)
        await page.click('[data-testid="tandri-room-close"]')
        await page.click('text="确定"')
        await page.click('[data-testid="tandri-ended-back"]')
        await page.waitForSelector('[data-testid="tandri-room"]', { state: 'detached' })
      }
      return [
        { name: 'calls', value: latencies.length, unit: 'calls' },
        {
          name: 'acceptance to the anchor’s first drawn frame, p95',
          value: Math.round(percentile(latencies, 95)),
          unit: 'ms',
          limit: GOAL_P95_MS,
          also: { median: Math.round(median(latencies)), max: Math.round(Math.max(...latencies)) },
        },
      ]
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
