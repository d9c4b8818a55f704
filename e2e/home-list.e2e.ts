/*
 * Checks the cards of the home feed on their own harness page: their order and shape, the sheet a
 * long press opens, entering a room, and the turning banners. A test acts on a card, then compares
 * up to three results: the cards left on screen, the top route read from window.__home, and the
 * requests the server recorded. Blocking and following change what the server holds for the user,
 * so that state is reset before each test. The banner test also replaces the page's clock, which
 * has to happen before the page loads.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, pauseSoon, startE2E } from './harness'

const e2e = startE2E()
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }
// alice follows the anchors of A and B; the hot ranking starts B, C, C, D
const [A, B, C, D] = ['800001', '800002', '800003', '800004']

interface HomeHook {
  vids(): string[] | undefined
  top(): { name: string; extras: Record<string, any> } | undefined
  /**
   * Events are in the order they were sent, so the newest is the last.
   */
  analytics: Array<{ name: string; parameters: Record<string, unknown> }>
}
type HookWindow = { __home: HomeHook; __harnessReady?: boolean }

beforeEach(async () => {
  await e2e.control('/control/live/reset', {})
})

/**
 * The clock is installed before the page is opened, so timers the app starts while loading already
 * run on it. The wait is for the last of the four cards the tests use.
 */
async function openCards(opts: { clock?: boolean } = {}) {
  const r = await e2e.newPage({ storage: LOGIN })
  if (opts.clock) await r.page.clock.install()
  await r.page.goto(`${e2e.appUrl}e2e/pages/home-cards.html`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  await r.page.waitForSelector(`[data-testid="live-card-${D}"]`)
  return r
}

/**
 * The leading 8 belongs to the vid. It keeps out inner parts such as live-card-count, whose test
 * ids share the prefix.
 */
const cardIds = (page: Page) =>
  page.$$eval('[data-testid^="live-card-8"]', (cards) => cards.map((c) => c.getAttribute('data-vid')))
const topRoute = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__home.top())

