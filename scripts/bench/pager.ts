import { swipe } from '../../server/core/chromium-touch'
import type { BenchResult } from '../bench'
import { inChromium, phoneContext } from './support/chromium-page'
import { frameResults } from './support/frames'
import { type BenchHooks, prepareRealApp, tapOn } from './support/real-app'

const SWIPES = 30

declare const __bench: BenchHooks

const STORAGE = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  // neighbouring rooms built ahead, as on Wi-Fi with seamless switching on
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: false,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  }),
}

/** Free rooms of the back end's catalogue (the paid and unlisted ones left out). */
function freeRooms(count: number): string[] {
  const out: string[] = []
  for (let i = 0; out.length < count; i++) {
    const vid = String(800001 + i)
    if (i % 9 !== 4 && vid !== '800003' && vid !== '800006') out.push(vid)
  }
  return out
}

/**
 * The real room pager: a room opened from its home card, then 30 swipes up through the rooms after
 * it, in Chromium with touch, each as a viewer who waits for the room to come to rest, recording the
 * length of every frame meanwhile (requestAnimationFrame); a frame longer than one of a 60 Hz screen
 * is one the viewer saw dropped.
 */
export default function pagerBench(): Promise<BenchResult[]> {
  return inChromium(
    'pager',
    async ({ backend, browser }) => {
      const rooms = freeRooms(SWIPES + 5)
      const control = (p: string, body: unknown) =>
        fetch(`${backend.origin('control')}${p}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      await control('/control/live/follows', { name: '10001', anchors: [] })
      await control('/control/live/hot', { vids: rooms })
      const context = await phoneContext(browser)
      await prepareRealApp(context, STORAGE)
      const page = await context.newPage()
      await page.goto(`${backend.origin('app')}/`)
      const first = `[data-testid="live-card-${rooms[0]}"]`
      await page.waitForSelector(first, { timeout: 30_000 })
      await page.waitForTimeout(1500)
      const cdp = await context.newCDPSession(page)
      await tapOn(page, cdp, first)
      await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${rooms[0]}"]`, {
        timeout: 10_000,
      })
      await page.waitForTimeout(1500)
      await page.evaluate(() => __bench.record(true))
      const started = Date.now()
      let reached = 0
      for (let i = 1; i <= SWIPES; i++) {
        await swipe(cdp, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
        const ok = await page
          .waitForFunction(
            (vid) => {
              const track = document.querySelector('[data-testid="live-room-feed"] > div')
              return (
                document.querySelector(`[data-testid="live-room-page"][data-vid="${vid}"]`) !== null &&
                track?.getAnimations().length === 0
              )
            },
            rooms[i],
            { timeout: 10_000, polling: 100 },
          )
          .then(
            () => true,
            () => false,
          )
        if (!ok) break
        reached = i
        // the viewer looks at the room a moment before swiping on
        await page.waitForTimeout(700)
      }
      const seconds = (Date.now() - started) / 1000
      const frames = await page.evaluate(() => {
        __bench.record(false)
        return __bench.frames
      })
      return [
        { name: 'rooms swiped through', value: reached, unit: 'rooms', atLeast: SWIPES },
        { name: 'time to swipe them', value: seconds, unit: 's' },
        ...frameResults(frames),
      ]
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
