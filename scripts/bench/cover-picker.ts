import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median, percentile } from './support/stats'

const DRAGS = 20
/** Goal: the frame where the selector rests is drawn within this long of the last move. */
const GOAL_MS = 300
const FACTOR = 20 // the 3 s clip made 60 s long
const LOGIN = JSON.stringify({ name: '10001', token: 'tok-10001-alice' })

type StudioWindow = {
  __studio: {
    openPickCover(url: string, factor: number): Promise<void>
    timeFrameShown(ms: number): Promise<number>
  }
}

/**
 * Drags the cover picker's selector across a 60 s MP4 in Chromium, twenty times back and forth by
 * a finger's pace (a move every 16 ms), and times each from the last move to the frame of the place
 * the selector rests on drawn in the selector (decoded, then a painted animation frame).
 */
export default function coverPickerBench(): Promise<BenchResult[]> {
  return inChromium('cover-picker', async ({ backend, browser }) => {
    const context = await phoneContext(browser)
    await context.addInitScript((login) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem('quibel.authToken', JSON.stringify(login))
    }, LOGIN)
    const page = await openHarness(await context.newPage(), `${backend.origin('app')}/e2e/pages/studio.html`)
    await page.evaluate(
      ([url, f]) => (window as unknown as StudioWindow).__studio.openPickCover(url as string, f as number),
      [`${backend.origin('cdn')}/media/clip1.mp4`, FACTOR] as const,
    )
    const PICK = '[data-page="dramaCollectionVideoPickCover"]:not([data-covered]) '
    await page.waitForSelector(`${PICK}[data-testid="pick-cover-selected"]`, { timeout: 20_000 })
    const durationMs = 3 * FACTOR * 1000
    const ms: number[] = []
    for (let i = 0; i <= DRAGS; i++) {
      const strip = await page.locator(`${PICK}[data-testid="pick-cover-strip"]`).boundingBox()
      const sel = await page.locator(`${PICK}[data-testid="pick-cover-selector"]`).boundingBox()
      if (!strip || !sel) throw new Error('the strip is not laid out')
      const start = sel.x - strip.x
      // alternately right and left, by different lengths so that each drag ends on a new frame
      const dx = Math.round((i % 2 === 0 ? 1 : -1) * (120 + ((i * 37) % 100)))
      const x0 = Math.round(sel.x + sel.width / 2)
      const y = Math.round(sel.y + sel.height / 2)
      await page.mouse.move(x0, y)
      await page.mouse.down()
      const steps = 12
      for (let k = 1; k <= steps; k++) {
        await page.mouse.move(x0 + Math.round((dx * k) / steps), y)
        await page.waitForTimeout(16)
      }
      await page.mouse.up()
      const b = Math.min(strip.width, Math.max(0, start + dx))
      const t = Math.floor((b / strip.width) * durationMs)
      const took = await page.evaluate(
        (at) => (window as unknown as StudioWindow).__studio.timeFrameShown(at),
        t,
      )
      if (took < 0) {
        const shownMs = await page.getAttribute(`${PICK}[data-testid="pick-cover-selected"]`, 'data-frame-ms')
        throw new Error(
          `drag ${i}: the frame at ${t} ms never showed (${shownMs} did; from ${start} by ${dx})`,
        )
      }
      // the first drag warms the decoder up
      if (i > 0) ms.push(took)
    }
    return [
      {
        name: 'last move to the resting frame drawn, p95 of 20 drags',
        value: Math.round(percentile(ms, 95)),
        unit: 'ms',
        limit: GOAL_MS,
        also: { median: Math.round(median(ms)), max: Math.round(Math.max(...ms)) },
      },
    ]
  })
}
