/*
 * Follows live rooms through a browser page: opened by link, swiped to the next, replaced from the
 * drawer, left with back, and readied by a finger on a home card. The tests act with taps and raw
 * touch input, then compare three sources: the DOM, the state reported by the window's room hook,
 * and the server's call log. The log is shared by all tests, so each one that checks requests
 * first notes the last sequence number and asks only for later calls. Most results arrive some
 * time after the gesture, so they are polled for until a deadline.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'
import { ALICE_SEAMLESS_STORAGE } from './room-page'

const e2e = startE2E()
const STORAGE = ALICE_SEAMLESS_STORAGE
/** Opened by link; the list follows it: the hot ranking, the second room pulled over HTTP-FLV. */
const OPENED = '800001'
/**
 * The order matters: the swipe must land on the first room, the drawer test picks the third, and
 * the list the page reports is compared in this order.
 */
const HOT = ['800007', '800002', '800004']

/**
 * A snapshot of what the rooms keep running. No workers, no live videos and an empty pool together
 * are how a test knows that every room was released.
 */
interface RoomState {
  workers: number
  liveVideos: number
  pooled: Array<{ room: string; holders: number }>
  focused?: string
  rooms?: string[]
}
interface RoomHook {
  openLink(link: string): void
  top(): { name: string; key: string; extras: Record<string, unknown> } | undefined
  pages(): string[]
  state(): RoomState
}
type HookWindow = { __room: RoomHook; __harnessReady?: boolean }

/**
 * Sends the function as source text and calls it in the page with the room hook. It cannot use
 * variables of the test, so values such as the link have to be written out inside it, and its
 * result must be serialisable. A promise it returns is awaited.
 */
const hook = <T>(page: Page, fn: (h: RoomHook) => T) =>
  page.evaluate(`(${fn.toString()})(window.__room)`) as Promise<Awaited<T>>
const roomState = (page: Page) => hook(page, (h) => h.state())

/**
 * Runs the check first and looks at the clock only after it fails, so it runs at least once even
 * with a limit of 0. A slow check can overrun the limit, and a check that throws ends the wait
 * with its own error.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Whether the room's own video (in its selected page) has drawn a frame and moves on. */
async function playing(page: Page, vid: string): Promise<boolean> {
  return page.evaluate(async (v) => {
    const video = document.querySelector<HTMLVideoElement>(
      `[data-testid="live-stream-slot"][data-vid="${v}"] video`,
    )
    if (!video || video.readyState < 2) return false
    // Two readings 300 ms apart tell a running video from a frozen one: 4.0 then 4.3 is playing,
    // 4.0 twice is not.
    const t = video.currentTime
    await new Promise((r) => setTimeout(r, 300))
    return video.currentTime > t
  }, vid)
}

const callsTo = async (path: string, since: number) =>
  (await e2e.calls({ path, since })).map((c) => ({ ...c, params: paramsOf(c) }))

/**
 * Merges query and body, the body winning on a shared name: a query vid of '1' with a body vid of
 * 2 gives 2. A missing body counts as empty, and one that is not JSON leaves just the query. Query
 * values are strings while JSON may hold numbers, so some callers convert before comparing.
 */
function paramsOf(call: {
  body?: string
  url?: string
  query?: Record<string, string>
}): Record<string, unknown> {
  try {
    return { ...(call.query ?? {}), ...JSON.parse(call.body ?? '{}') }
  } catch {
    return { ...(call.query ?? {}) }
  }
}

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
  await e2e.control('/control/live/follows', { name: '10001', anchors: [] })
  // Set after the resets, so this is the ranking in place when the page opens.
  await e2e.control('/control/live/hot', { vids: HOT })
})

/**
 * Waits for the harness flag before returning, because the hook calls need the room hook on the
 * window, and then for the home page. The touch session is added for gestures that a plain tap
 * cannot make.
 */
