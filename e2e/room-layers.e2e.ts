/*
 * Drives the layers of the room page with touches and taps: the overlay that slides off the video,
 * the room drawer and the options sheet. Each test opens a page of its own through `openWatch`,
 * then waits on DOM attributes or on the snapshot the page hands out through `window.__layers`.
 * Calls recorded by the harness show whether a room was joined. The hot list is set once for the
 * whole run, so every test relies on the same three rooms.
 */
import type { Page } from 'playwright-core'
import { beforeAll, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
/**
 * Page width in CSS pixels that the tests count on, so the harness's viewport has to match it: a
 * cleared overlay is expected at offset 390, the open drawer's left edge at 390 - 140 = 250.
 */
const W = 390
/** The free rooms of the hot list. */
const HOT = ['800001', '800004', '800002']

interface LayersState {
  vid?: string
  entered: string[]
  pages: number
  roomsMade: string[]
  rooms: string[]
  pip: boolean
  pipSupport: boolean
  optionsMade: boolean
}
type HookWindow = { __layers: { state(): LayersState }; __harnessReady?: boolean }

const state = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__layers.state())

/**
 * The deadline is looked at only after a failed check, so `check` runs at least once and a late
 * success still passes. A check that throws ends the wait at once instead of being tried again.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

beforeAll(async () => {
  await e2e.control('/control/live/hot', { vids: HOT })
})

async function openWatch(opts: { vid?: string; storage?: Record<string, unknown> } = {}) {
  const r = await e2e.newPage({ storage: opts.storage })
  const vid = opts.vid ? `&vid=${opts.vid}` : ''
  const url = `${e2e.appUrl}e2e/pages/room-layers.html?name=10001&token=tok-10001-alice${vid}`
  // the harness's page stack moves the address bar, so a reload is a new load of this address
  const load = async () => {
    await r.page.goto(url)
    await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
    await r.page.waitForSelector('[data-testid="room-page"] [data-testid="room-bottom-bar"]')
  }
  await load()
  return { ...r, load, touch: await touchOf(r.page) }
}

/**
 * A track without `data-offset` reads as 0, the same as an overlay at rest.
 */
const overlayOffset = (page: Page) =>
  page.getAttribute('[data-testid="room-drag-layer-track"]', 'data-offset').then((v) => Number(v ?? 0))
const drawerOpen = (page: Page) => page.getAttribute('[data-testid="room-list-drawer"]', 'data-open')
const shownVid = (page: Page) => page.getAttribute('[data-testid="room-page"]', 'data-vid')

test('a rightward fling clears the overlay and a leftward one brings it back; a slow short drag snaps back', async () => {
  const { page, touch, errors } = await openWatch()
  expect(await shownVid(page)).toBe('800001')
  // A bar without a box gives -1, which fails both the cleared check (at least 390) and the
  // returned one (exactly 0).
  const barX = async () => (await page.locator('[data-testid="room-bottom-bar"]').boundingBox())?.x ?? -1

  // 200 px in 6 steps of 16 ms, about 2 px a millisecond, with no hold before the lift: speed
  // makes this a fling.
  await swipe(touch, { x: 60, y: 420 }, { x: 260, y: 430 }, { steps: 6, stepMs: 16 })
  await until(async () => (await overlayOffset(page)) === W, 'the cleared screen')
  // the bare video: the overlay is past the right edge, the room and its drawer unchanged
  expect(await barX()).toBeGreaterThanOrEqual(W)
  expect(await drawerOpen(page)).toBe('false')
  expect((await state(page)).vid).toBe('800001')
  await keepScreenshot(page, 'room-layers-cleared')

  await swipe(touch, { x: 330, y: 420 }, { x: 150, y: 410 }, { steps: 6, stepMs: 16 })
  await until(async () => (await overlayOffset(page)) === 0, 'the overlay back')
  expect(await barX()).toBe(0)

  // 30 % to the right, then held still before the finger lifts: no fling, so it goes back
  await swipe(
    touch,
    { x: 60, y: 420 },
    { x: 60 + 0.3 * W + 18, y: 420 },
    { steps: 8, stepMs: 16, holdMs: 250 },
  )
  // The finger went 0.3 * 390 + 18 = 135 px. A fixed wait rather than `until`, because 0 is also
  // the offset before the drag: polling for it could pass before a wrong slide away had shown.
  await page.waitForTimeout(400)
  expect(await overlayOffset(page)).toBe(0)
  expect((await state(page)).pages).toBe(1)
  expect(errors).toEqual([])
})

