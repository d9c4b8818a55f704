/*
 * Drives the home live grid and the replay tab in a real browser page and checks both what is laid
 * out and what is asked of the backend. Server state is set through control calls, which also
 * clear it before each test; the page is opened logged in, with a query that picks the view. Tests
 * then act by touch, click or scroll and read the page's own state through functions run on
 * window.__grid. To count requests, a test notes the last call number for a path before it acts
 * and afterwards lists the bodies that came later. That mark must be taken first, because the
 * first load has already asked the same path.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, test } from 'vitest'
import { swipe, touchOf } from '../server/core/chromium-touch'
import { keepScreenshot, startE2E } from './harness'

const e2e = startE2E()
/**
 * The token is JSON text inside the storage value, so it is stringified here and not passed as an
 * object.
 */
const LOGIN = { authToken: JSON.stringify({ name: '10001', token: 'tok-10001-alice' }) }
const HOT = '/app/video/hotlivelist'
const PAY_ZONE = '/app/qualityVideo/zone/pay'

/**
 * What the page puts on window.__grid, typed by hand. Nothing checks it against the page, so a
 * change to the hooks there must be repeated here.
 */
interface GridHook {
  vids(): string[] | undefined
  nextStart(): number | undefined
  fill(): Promise<number>
  mount(): Promise<number>
  top(): { name: string; extras: Record<string, any> } | undefined
  back(): void
  zoneVids(zone: 'vip' | 'free' | 'pay'): string[] | undefined
}
/**
 * The flag is optional because it is missing until the page has set up its hooks.
 */
type HookWindow = { __grid: GridHook; __harnessReady?: boolean }

// Cleaning up before a test, and not after it, means that a test which stops halfway cannot leave
// its faults or emptied room lists to the next one.
beforeEach(async () => {
  await e2e.control('/control/faults/clear', {})
  await e2e.control('/control/live/reset', {})
  await e2e.control('/control/replays/reset', {})
})

/**
 * Resolves once the hooks exist, not once cards are drawn; a test that needs cards waits for them
 * itself. The returned errors are compared with an empty list at the end of the tests.
 */
async function open(query: string) {
  const r = await e2e.newPage({ storage: LOGIN })
  await r.page.goto(`${e2e.appUrl}e2e/pages/home-grid.html?${query}`)
  await r.page.waitForFunction(() => (window as unknown as HookWindow).__harnessReady === true)
  return r
}