async function openApp() {
  const r = await e2e.newPage({ storage: STORAGE })
  await r.page.goto(`${e2e.appUrl}e2e/pages/live-room.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="page-main"], [data-page="/"]')
  return { ...r, touch: await touchOf(r.page) }
}

test('the main road: a link opens the room, it plays and chats, a swipe moves on, the drawer replaces the page, back leaves clean', async () => {
  const { page, touch, errors } = await openApp()
  // Falls back to 0 when the log is empty.
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  await hook(page, (h) => h.openLink('velpa://live/watch?vid=800001'))
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${OPENED}"]`)
  expect(await hook(page, (h) => h.top())).toMatchObject({
    name: 'liveWatch',
    key: `LiveWatchPage$${OPENED}`,
  })

  // the session's three calls, side by side
  await until(
    async () =>
      (await callsTo('/app/video/join', since)).some((c) => c.params.vid === OPENED) &&
      (await callsTo('/app/video/join/extra', since)).some((c) => c.params.vid === OPENED) &&
      (await callsTo('/v2/getroominfo', since)).some((c) => c.params.vid === OPENED),
    'join, join extra and room info',
  )
  await until(() => playing(page, OPENED), 'the HLS stream playing')
  expect((await roomState(page)).focused).toBe(OPENED)

  // the room's chatter and entering viewers arrive through the polled chat server
  await e2e.control('/control/rooms/inject', {
    vid: OPENED,
    batch: {
      cl: [{ nm: '30002', nk: '星河', lvl: 35, id: 9001, ct: '路过打个招呼' }],
      jl: [{ nm: '30004', nk: '夜猫子', lvl: 48, vlvl: 40 }],
    },
  })
  await page.waitForSelector('[data-testid="live-room-page"] :text("路过打个招呼")')
  await page.waitForSelector('[data-testid="live-room-page"] :text("夜猫子")')

  // a comment of our own goes to the chat server and comes back on the board
  await page.tap('[data-testid="live-room-page"] [data-testid="bottom-comment-entry"]')
  await page.waitForSelector('[data-testid="comment-input-panel"][data-visible="true"]')
  await page.fill('[data-testid="comment-field"]', '主播晚上好')
  await page.press('[data-testid="comment-field"]', 'Enter')
  // The text is looked for in the ct parameter, or in the address when the call has none.
  await until(
    async () =>
      (await callsTo('/comment', since)).some((c) => String(c.params.ct ?? c.url).includes('主播晚上好')),
    'the comment sent',
  )
  // The closed panel stays in the document, so the wait is for attachment; the default wait for
  // visibility might not end.
  await page.waitForSelector('[data-testid="comment-input-panel"][data-visible="false"]', {
    state: 'attached',
  })
  await keepScreenshot(page, 'live-room-playing')

  // swipe up: the room is left and the next one, pulled over HTTP-FLV, plays with the sound
  // the live list came after the room opened by link
  await until(async () => ((await roomState(page)).rooms?.length ?? 0) >= HOT.length, 'the live list')
  expect((await roomState(page)).rooms?.slice(0, HOT.length)).toEqual(HOT)
  // A fresh mark, so only a leave call made after the swipe can satisfy the check below.
  const swiped = (await e2e.calls({})).at(-1)?.seq ?? 0
  // beside the comment board and above the activity carousel, which take vertical drags of their own
  await swipe(touch, { x: 330, y: 580 }, { x: 335, y: 60 }, { steps: 8, stepMs: 16 })
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${HOT[0]}"]`)
  await until(
    async () => (await callsTo('/leave', swiped)).some((c) => c.params.vid === OPENED),
    'the old room left',
  )
  await until(() => playing(page, HOT[0]), 'the FLV stream playing')
  expect((await roomState(page)).focused).toBe(HOT[0])
  expect(await page.locator('[data-testid="live-room-page"]').count()).toBe(1)

  // the drawer's room replaces the watch page
  await swipe(touch, { x: 385, y: 400 }, { x: 215, y: 405 }, { steps: 8, stepMs: 16 })
  await page.waitForSelector('[data-testid="room-list-drawer"][data-open="true"]')
  // Gives the drawer time to come to rest, so the tap meets a row that is no longer moving.
  await page.waitForTimeout(350)
  await page.tap(`[data-testid="room-list-drawer"] [data-vid="${HOT[2]}"] [role="button"]`)
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${HOT[2]}"]`)
  expect(await hook(page, (h) => h.top())).toMatchObject({
    key: `LiveWatchPage$${HOT[2]}`,
    extras: { vid: HOT[2], entrance: 0 },
  })
  // Exactly one watch page may be on the stack. Had the drawer pushed its room on top, the earlier
  // page's key would be listed as well.
  expect((await hook(page, (h) => h.pages())).filter((k) => k.startsWith('LiveWatchPage$'))).toEqual([
    `LiveWatchPage$${HOT[2]}`,
  ])
  await until(() => playing(page, HOT[2]), 'the chosen room playing')

  // back leaves the room: nothing of it is left running
  await page.tap('[data-testid="room-back"]')
  await page.waitForFunction(() => !document.querySelector('[data-testid="live-watch-page"]'))
  // Polled because the release may finish after the page has left the document.
  await until(async () => {
    const s = await roomState(page)
    return s.workers === 0 && s.liveVideos === 0 && s.pooled.length === 0
  }, 'the rooms released')
  expect(await page.locator('video').count()).toBe(0)
  expect(errors).toEqual([])
})

