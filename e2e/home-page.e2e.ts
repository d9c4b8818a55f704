/*
 * Runs the whole app and checks its main page: the tabs, the choice between list and grid, the
 * countdown that enters a room by itself, the anchors tab and the way out when the session is
 * cleared. Most tests open a launcher page that exposes the top route and the analytics events on
 * window.__app; the first one opens the plain app. Settings go in through storage before the page
 * loads and are read back from localStorage afterwards. Where seconds matter, the page's clock is
 * installed before loading and moved by hand. Live and room state on the server is reset before
 * each test.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }

interface AppHook {
  top(): { name: string; extras: Record<string, any> } | undefined
  analytics: Array<{ name: string; parameters: Record<string, unknown> }>
}
type HookWindow = { __app: AppHook; __harnessReady?: boolean }

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/rooms/reset', {})
})

/** The app logged in, on its harness page that tells the top route; the layout stored as given. */
async function openApp(opts: { layout?: 0 | 1; clock?: boolean } = {}) {
  // A copy, so that adding the settings does not change the login shared by the tests.
  const storage: Record<string, unknown> = { ...LOGIN }
  // Compared with undefined because 0, the list, is a real choice that a plain truth test would
  // drop.
  if (opts.layout !== undefined)
    // preferences hold JSON text
    storage.deviceSettings = JSON.stringify({
      isEnableSeamlessPIP: true,
      homeLiveCollectionLayoutStyle: opts.layout,
      isEnableLiveSeamlessSwitch: true,
    })
  const r = await e2e.newPage({ storage })
  if (opts.clock) await r.page.clock.install()
  await r.page.goto(`${e2e.appUrl}e2e/pages/route-launcher.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector('[data-testid="home-page"]')
  return r
}

const topRoute = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__app.top())

test('the main page opens on 首页 with four tabs, the header and the three top tabs', async () => {
  const { page, errors } = await e2e.newPage({ storage: LOGIN })
  await page.goto(e2e.appUrl)
  await page.waitForSelector('[data-testid="main-tab-bar"]')
  // Takes the direct children of the bar, so both the number of tabs and their order are checked.
  const labels = await page.locator('[data-testid="main-tab-bar"] > *').allTextContents()
  expect(labels).toEqual(['首页', '娱乐', '消息', '我'])
  expect(await page.locator('[data-testid="home-top-tabs"] button').allTextContents()).toEqual([
    '直播',
    '专属主播',
    '苒溪',
  ])
  // The home item offers the layout picker while the live tab is shown; on the anchors tab the
  // same attribute reads 'normal'.
  expect(await page.getAttribute('[data-testid="home-tab-switch"]', 'data-state')).toBe('layoutSelectable')
  await keepScreenshot(page, 'home-main-page')
  expect(errors).toEqual([])
})

const storedLayout = (page: Page) =>
  page.evaluate(() => {
    // Two parses: the first turns the stored value into a string, which is itself the JSON text of
    // the settings. With nothing stored the result is undefined, which differs from a stored 0.
    const raw = localStorage.getItem('quibel.deviceSettings')
    return raw === null ? undefined : JSON.parse(JSON.parse(raw)).homeLiveCollectionLayoutStyle
  })
/**
 * Seconds left on the card, as a number. It needs the card on screen, so tests first wait for it
 * or check that there is none.
 */
const countdown = async (page: Page) =>
  Number(await page.getAttribute('[data-testid="auto-enter-card"]', 'data-countdown'))

test('a tap on the selected 首页 opens the picker as "还原"; 双列 is stored as 1 and kept after a reload', async () => {
  const { page, errors } = await openApp({ layout: 0 })
  await page.waitForSelector('[data-testid="auto-enter-card"]')
  await keepScreenshot(page, 'home-layout-list')
  // The home tab is already selected, so this click opens the picker instead of changing tabs.
  await page.click('[data-testid="home-tab-switch"]')
  await page.waitForSelector('[data-testid="live-tab-page"][data-picker="selecting"]')
  expect(await page.textContent('[data-testid="home-tab-switch"]')).toBe('还原')
  // the stored list on the right, the grid on the left; the header fades and the tabs hold still
  expect(await page.getAttribute('[data-testid="live-tab-slot-right"]', 'data-slot-layout')).toBe('list')
  expect(await page.getAttribute('[data-testid="live-tab-slot-left"]', 'data-slot-layout')).toBe('grid')
  expect(await page.getAttribute('[data-testid="home-tab-view"]', 'data-swipeable')).toBeNull()
  // The computed style is polled because the header fades over time; its opacity is not 0 at once.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="home-header"]')!).opacity === '0',
  )
  // "刷新" stands at 77 % of the screen
  const refresh = await page.locator('[data-testid="live-tab-refresh"]').boundingBox()
  // 0.77 * 844 is 649.88, rounded down to 649, so a button at 649.6 or 650 passes.
  expect(Math.round(refresh?.y ?? 0)).toBeGreaterThanOrEqual(Math.floor(0.77 * 844))
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'home-layout-picker')

  // "还原" closes it with nothing written
  await page.click('[data-testid="home-tab-switch"]')
  await page.waitForSelector('[data-testid="live-tab-page"][data-picker="none"]')
  expect(await page.getAttribute('[data-testid="home-tab-switch"]', 'data-state')).toBe('layoutSelectable')
  expect(await storedLayout(page)).toBe(0)

  // The picker is opened a second time, now to choose. The first round has shown that closing it
  // leaves 0 in storage.
  await page.click('[data-testid="home-tab-switch"]')
  await page.click('[data-testid="live-tab-preview-grid"]')
  // 'left' names the side that was chosen, where the grid preview stood.
  await page.waitForSelector('[data-testid="live-tab-page"][data-picker="left"][data-layout="grid"]')
  // Polled, as the setting may be written after the view has changed.
  await expect.poll(() => storedLayout(page)).toBe(1)
  const events = await page.evaluate(() => (window as unknown as HookWindow).__app.analytics)
  // One event in all, so closing the picker with "还原" reported nothing.
  expect(events.filter((e) => e.name === 'live_collection_layout_style_update')).toEqual([
    { name: 'live_collection_layout_style_update', parameters: { style: 'grid' } },
  ])
  expect(await page.getAttribute('[data-testid="home-tab-switch"]', 'data-state')).toBe('layoutSelectable')
  await page.waitForSelector('[data-testid="live-card-800001"]')

  // After the reload the app has just the stored setting to go by, so a grid here means that the 1
  // was read back.
  await page.reload()
  await page.waitForSelector('[data-testid="live-tab-page"][data-layout="grid"]')
  await page.waitForSelector('[data-testid="live-card-800001"]')
  expect(await page.locator('[data-testid="live-list-view"]').count()).toBe(0)
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'home-layout-grid')
  expect(errors).toEqual([])
})

test('in 单列 a public room is entered after 15 s of play, and nothing counts while 消息 is shown', async () => {
  const { page, errors } = await openApp({ layout: 0, clock: true })
  await page.waitForSelector('[data-testid="auto-enter-card"][data-vid="800001"]')
  // nothing was loaded: the discovery header opens, and nothing counts under it
  await page.waitForSelector('[data-testid="live-list-header"]:not([data-height="0"])')
  // Longer than the whole countdown: had it been running under the header, the room would have
  // been entered by now.
  await page.clock.runFor(20_000)
  expect(await countdown(page)).toBe(15)
  // a small drag of the feed closes the header and comes back to the same room
  await swipe(await touchOf(page), { x: 195, y: 600 }, { x: 195, y: 570 }, { steps: 4 })
  await page.clock.runFor(1000)
  // At height 0 the header is not visible, so the wait asks for its presence alone.
  await page.waitForSelector('[data-testid="live-list-header"][data-height="0"]', { state: 'attached' })
  await page.waitForSelector('[data-testid="live-list-pill"][data-visible]')
  // the count starts once the stream plays
  await expect
    .poll(async () => {
      // How long the stream takes to start is not known, so the clock moves one second per try
      // until the count has dropped.
      await page.clock.runFor(1000)
      return countdown(page)
    })
    .toBeLessThan(15)

  await page.click('[data-testid="main-tab-message"]')
  // Again more than the 15 s, so a countdown still running behind the other tab would have opened
  // the room.
  await page.clock.runFor(20_000)
  expect((await topRoute(page))?.name).not.toBe('liveWatch')
  // the hidden feed let its room go: no card counts, no video plays
  expect(await page.locator('[data-testid="auto-enter-card"]').count()).toBe(0)
  expect(await page.locator('[data-page="/"] video').count()).toBe(0)

  await page.click('[data-testid="main-tab-home"]')
  await page.waitForSelector('[data-testid="auto-enter-card"][data-vid="800001"]')
  // Stopping at exactly 14 fixes the starting point for the steps below: 12 s more leave 2, and
  // the last 2 s use up the count.
  await expect
    .poll(async () => {
      await page.clock.runFor(1000)
      return countdown(page)
    })
    .toBe(14)
  await page.clock.runFor(12_000)
  // Route and count are compared together to show that the room is not entered early.
  expect([(await topRoute(page))?.name, await countdown(page)]).toEqual(['/', 2])
  await page.clock.runFor(2000)
  await expect.poll(async () => (await topRoute(page))?.name).toBe('liveWatch')
  const top = await topRoute(page)
  // Entrance 1 marks the automatic entry from the list; a card of the grid gives 2.
  expect([top?.extras.vid, top?.extras.entrance]).toEqual(['800001', 1])
  // under the room's page the feed lets its players go and counts nothing
  await page.clock.runFor(1500)
  // Limited to the home page's layer, because the room now on top may play a video of its own.
  expect(await page.locator('[data-page="/"] video').count()).toBe(0)
  expect(await page.locator('[data-page="/"] [data-testid="auto-enter-card"]').count()).toBe(0)
  expect(errors).toEqual([])
})

test('专属主播 lists the anchors; a live one whose room has ended toasts "直播已结束" and loses its ring', async () => {
  const { page, errors } = await openApp({ layout: 1 })
  await page.click('[data-testid="home-top-tab-tandri"]')
  await page.waitForSelector('[data-testid="home-page"][data-top-tab="tandri"]')
  await page.waitForSelector('[data-testid="tandri-anchor-tile"]')
  // on this tab the 首页 item offers no picker
  expect(await page.getAttribute('[data-testid="home-tab-switch"]', 'data-state')).toBe('normal')
  expect(await page.locator('[data-testid="tandri-anchor-tile"]').count()).toBe(20)
  await keepScreenshot(page, 'home-tandri-anchors')
  // a voice clip plays from the CDN on a tap, and a tap on the next one stops it
  const bubbles = page.locator('[data-testid="voice-intro-bubble"]')
  await bubbles.nth(0).click()
  await page.waitForSelector('[data-testid="voice-intro-bubble"][data-playing]')
  // Starting the second clip has to stop the first, so the test looks at both bubbles afterwards.
  await bubbles.nth(1).click()
  await expect.poll(() => bubbles.nth(0).getAttribute('data-playing')).toBeNull()
  // The attribute has no value: an empty string means it is present, null that it is not.
  expect(await bubbles.nth(1).getAttribute('data-playing')).toBe('')
  // a tap on the bubble is not a tap on its tile
  expect((await topRoute(page))?.name).toBe('/')
  const ended = page.locator('[data-testid="tandri-anchor-tile"][data-td-id="104"]')
  await ended.scrollIntoViewIfNeeded()
  // The ring is there before the tap, since the list still has the anchor as live. The tap asks
  // the server, and its answer removes the ring.
  expect(await ended.locator('[data-testid="tandri-anchor-avatar"][data-living]').count()).toBe(1)
  await ended.locator('[data-testid="tandri-anchor-avatar"]').click()
  // Looks through the toasts on screen for the exact text, so another message showing at the same
  // time does no harm.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-toast]')].some((t) => t.textContent === '直播已结束'),
  )
  await expect.poll(() => ended.locator('[data-testid="tandri-anchor-avatar"][data-living]').count()).toBe(0)
  // The last knock request names the anchor whose avatar was tapped.
  expect(JSON.parse((await e2e.calls({ host: 'gw', path: '/app/video/knock' })).at(-1).body)).toEqual({
    name: '21004',
  })
  // a live anchor's avatar leads to the room, the tile to the call page
  await page
    .locator('[data-testid="tandri-anchor-tile"][data-td-id="1"] [data-testid="tandri-anchor-avatar"]')
    .click()
  // Polled with optional steps, because until the room opens the top route may carry no vid.
  await expect.poll(async () => (await topRoute(page))?.extras?.vid).toBe('800001')
  expect(errors).toEqual([])
})

test('clearing the session leads to "/auth"', async () => {
  const { page } = await openApp({ layout: 1 })
  // Cast to its own shape here, as the hook type above does not list clearSession.
  await page.evaluate(() => (window as unknown as { __app: { clearSession(): void } }).__app.clearSession())
  await page.waitForSelector('[data-page="/auth"]')
  // The address must change along with the page, so that a reload stays on the login route.
  expect(new URL(page.url()).pathname).toBe('/auth')
})