/** Runs `fn` in the page on the harness's hooks. */
const hook = <T>(page: Page, fn: (g: GridHook) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__grid)`) as Promise<Awaited<T>>
/**
 * The number of the latest call to the path, or 0 when there was none, which makes a later listing
 * start from the first call.
 */
const since = async (path: string) => (await e2e.calls({ path })).at(-1)?.seq ?? 0
/**
 * Parses each body as JSON, so it suits paths whose requests carry a JSON body; an empty one would
 * throw.
 */
const bodies = async (path: string, after: number) =>
  (await e2e.calls({ path, since: after })).map((c) => JSON.parse(c.body))

/** Every picture of the cards on screen has come. */
const picturesShown = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll(`${sel} img`)]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    selector,
  )

describe('the home live grid', () => {
  test('200 rooms are placed in order, each card in the column that is shortest at its turn', async () => {
    // With mount=manual the test decides when the grid appears: the list is filled first, so the
    // layout is made from the whole list.
    const { page, errors } = await open('view=grid&mount=manual')
    // The callback travels to the page as source text. It can use its argument and the page's
    // globals, but a variable of the test captured in it would be undefined there.
    const count = await hook(page, (g) => g.fill())
    expect(count).toBeGreaterThanOrEqual(190)
    await hook(page, (g) => g.mount())
    // Boxes are read in one pass inside the page, so they belong to the same layout. They are
    // sorted by index because the order of the elements need not be that of the list.
    const placed = await page.$$eval('[data-testid="live-grid"] [data-masonry-index]', (cells) =>
      cells
        .map((c) => {
          const box = c.getBoundingClientRect()
          return {
            index: Number(c.getAttribute('data-masonry-index')),
            // cells far from the screen hold their place but draw no card
            vid: c.getAttribute('data-masonry-key')?.split('#')[0],
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
          }
        })
        .sort((a, b) => a.index - b.index),
    )
    expect(placed).toHaveLength(count)
    // Keys have the form vid, "#", suffix; the part before "#" is compared with the list the page
    // holds, in order.
    expect(placed.map((p) => p.vid)).toEqual(await hook(page, (g) => g.vids()))
    // two columns on a 390 px screen, 10 px apart and from the edges; the second card square
    const lefts = [...new Set(placed.map((p) => Math.round(p.left)))].sort((a, b) => a - b)
    // Three gaps of 10 leave 360 of the 390 px, so a column is 180 wide: the left one starts at
    // 10, the right one at 10 + 180 + 10 = 200.
    expect(lefts).toEqual([10, 200])
    expect(Math.round(placed[1].width - placed[1].height)).toBe(0)
    // At 180 px wide this ratio gives a height of about 244, against 180 for the square second
    // card. That difference is what makes the placement below uneven.
    expect(placed[0].width / placed[0].height).toBeCloseTo(0.738, 2)
    // replay the rule over the laid-out boxes: the shortest column (the left one on a tie) takes the next
    const bottoms = new Map<number, number>(lefts.map((l) => [l, -Infinity]))
    // Misplaced indices are gathered instead of failing at the first, so a failure shows how far
    // the layout went astray.
    const wrong: number[] = []
    for (const cell of placed) {
      // Both bottoms start at -Infinity, so card 0 goes left and card 1 right. If those end 244
      // and 180 below the top, card 2 is expected at 200. The left column comes first in the map
      // and is given up for a bottom more than 0.5 px higher, so rounding differences count as a
      // tie.
      const shortest = [...bottoms.entries()].reduce((a, b) => (b[1] < a[1] - 0.5 ? b : a))[0]
      if (Math.round(cell.left) !== shortest) wrong.push(cell.index)
      // The bottom is taken from the measured box, so one misplaced card does not make the later
      // ones look wrong too. The left edge is rounded to match the map's keys.
      bottoms.set(Math.round(cell.left), cell.top + cell.height)
    }
    expect(wrong).toEqual([])
    // Waits for the pictures whose top is above the lower edge of the window; those further down
    // may still be loading.
    await picturesShown(page, '[data-testid="live-grid"]')
    await keepScreenshot(page, 'home-grid')
    // only the cards near the screen are built; scrolling builds those it comes to
    const drawn = () => page.$$eval('[data-testid="live-grid"] [data-drawn]', (c) => c.length)
    expect(await drawn()).toBeLessThan(40)
    const far = placed[150]
    // The cell for index 150 exists, as the count above shows, but holds no card yet.
    expect(await page.$(`[data-masonry-index="150"] [data-vid="${far.vid}"]`)).toBeNull()
    // The top was measured before any scrolling, so it doubles as a scroll offset; taking off 300
    // leaves the card about 300 px below the top of the window.
    await page.$eval(
      '[data-testid="live-grid-scroller"]',
      (el, top) => {
        el.scrollTop = top
      },
      far.top - 300,
    )
    await page.waitForSelector(`[data-masonry-index="150"] [data-vid="${far.vid}"]`)
    expect(await drawn()).toBeLessThan(40)
    expect(errors).toEqual([])
  })

  test('a pull to refresh asks the first page once, and scrolling to the end asks the next page once', async () => {
    const { page, errors } = await open('view=grid')
    await page.waitForSelector('[data-testid="live-card-800004"]')
    const cdp = await touchOf(page)
    const beforePull = await since(HOT)
    await swipe(cdp, { x: 195, y: 300 }, { x: 195, y: 500 }, { steps: 10, stepMs: 16 })
    await page.waitForSelector('[data-testid="refresh-header"][data-result="success"]')
    // Idle is awaited before the scroll further down, since a header still showing its result
    // would keep the next page from loading. The header need not be visible when idle, hence
    // 'attached'.
    await page.waitForSelector('[data-testid="refresh-header"][data-mode="idle"]', { state: 'attached' })
    // Comparing the whole list proves two things at once: one request was made, and it started
    // from 0.
    expect(await bodies(HOT, beforePull)).toEqual([{ start: 0, count: 20 }])
    // Read before the scroll, because loading the next page moves this cursor on.
    const next = await hook(page, (g) => g.nextStart())
    const vids = (await hook(page, (g) => g.vids())) ?? []
    const beforeMore = await since(HOT)
    await page.$eval('[data-testid="live-grid-scroller"]', (el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect.poll(async () => (await hook(page, (g) => g.vids()))?.length).toBeGreaterThan(vids.length)
    // A second request would come after the list has grown; without this pause the check could
    // pass before it arrived.
    await page.waitForTimeout(500)
    expect(await bodies(HOT, beforeMore)).toEqual([{ start: next, count: 50 }])
    expect(errors).toEqual([])
  })

  test('a refresh that fails with no rooms shows the error view, and "点击刷新" brings the grid back', async () => {
    // Both sources of rooms are emptied before the page opens, so the first load succeeds with
    // nothing to show.
    await e2e.control('/control/live/hot', { vids: [] })
    await e2e.control('/control/live/follows', { name: '10001', anchors: [] })
    const { page, errors } = await open('view=grid')
    // An empty list that loaded well has its own message and button. They are checked first, so
    // that the change to the error texts after the pull is seen.
    await page.waitForSelector('text=咦，主播都藏起来啦？')
    expect(await page.textContent('[data-testid="live-empty-button"]')).toBe('找主播')
    // Set after the first load, so the fault meets the pull's request.
    await e2e.control('/control/fault', { host: 'gw', path: HOT, count: 5, mode: 'status', status: 500 })
    const cdp = await touchOf(page)
    await swipe(cdp, { x: 195, y: 300 }, { x: 195, y: 500 }, { steps: 10, stepMs: 16 })
    await page.waitForSelector('[data-testid="live-grid-view"][data-error]')
    expect(await page.textContent('[data-testid="live-empty-message"]')).toBe('网络不给力')
    expect(await page.textContent('[data-testid="live-empty-button"]')).toBe('点击刷新')
    // the error view takes the banners' place too
    expect(await page.$('[data-testid="activities-carousel"]')).toBeNull()
    // Both calls are needed before the tap: left-over faults would fail the retry, and emptied
    // lists would bring back the empty view.
    await e2e.control('/control/faults/clear', {})
    await e2e.control('/control/live/reset', {})
    await page.tap('[data-testid="live-empty-button"]')
    await page.waitForSelector('[data-testid="live-card-800001"]')
    expect(await page.$('[data-testid="live-grid-view"][data-error]')).toBeNull()
    expect(await page.$('[data-testid="activities-carousel"]')).not.toBeNull()
    expect(errors).toEqual([])
  })
})

describe('the 苒溪 tab', () => {
  // Counts by the start of the test id, so the cells are found whatever their vid.
  const cells = (page: Page, zone: string) =>
    page.$$eval(`[data-testid="zone-${zone}"] [data-testid^="replay-cell-"]`, (c) => c.length)

  test('shows the VIP carousel, the topics, one free row and three pay rows', async () => {
    const { page, errors } = await open('view=quality')
    await page.waitForSelector('[data-testid="zone-pay"] [data-testid^="replay-cell-"]')
    await page.waitForSelector('[data-testid="vip-carousel"]')
    await page.waitForSelector('[data-testid="topic-4"]')
    // Rows hold two cells: one free row makes 2, three pay rows make 6.
    expect(await cells(page, 'free')).toBe(2)
    expect(await cells(page, 'pay')).toBe(6)
    expect(await page.getAttribute('[data-testid="zone-pay"]', 'data-rows')).toBe('3')
    // topic 0 and the topic without its pressed picture are left out
    const topics = await page.$$eval('[data-testid="topic-strip"] [data-testid^="topic-"]', (t) =>
      t.map((x) => x.getAttribute('data-testid')),
    )
    expect(topics).toEqual(['topic-1', 'topic-2', 'topic-3', 'topic-4'])
    // the centre card faces the viewer, its neighbours are turned away
    const turns = await page.$$eval('[data-testid="vip-carousel"] [data-page]', (p) =>
      p.map((x) => Number(x.getAttribute('data-turn'))),
    )
    // The turn stops at 30 degrees, so the outermost pages stand like the inner neighbours and not
    // at 60.
    expect(turns).toEqual([-30, -30, 0, 30, 30])
    const [free, pay] = await Promise.all(
      ['free', 'pay'].map((z) => page.locator(`[data-testid="zone-${z}"]`).boundingBox()),
    )
    const cell = await page
      .locator('[data-testid="zone-pay"] [data-testid^="replay-cell-"]')
      .first()
      .boundingBox()
    // A single row means the free zone is exactly as high as one cell.
    expect(Math.round((free?.height ?? 0) - (cell?.height ?? 0))).toBe(0)
    expect(cell && cell.height / cell.width).toBeCloseTo(4 / 3, 2)
    // Strictly more than three cells, since the rows have space between them.
    expect(pay?.height ?? 0).toBeGreaterThan(3 * (cell?.height ?? 0))
    await picturesShown(page, '[data-testid="quality-video-page"]')
    await page.waitForTimeout(300)
    await keepScreenshot(page, 'quality-video-tab')
    expect(errors).toEqual([])
  })

  test('"更多精彩" of the pay zone opens 付费精品 over the same list, which stops asking at next -1', async () => {
    const { page, errors } = await open('view=quality')
    await page.waitForSelector('[data-testid="zone-pay"] [data-testid^="replay-cell-"]')
    const before = await since(PAY_ZONE)
    await page.click('[data-testid="pay-header-more"]')
    await page.waitForSelector('[data-page="replayList"] [data-testid="replay-list-page"]')
    expect(await hook(page, (g) => g.top())).toEqual({
      name: 'replayList',
      extras: { type: 2, topicId: null, provider: { list: 2 } },
    })
    expect(await page.textContent('[data-testid="replay-list-title"]')).toBe('付费精品')
    // opening the page refreshes the zone's own list from 0
    await expect.poll(() => bodies(PAY_ZONE, before)).toEqual([{ start: 0, count: 20 }])
    await page.waitForSelector('[data-testid="replay-list-grid"] [data-testid^="replay-cell-"]')
    const scrollToEnd = () =>
      page.$eval('[data-page="replayList"] [data-testid="replay-list-scroller"]', (el) => {
        el.scrollTop = el.scrollHeight
      })
    // The number is the total of requests since the click: the refresh is the first, and each
    // scroll adds one.
    for (const want of [2, 3]) {
      // a scroll while the header or footer still shows its result loads nothing
      for (const edge of ['header', 'footer'])
        await page.waitForSelector(
          `[data-page="replayList"] [data-testid="refresh-${edge}"][data-mode="idle"]`,
          {
            state: 'attached',
          },
        )
      await scrollToEnd()
      await expect.poll(async () => (await bodies(PAY_ZONE, before)).length).toBe(want)
    }
    await page.waitForSelector(
      '[data-page="replayList"] [data-testid="refresh-footer"][data-mode="noMore"]',
      {
        state: 'attached',
      },
    )
    // Starts 0, 20 and 40 with 44 replays in the end mean that the last page brought four.
    expect((await bodies(PAY_ZONE, before)).map((b) => b.start)).toEqual([0, 20, 40])
    expect(await hook(page, (g) => g.zoneVids('pay')?.length)).toBe(44)
    // no page after the last one: scrolling and pulling up ask nothing
    await scrollToEnd()
    const cdp = await touchOf(page)
    await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 300 }, { steps: 10, stepMs: 16 })
    // Time for an unwanted request to show up before the count is checked again.
    await page.waitForTimeout(600)
    expect(await bodies(PAY_ZONE, before)).toHaveLength(3)
    // the tab's pay zone shows the same list
    await hook(page, (g) => g.back())
    await page.waitForSelector('[data-testid="home-layer"]', { state: 'visible' })
    // The shared list now holds 44 replays, yet the tab still draws its three rows.
    expect(await cells(page, 'pay')).toBe(6)
    expect(errors).toEqual([])
  })
})