test('a finger on a home card readies its room: the watch info and a muted player start on the touch, the room opens only on the lift', async () => {
  const { page, touch, errors } = await openApp()
  const card = `[data-testid="live-card-${HOT[0]}"]`
  await page.waitForSelector(card)
  // The home page must be quiet first, so that a player seen later comes from the touch.
  await until(async () => (await roomState(page)).liveVideos === 0, 'the home page to play nothing')
  const box = await page.locator(card).boundingBox()
  if (!box) throw new Error('the card is not on screen')
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0
  // A single contact in the middle of the card. Start and end are sent separately because a tap
  // would lift the finger at once and leave no time to look at the state in between.
  const point = [{ ...at, id: 1, radiusX: 4, radiusY: 4, force: 1 }]

  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await until(
    async () => (await roomState(page)).pooled.some((p) => p.room === HOT[0]),
    'the room to be readied while the finger is down',
  )
  const watched = (await callsTo('/app/video/watch', since)).map((c) => String(c.params.vid))
  // The whole list is compared, so readying a neighbouring card or asking twice would fail too.
  expect(watched).toEqual([HOT[0]])
  expect(await page.locator('[data-page="liveWatch"]').count()).toBe(0)

  // An empty list of points means that no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForSelector(`[data-testid="live-room-page"][data-vid="${HOT[0]}"]`)
  await until(() => playing(page, HOT[0]), 'the room to play')
  // the page took the readied player rather than making a second one
  await until(async () => {
    const s = await roomState(page)
    return s.pooled.filter((p) => p.room === HOT[0]).length === 1 && s.focused === HOT[0]
  }, 'one audible player of the room')
  // Still one watch request after the room has opened: the page used the info fetched on the
  // touch.
  expect(
    (await callsTo('/app/video/watch', since)).filter((c) => String(c.params.vid) === HOT[0]),
  ).toHaveLength(1)
  expect(errors).toEqual([])
})

test('a finger that lands on a home card and scrolls away opens nothing, and its readied player goes', async () => {
  const { page, touch, errors } = await openApp()
  const card = `[data-testid="live-card-${HOT[1]}"]`
  await page.waitForSelector(card)
  const box = await page.locator(card).boundingBox()
  if (!box) throw new Error('the card is not on screen')
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Moves 120 pixels up from the middle of the card, enough to be taken as a scroll instead of a
  // tap.
  await swipe(touch, from, { x: from.x, y: from.y - 120 }, { steps: 6, stepMs: 16 })
  // Shows that the touch did ready a player; without this, the wait for zero videos below could
  // pass with nothing ever started.
  await until(async () => (await roomState(page)).pooled.some((p) => p.room === HOT[1]), 'the readied room')
  expect(await page.locator('[data-page="liveWatch"]').count()).toBe(0)
  await until(async () => (await roomState(page)).liveVideos === 0, 'the readied player to go', 10_000)
  // Asked again once the player is gone, so a page that opens late is caught as well.
  expect(await page.locator('[data-page="liveWatch"]').count()).toBe(0)
  expect(errors).toEqual([])
})
