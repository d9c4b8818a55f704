import type { Page } from 'playwright-core'
import { swipe } from '../../server/core/chromium-touch'
import type { BenchResult } from '../bench'
import { inChromium, phoneContext } from './support/chromium-page'
import { type BenchHooks, prepareRealApp, tapOn } from './support/real-app'
import { median, percentile } from './support/stats'

const ROOMS = 20
const TAP_GOAL_MS = 400
const SWIPE_GOAL_MS = 150
const SWIPES = 20

declare const __bench: BenchHooks

/** The seeded paid room and the room of a kind the client does not list. */
const PAID_OR_UNLISTED = new Set(['800003', '800006'])

/** Free rooms of the back end's catalogue: the paid ones and the one of an unknown kind left out. */
function freeRooms(count: number): string[] {
  const out: string[] = []
  for (let i = 0; out.length < count; i++) {
    const vid = String(800001 + i)
    if (i % 9 !== 4 && !PAID_OR_UNLISTED.has(vid)) out.push(vid)
  }
  return out
}

const STORAGE = {
  authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }),
  // neighbouring rooms built ahead, as on Wi-Fi with seamless switching on; the home grid plays nothing
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: false,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: true,
  }),
}

async function leaveRoom(page: Page): Promise<void> {
  // a room that did not open has nothing to leave
  if ((await page.locator('[data-testid="room-back"]').count()) === 0) return
  await page.click('[data-testid="room-back"]')
  await page.waitForFunction(() => !document.querySelector('[data-page="liveWatch"]'), undefined, {
    timeout: 10_000,
  })
}

/**
 * The live room's way in, in Chromium against the local back end, on the real app: from a finger on
 * a card of the home grid to the first video frame of the room it opens (the frame callback of the
 * room's video) and to the frame where the room stands fully shown (its fade-in over), over 20
 * rooms, the first of the run included, each left again; and, watching a room with its neighbours
 * built ahead, the time from the finger lifted after a swipe up to the next room's first frame, over
 * 20 swipes.
 */
export default function liveRoomBench(): Promise<BenchResult[]> {
  return inChromium<BenchResult[]>(
    'live-room',
    async ({ backend, browser }): Promise<BenchResult[]> => {
      const rooms = freeRooms(ROOMS)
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
      await page.waitForSelector(`[data-testid="live-card-${rooms[0]}"]`, { timeout: 30_000 })
      const cdp = await context.newCDPSession(page)
      // the home page has settled, as a viewer looks at it before choosing
      await page.waitForTimeout(1500)

      const taps: number[] = []
      const shown: number[] = []
      for (const vid of rooms) {
        const card = `[data-testid="live-card-${vid}"]`
        await page.$eval(card, (el) => el.scrollIntoView({ block: 'center' }))
        await page.waitForTimeout(300)
        const timed = page.evaluate((v) => __bench.armTap(v), vid)
        // a failure below closes the page: this wait must not outlive it as a rejection no one hears
        timed.catch(() => {})
        await tapOn(page, cdp, card)
        const t = await timed
        if (!Number.isFinite(t.frame)) console.error(`room ${vid} drew no frame`)
        taps.push(t.frame)
        shown.push(t.shown)
        await page.waitForTimeout(300)
        await leaveRoom(page)
        await page.waitForTimeout(300)
      }

      // a room from its card, then up through the list that follows it
      await page.$eval(`[data-testid="live-card-${rooms[0]}"]`, (el) =>
        el.scrollIntoView({ block: 'center' }),
      )
      await tapOn(page, cdp, `[data-testid="live-card-${rooms[0]}"]`)
      await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${rooms[0]}"]`, {
        timeout: 10_000,
      })
      const swipes: number[] = []
      let from = rooms[0]
      for (let i = 0; i < SWIPES; i++) {
        // the neighbour has had time to get ready, as a viewer watches a while before swiping
        await page.waitForTimeout(1500)
        const frame = page.evaluate((v) => __bench.armLift(v), from)
        // beside the comment board and above the activity carousel, which take vertical drags of their own
        await swipe(cdp, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
        const t = await frame
        swipes.push(t.frame)
        if (!t.vid) break
        from = t.vid
      }
      const drawn = (xs: number[]) => xs.filter((x) => Number.isFinite(x))
      const missedFrames = taps.length - drawn(taps).length + swipes.length - drawn(swipes).length
      const figures = (
        name: string,
        xs: number[],
        limit: number | undefined,
        also: Record<string, number>,
      ) => ({
        name,
        value: Math.round(percentile(drawn(xs), 95)),
        unit: 'ms',
        limit,
        also: { median: Math.round(median(drawn(xs))), ...also },
      })
      return [
        { name: 'rooms that drew no frame within 10 s', value: missedFrames, unit: 'rooms', limit: 0 },
        figures('touch on a home card → first video frame (p95)', taps, TAP_GOAL_MS, {
          first: Math.round(taps[0]),
          rooms: drawn(taps).length,
        }),
        figures('touch on a home card → room fully shown (p95)', shown, undefined, {
          rooms: drawn(shown).length,
        }),
        figures('swipe to next room first frame (p95)', swipes, SWIPE_GOAL_MS, {
          swipes: drawn(swipes).length,
        }),
      ]
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