test('a drag from the right edge opens the drawer, a tap on a room there switches rooms, and a vertical swipe still pages', async () => {
  const { page, touch, errors } = await openWatch()
  expect(await drawerOpen(page)).toBe('false')
  // Marks the last call so far, 0 if there is none, so that only a join made after this point
  // counts below.
  const since = (await e2e.calls({})).at(-1)?.seq ?? 0

  await swipe(touch, { x: 385, y: 400 }, { x: 215, y: 405 }, { steps: 8, stepMs: 16 })
  await until(async () => (await drawerOpen(page)) === 'true', 'the drawer open')
  // Gives the slide time to end; measured midway, the drawer's left edge would not be at 250 yet.
  await page.waitForTimeout(350)
  const drawer = await page.locator('[data-testid="room-list-drawer"]').boundingBox()
  expect(drawer && Math.round(drawer.x)).toBe(W - 140)
  expect(await page.locator('[data-testid="room-list-drawer"]').innerText()).toContain('更多岚橙直播')
  // the clear-screen layer kept still under the leftward drag
  expect(await overlayOffset(page)).toBe(0)
  const listed = await page.$$eval(
    '[data-testid="room-list-drawer"] [data-testid="recommendation-card"]',
    (cards) => cards.map((c) => c.getAttribute('data-vid')),
  )
  // the store's list in its order: the followed rooms, then the hot ones
  expect(listed).toEqual((await state(page)).rooms)
  // Sorted copies compare membership only, since `sort` reorders in place and the hot rooms need
  // not keep their order here. A room listed twice would fail.
  expect([...listed].sort()).toEqual([...HOT].sort())
  await keepScreenshot(page, 'room-layers-drawer')

  await page.tap('[data-testid="room-list-drawer"] [data-vid="800004"] [role="button"]')
  await until(async () => (await shownVid(page)) === '800004', 'the chosen room')
  expect((await state(page)).entered).toEqual(['800004'])
  await until(
    async () =>
      (await e2e.calls({ path: '/app/video/join', since })).some((c) => JSON.parse(c.body).vid === '800004'),
    'the join of the chosen room',
  )
  // the new watch page starts with its drawer closed
  expect(await drawerOpen(page)).toBe('false')

  // a vertical swipe goes on to the room beside it in the list
  const rooms = (await state(page)).rooms
  // Picks a neighbour that exists wherever the room stands. In 800001, 800004, 800002 it is at 1,
  // so the finger moves up to 800002; were it last, the finger would move down to the room before
  // it.
  const at = rooms.indexOf('800004')
  const up = at < rooms.length - 1
  const beside = rooms[up ? at + 1 : at - 1]
  await swipe(touch, { x: 200, y: up ? 650 : 250 }, { x: 205, y: up ? 250 : 650 }, { steps: 8, stepMs: 16 })
  await until(async () => (await shownVid(page)) === beside, 'the room beside it')
  expect(await drawerOpen(page)).toBe('false')
  expect(await overlayOffset(page)).toBe(0)
  expect(errors).toEqual([])
})

test('the options sheet switches automatic picture-in-picture, which survives a reload, and opens more rooms', async () => {
  const { page, errors, load } = await openWatch()
  await until(async () => (await state(page)).pipSupport, 'picture-in-picture support')
  // the options model is the room's own and made only when first asked for
  expect((await state(page)).optionsMade).toBe(false)
  await page.tap('[data-testid="bottom-more"]')
  await page.waitForSelector('[data-testid="room-options-sheet"]')
  expect((await state(page)).optionsMade).toBe(true)
  // Reads the first element in the document with this attribute, so the picture-in-picture option
  // has to come before any other that carries it.
  const pipIcon = () => page.getAttribute('[data-option-icon]', 'data-option-icon')
  await until(async () => (await pipIcon()) === 'autoPictureInPictureOn', 'the switch shown on')
  expect(await page.locator('[data-testid="room-options-sheet"]').innerText()).toContain('自动画中画')

  await page.tap('[data-testid="room-option-autoPictureInPictureOn"]')
  await until(async () => (await pipIcon()) === 'autoPictureInPictureOff', 'the switch shown off')
  // the sheet stays while the switch changes
  expect(await page.locator('[data-testid="room-options-sheet"]').count()).toBe(1)
  // the whole settings, as one JSON text under "deviceSettings"
  const stored = await page.evaluate(() => {
    // Parsed twice because the stored value is a JSON string that itself holds JSON: the first
    // pass yields text, the second the settings object. A missing key gives undefined, which fails
    // the check for false.
    const raw = localStorage.getItem('quibel.deviceSettings')
    return raw === null ? undefined : JSON.parse(JSON.parse(raw))
  })
  expect(stored?.isEnableSeamlessPIP).toBe(false)
  await keepScreenshot(page, 'room-layers-options')

  // Same page, so local storage is kept while the scripts start anew: the setting can now come
  // only from what was stored.
  await load()
  await until(async () => (await state(page)).pip === false, 'the stored setting')
  await page.tap('[data-testid="bottom-more"]')
  await page.waitForSelector('[data-testid="room-options-sheet"]')
  await until(async () => (await pipIcon()) === 'autoPictureInPictureOff', 'the switch still off')

  await page.tap('[data-testid="room-option-moreLive"]')
  await page.waitForSelector('[data-testid="room-options-sheet"]', { state: 'detached' })
  await until(async () => (await drawerOpen(page)) === 'true', 'the drawer slid in')
  expect(errors).toEqual([])
})