/** A finger held on the middle of an element, then lifted. */
async function longPress(page: Page, selector: string) {
  // The box is measured in window coordinates, which the touch event takes as they are. It is null
  // for an element that is not visible, so the helper stops with a clear message.
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not laid out`)
  const point = [
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 },
  ]
  const cdp = await touchOf(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  // The finger stays down until the sheet shows, so no press length is fixed here. Lifting it
  // sooner could make the gesture a tap, which enters the room.
  await page.waitForSelector('[data-testid="block-follow-sheet"]')
  // A touchEnd event lists the fingers still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the first page shows the followed rooms, then the hot rooms once each, as grid cards', async () => {
  const { page, errors } = await openCards()
  // Followed A and B come first; of the hot B, C, C, D, the B is already there and the second C is
  // dropped, which leaves A, B, C, D.
  expect((await cardIds(page)).slice(0, 4)).toEqual([A, B, C, D])
  // a room the client cannot read (permission 3) never becomes a card
  expect(await cardIds(page)).not.toContain('800006')
  expect(await page.textContent(`[data-testid="live-card-${A}"] [data-testid="live-card-count"]`)).toBe(
    '1.2w',
  )
  const marks = await page.$$eval(`[data-testid="live-card-${C}"] [data-mark]`, (m) =>
    m.map((x) => x.getAttribute('data-mark')),
  )
  expect(marks).toEqual(['badge'])
  // the second card is square, the others 0.738
  const [first, second] = await Promise.all(
    [A, B].map((v) => page.locator(`[data-testid="live-card-${v}"]`).boundingBox()),
  )
  expect(Math.round((second?.width ?? 0) - (second?.height ?? 0))).toBe(0)
  expect((first?.width ?? 0) / (first?.height ?? 1)).toBeCloseTo(0.738, 2)
  // A picture that failed to load also counts as complete, so its natural width is checked as
  // well.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="live-card-8"] img')]
      .slice(0, 4)
      .every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
  )
  await keepScreenshot(page, 'home-cards')
  expect(errors).toEqual([])
})

test('a long press on a card, then 屏蔽 twice, takes the room out and blocks its anchor', async () => {
  const { page, errors } = await openCards()
  // Taken before the press, so that block requests of earlier tests are not counted.
  const since = (await e2e.calls({ path: '/social/block' })).at(-1)?.seq ?? 0
  await longPress(page, `[data-testid="live-card-${C}"]`)
  await page.click('[data-testid="sheet-block"]')
  // Both steps use the same button id. Waiting for the confirming state makes sure the second
  // click is the answer to the question.
  await page.waitForSelector('[data-testid="block-follow-sheet"][data-confirming]')
  // The first click has changed nothing yet; the card goes after the second.
  expect(await cardIds(page)).toContain(C)
  // the confirmation has slid in
  await page.waitForTimeout(300)
  await keepScreenshot(page, 'home-cards-block-sheet')
  await page.click('[data-testid="sheet-block"]')
  await page.waitForSelector('[data-testid="block-follow-sheet"]', { state: 'detached' })
  await page.waitForSelector(`[data-testid="live-card-${C}"]`, { state: 'detached' })
  expect((await cardIds(page)).slice(0, 3)).toEqual([A, B, D])
  // The request may be recorded after the card has gone, so it is polled for. It names the anchor,
  // 20003, and not the room.
  await expect
    .poll(async () => (await e2e.calls({ path: '/social/block', since })).map((c) => JSON.parse(c.body)))
    .toEqual([{ name: '20003', type: 0 }])
  // Still on the home route: neither the long press nor lifting the finger entered the room.
  expect(await topRoute(page)).toMatchObject({ name: '/' })
  expect(errors).toEqual([])
})

test('关注 on the sheet follows the anchor from the room and enters it from the grid', async () => {
  const { page, errors } = await openCards()
  const since = (await e2e.calls({ path: '/social/follow' })).at(-1)?.seq ?? 0
  await longPress(page, `[data-testid="live-card-${D}"]`)
  await page.click('[data-testid="sheet-follow"]')
  await page.waitForSelector('[data-page="liveWatch"] [data-testid="live-watch-page"]')
  const top = await topRoute(page)
  expect(top?.name).toBe('liveWatch')
  // Entrance 2 is what a plain tap on a grid card gives too, so following from the sheet enters
  // the same way.
  expect(top?.extras).toMatchObject({ vid: D, entrance: 2, liveModel: { vid: D, user: { name: '20004' } } })
  await expect
    .poll(async () => (await e2e.calls({ path: '/social/follow', since })).map((c) => JSON.parse(c.body)))
    .toEqual([{ name: '20004', vid: D }])
  // The server keeps the two anchors followed before and adds the new one.
  expect(await e2e.control('/control/live/state?name=10001')).toMatchObject({
    follows: ['20001', '20002', '20004'],
  })
  expect(errors).toEqual([])
})

test('a tap on a card enters its room from the grid', async () => {
  const { page } = await openCards()
  await page.tap(`[data-testid="live-card-${B}"]`)
  await page.waitForSelector('[data-page="liveWatch"]')
  expect(await topRoute(page)).toMatchObject({ name: 'liveWatch', extras: { vid: B, entrance: 2 } })
})

test('the home banners turn every 3 s, and a tap opens the banner on the web route', async () => {
  const { page, errors } = await openCards({ clock: true })
  await page.waitForSelector('[data-testid="activities-track"] [data-centre] img')
  const index = async () => Number(await page.getAttribute('[data-testid="activities-track"]', 'data-index'))
  expect(await page.locator('[data-testid="activities-dots"] > *').count()).toBe(3)
  // The clock is held before the index is read; otherwise a banner could turn between the reading
  // and the first step.
  await pauseSoon(page)
  const before = await index()
  await page.clock.runFor(3000)
  // Three banners in a ring: from index 2 the next is (2 + 1) % 3 = 0.
  expect(await index()).toBe((before + 1) % 3)
  await page.clock.runFor(3000)
  expect(await index()).toBe((before + 2) % 3)
  // Time must flow again for the tap and the page change that follows.
  await page.clock.resume()
  // the banner at the centre is the one whose dot is active
  const shown = await index()
  await page.click('[data-testid="activities-track"] [data-centre] [role="button"]')
  await page.waitForSelector('[data-page="web"] [data-testid="web-page"]')
  const top = await topRoute(page)
  // In banner order, as are the titles below, so the index read before the click picks the
  // expected address and title. The path alone is compared, which leaves the host free.
  const banners = ['/webtest/page.html', '/webtest/second.html', '/webtest/other.html']
  expect(top?.name).toBe('web')
  expect(new URL(top?.extras.home).pathname).toBe(banners[shown])
  const click = await page.evaluate(() => (window as unknown as HookWindow).__home.analytics.at(-1))
  expect(click).toEqual({
    name: 'activity_click',
    parameters: { position: 'home', title: ['春日歌会', '主播招募', '守护之夜'][shown] },
  })
  expect(errors).toEqual([])
})
