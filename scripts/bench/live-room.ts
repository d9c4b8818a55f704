import type { Page } from 'playwright-core'
import { swipe } from '../../e2e/touch'
import type { BenchResult } from '../bench'
import { inChromium, openHarness, phoneContext } from './support/chromium-page'
import { median, percentile } from './support/stats'

const ROOMS = 20
const TAP_GOAL_MS = 400
const SWIPE_GOAL_MS = 150

interface RoomHook {
  openTimed(vid: string): Promise<number>
  frameAfterLift(vid: string): Promise<number>
  state(): { workers: number; liveVideos: number }
}
declare const __room: RoomHook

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
  await page.waitForFunction(() => !document.querySelector('[data-testid="live-watch-page"]'), undefined, {
    timeout: 10_000,
  })
  await page.waitForFunction(() => __room.state().liveVideos === 0, undefined, { timeout: 10_000 })
}

/**
 * The live room's way in, in Chromium against the local back end: the time from a room's link to
 * the first video frame of its stream (the frame callback of the room's video), over 20 rooms each
 * opened cold and left again; and, watching a room with its neighbours built ahead, the time from
 * the finger lifted after a swipe up to the next room's first frame, over 20 swipes.
 */
export default function liveRoomBench(): Promise<BenchResult[]> {
  return inChromium<BenchResult[]>(
    'live-room',
    async ({ backend, browser }): Promise<BenchResult[]> => {
      const rooms = freeRooms(ROOMS + 1)
      const control = (p: string, body: unknown) =>
        fetch(`${backend.origin('control')}${p}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      await control('/control/live/follows', { name: '10001', anchors: [] })
      await control('/control/live/hot', { vids: rooms })
      const context = await phoneContext(browser)
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`quibel.${k}`, JSON.stringify(v))
      }, STORAGE)
      const page = await openHarness(
        await context.newPage(),
        `${backend.origin('app')}/e2e/pages/live-room.html`,
      )

      // one room first, so the watch page's code is loaded as after the app's idle preload
      await page.evaluate((vid) => __room.openTimed(vid), rooms[ROOMS])
      await leaveRoom(page)
      const taps: number[] = []
      for (const vid of rooms.slice(0, ROOMS)) {
        taps.push(await page.evaluate((v) => __room.openTimed(v), vid))
        if (!Number.isFinite(taps.at(-1))) console.error(`room ${vid} drew no frame`)
        await leaveRoom(page)
      }

      // a room by link, then up through the list that follows it
      await page.evaluate((vid) => __room.openTimed(vid), rooms[ROOMS])
      const cdp = await context.newCDPSession(page)
      const swipes: number[] = []
      for (const vid of rooms.slice(0, ROOMS)) {
        // the neighbour has had time to get ready, as a viewer watches a while before swiping
        await page.waitForTimeout(1500)
        const frame = page.evaluate((v) => __room.frameAfterLift(v), vid)
        // the page listens for the lift before the finger comes down
        await page.waitForTimeout(50)
        // beside the comment board and above the activity carousel, which take vertical drags of their own
        await swipe(cdp, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
        swipes.push(await frame)
        await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${vid}"]`, { timeout: 10_000 })
      }
      const drawn = (xs: number[]) => xs.filter((x) => Number.isFinite(x))
      const missedFrames = taps.length - drawn(taps).length + swipes.length - drawn(swipes).length
      taps.splice(0, taps.length, ...drawn(taps))
      swipes.splice(0, swipes.length, ...drawn(swipes))
      return [
        { name: 'rooms that drew no frame within 10 s', value: missedFrames, unit: 'rooms', limit: 0 },
        {
          name: 'link to first video frame (p95)',
          value: Math.round(percentile(taps, 95)),
          unit: 'ms',
          limit: TAP_GOAL_MS,
          also: { median: Math.round(median(taps)), rooms: taps.length },
        },
        {
          name: 'swipe to next room first frame (p95)',
          value: Math.round(percentile(swipes, 95)),
          unit: 'ms',
          limit: SWIPE_GOAL_MS,
          also: { median: Math.round(median(swipes)), swipes: swipes.length },
        },
      ]
    },
    { args: ['--autoplay-policy=no-user-gesture-required'] },
  )
}
