import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { keepScreenshot, startE2E } from './harness'
import { swipe, touchOf } from './touch'

// The room feed's look at the next room and a VAP gift effect over a room's stream, on the real
// watch page opened by link.

const e2e = startE2E()
const VIEWER = '10001'
const OPENED = '800001'
const HOT = ['800002', '800004', '800007', '800009']
const STORAGE = {
  authToken: JSON.stringify({ name: VIEWER, token: 'tok-10001-alice' }),
  // no neighbour is built ahead: a room's slot starts when the viewer swipes to it
  deviceSettings: JSON.stringify({
    isEnableSeamlessPIP: false,
    homeLiveCollectionLayoutStyle: 1,
    isEnableLiveSeamlessSwitch: false,
  }),
}
const WATCH = '/app/video/watch'

interface RoomHook {
  openLink(link: string): void
  state(): { rooms?: string[]; focused?: string }
}
type HookWindow = { __room: RoomHook; __harnessReady?: boolean }
const hook = <T>(page: Page, fn: (h: RoomHook) => T) =>
  page.evaluate(`(${fn.toString()})(window.__room)`) as Promise<Awaited<T>>
const listed = async (page: Page) => (await hook(page, (h) => h.state())).rooms ?? []

async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/live/follows', { name: VIEWER, anchors: [] })
  await e2e.control('/control/live/hot', { vids: HOT })
  await e2e.control('/control/balance', { name: VIEWER, plimo: 100000, barley: 1000 })
})

let since = 0

async function openRoom() {
  const r = await e2e.newPage({ storage: STORAGE })
  await r.page.goto(`${e2e.appUrl}e2e/pages/live-room.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  // the calls of this page only: the pages of earlier tests are closed by now
  since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await r.page.evaluate((vid) => {
    ;(window as unknown as HookWindow).__room.openLink(`velpa://live/watch?vid=${vid}`)
  }, OPENED)
  await r.page.waitForSelector(`${roomPage(OPENED)} [data-testid="room-bottom-bar"]`)
  return { ...r, touch: await touchOf(r.page) }
}

async function untilListed(page: Page): Promise<void> {
  await until(async () => {
    const rooms = await listed(page)
    return HOT.every((v) => rooms.includes(v))
  }, 'the live list')
}

const roomPage = (vid: string) => `[data-testid="live-room-page"][data-vid="${vid}"]`

/** Watches the slot of a room from now on: whether its spinner ever showed, and what it first held. */
function watchSlot(page: Page, vid: string) {
  return page.evaluate((v) => {
    const seen = { spinner: false, first: '' }
    ;(window as unknown as { __slot: typeof seen }).__slot = seen
    const look = () => {
      const slot = document.querySelector(`[data-testid="live-stream-slot"][data-vid="${v}"]`)
      if (!slot) return
      if (slot.querySelector('[data-testid="loading-box"]')) seen.spinner = true
      if (!seen.first) {
        const shown = slot.querySelector('[data-testid="stream-player-slot"], [data-testid="paid-live-gate"]')
        seen.first = shown?.getAttribute('data-testid') ?? 'cover'
      }
    }
    look()
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true })
  }, vid)
}
const slotSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __slot: { spinner: boolean; first: string } }).__slot)

const swipeUp = (touch: Awaited<ReturnType<typeof touchOf>>) =>
  // beside the comment board and above the activity carousel, which take vertical drags of their own
  swipe(touch, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })

/** The watch-info requests of one room the page has sent. */
async function watchesOf(vid: string): Promise<number> {
  const calls: Array<{ body?: string; query?: Record<string, string> }> = await e2e.calls({
    host: 'gw',
    path: WATCH,
    since,
  })
  return calls.filter((c) => {
    try {
      return String({ ...c.query, ...JSON.parse(c.body || '{}') }.vid) === vid
    } catch {
      return c.query?.vid === vid
    }
  }).length
}

test('a room whose watch info the feed looked at ahead shows its stream at once; a room the server refuses leaves the feed before the viewer reaches it', async () => {
  const { page, touch, errors } = await openRoom()
  await untilListed(page)
  // the server says the third room cannot be watched
  await e2e.control('/control/watch/fault', {
    vid: HOT[2],
    status: 422,
    body: { code: 20001, message: '直播间不可观看' },
  })

  await swipeUp(touch)
  await page.waitForSelector(roomPage(HOT[0]))
  // landing on a room looks at the one after it
  await until(async () => (await watchesOf(HOT[1])) === 1, 'the look at the next room')
  await watchSlot(page, HOT[1])
  await swipeUp(touch)
  await page.waitForSelector(roomPage(HOT[1]))
  // its watch info was there: the stream from the first build, never the cover with the spinner
  expect(await slotSeen(page)).toEqual({ spinner: false, first: 'stream-player-slot' })
  expect(await watchesOf(HOT[1])).toBe(1)

  // the look at the refused room takes it out of the feed
  await until(async () => (await watchesOf(HOT[2])) === 1, 'the look at the refused room')
  await until(async () => !(await listed(page)).includes(HOT[2]), 'the refused room removed')
  await swipeUp(touch)
  await page.waitForSelector(roomPage(HOT[3]))
  expect(await page.locator('[data-testid="live-room-page"]').count()).toBe(1)
  expect(errors).toEqual([])
})

test("a look at the next room that never had the server's answer keeps the room, which plays when reached", async () => {
  const { page, touch, errors } = await openRoom()
  await untilListed(page)
  // a gateway in between fails: no word of the server about the room
  await e2e.control('/control/watch/fault', { vid: HOT[1], status: 502, body: '' })
  await swipeUp(touch)
  await page.waitForSelector(roomPage(HOT[0]))
  await until(async () => (await watchesOf(HOT[1])) === 1, 'the failed look at the next room')
  await swipeUp(touch)
  await page.waitForSelector(`${roomPage(HOT[1])} [data-testid="room-bottom-bar"]`)
  expect(await listed(page)).toContain(HOT[1])
  // the failure was not kept: the room's own slot asked again
  expect(await watchesOf(HOT[1])).toBe(2)
  expect(errors).toEqual([])
})
